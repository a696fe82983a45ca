import { describe, expect, it } from 'vitest';
import type { QuerySpec } from '../../src/platform/store/document-store';
import { StoreTimestamp } from '../../src/platform/store/values';
import { ListenerRegistry, queryKey, type QueryListener } from './listener-registry';
import type { DocumentChange, StoredDocument } from './write-ops';

const doc = (id: string, data: Record<string, unknown>): StoredDocument => ({
  path: `viajes/${id}`,
  id,
  data: data as StoredDocument['data'],
  creator: null,
});

const change = (
  id: string,
  before: Record<string, unknown> | undefined,
  after: Record<string, unknown> | undefined,
): DocumentChange => ({
  path: `viajes/${id}`,
  collection: 'viajes',
  before: before && doc(id, before),
  after: after && doc(id, after),
});

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

const recorder = (query?: QuerySpec) => {
  const heard: string[] = [];
  const listener: QueryListener = {
    kind: 'query',
    collection: 'viajes',
    query,
    onChange: (type, stored) => heard.push(`${type} ${stored.id} ${JSON.stringify(stored.data)}`),
  };
  return { heard, listener };
};

const OPEN: QuerySpec = { where: [{ field: 'estado', op: '==', value: 0 }] };

describe('listener registry', () => {
  it('delivers after the commit turn, in commit order, and never a batch a new listener already holds', async () => {
    const registry = new ListenerRegistry();
    const early = recorder(OPEN);
    registry.add(early.listener);
    registry.dispatch([change('a', undefined, { estado: 0 })]);
    expect(early.heard).toEqual([]);

    // Opened after the first commit: its first value already holds `a`.
    const late = recorder(OPEN);
    registry.add(late.listener);
    registry.dispatch([change('a', { estado: 0 }, { estado: 1 }), change('b', undefined, { estado: 0 })]);
    await nextTurn();
    await nextTurn();

    expect(early.heard).toEqual(['added a {"estado":0}', 'removed a {"estado":0}', 'added b {"estado":0}']);
    expect(late.heard).toEqual(['removed a {"estado":0}', 'added b {"estado":0}']);
  });

  it('gives every listener of a query the same change, and each query its own', async () => {
    const registry = new ListenerRegistry();
    const open = [recorder(OPEN), recorder({ where: [{ field: 'estado', op: '==', value: 0 }] })];
    const all = recorder();
    for (const { listener } of [...open, all]) registry.add(listener);
    registry.remove(open[1].listener);
    registry.dispatch([change('a', undefined, { estado: 1 }), change('b', undefined, { estado: 0 })]);
    await nextTurn();
    expect(open[0].heard).toEqual(['added b {"estado":0}']);
    expect(open[1].heard).toEqual([]);
    expect(all.heard).toEqual(['added a {"estado":1}', 'added b {"estado":0}']);
    expect(registry.size).toBe(2);
  });

  it.each([
    ['a timestamp and a map of the same fields', new StoreTimestamp(5), { millis: 5 }],
    ['a number and its text', 1, '1'],
    ['true and 1', true, 1],
  ])('keeps queries on %s apart', (_case, left, right) => {
    const on = (value: unknown): QuerySpec => ({
      where: [{ field: 'f', op: '==', value: value as never }],
    });
    expect(queryKey(on(left))).not.toBe(queryKey(on(right)));
    expect(queryKey(on(left))).toBe(queryKey(on(left)));
  });
});
