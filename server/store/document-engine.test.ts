import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreErrorCode } from '../../src/platform/store/store-error';
import { LIMITS } from '../config';
import { Database } from '../persistence/database';
import { PassengerRules } from '../rules/passenger-rules';
import { DocumentEngine } from './document-engine';
import { passenger, PRIVILEGED } from './principal';
import type { DocumentChange } from './write-ops';
import { cellOfPosition } from '../../src/platform/maps/grid-cells';

describe('document engine', () => {
  let dir: string;
  let db: Database;
  let engine: DocumentEngine;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taxi-engine-'));
    db = new Database(join(dir, 'db.sqlite'));
    engine = new DocumentEngine(db, new PassengerRules());
  });
  afterEach(async () => {
    db.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('answers a replayed write with its first outcome instead of applying it twice', async () => {
    const first = await engine.write(PRIVILEGED, { kind: 'add', collection: 'x', data: { n: 1 } }, 'w1');
    const replay = await engine.write(PRIVILEGED, { kind: 'add', collection: 'x', data: { n: 1 } }, 'w1');
    expect(replay).toEqual(first);
    expect(engine.list('x')).toHaveLength(1);
    await engine.write(PRIVILEGED, { kind: 'set', path: 'x/c', data: { n: 0 } });
    const claim = {
      kind: 'updateIf',
      path: 'x/c',
      condition: { field: 'n', equals: 0 },
      data: { n: 1 },
    } as const;
    expect(await engine.write(PRIVILEGED, claim, 'w2')).toEqual({ kind: 'applied', applied: true });
    expect(await engine.write(PRIVILEGED, claim, 'w2')).toEqual({ kind: 'applied', applied: true });
    const failed = { kind: 'update', path: 'x/none', data: { n: 1 } } as const;
    await expect(engine.write(PRIVILEGED, failed, 'w3')).rejects.toMatchObject({
      code: StoreErrorCode.NotFound,
    });
    await expect(engine.write(PRIVILEGED, failed, 'w3')).rejects.toMatchObject({
      code: StoreErrorCode.NotFound,
    });
  });

  it("keeps each account's write ids to itself", async () => {
    const ana = passenger('ana');
    const beto = passenger('beto');
    const request = (uid: string) =>
      ({ kind: 'add', collection: 'solicitudes-servicio', data: { solicitante: uid, estado: 0 } }) as const;
    const first = await engine.write(ana, request('ana'), 'same-id');
    const other = await engine.write(beto, request('beto'), 'same-id');
    expect(other).not.toEqual(first);
    expect(engine.get(`solicitudes-servicio/${(other as { id: string }).id}`)?.data['solicitante']).toBe(
      'beto',
    );
    expect(await engine.write(ana, request('ana'), 'same-id')).toEqual(first);
  });

  it('commits writes arriving together in one batch and announces them in order after the commit', async () => {
    const batches: DocumentChange[][] = [];
    engine.onChanges((changes) => batches.push([...changes]));
    await Promise.all([
      engine.write(PRIVILEGED, { kind: 'set', path: 'y/a', data: { n: 1 } }),
      engine.write(PRIVILEGED, { kind: 'update', path: 'y/a', data: { m: 2 } }),
      engine.write(PRIVILEGED, { kind: 'delete', path: 'y/a' }),
    ]);
    expect(batches).toHaveLength(1);
    expect(batches[0].map((change) => [change.before?.data, change.after?.data])).toEqual([
      [undefined, { n: 1 }],
      [{ n: 1 }, { n: 1, m: 2 }],
      [{ n: 1, m: 2 }, undefined],
    ]);
  });

  describe('when a write is committed', () => {
    const set = (path: string) => engine.write(PRIVILEGED, { kind: 'set', path, data: { n: 1 } });
    /** Resolves with the order in which `write` and a callback queued for the turn's end finished. */
    const race = async (write: () => Promise<unknown>): Promise<string[]> => {
      const order: string[] = [];
      const turnEnd = new Promise<void>((resolve) =>
        setImmediate(() => {
          order.push('turn end');
          resolve();
        }),
      );
      await Promise.all([write().then(() => order.push('write')), turnEnd]);
      return order;
    };
    afterEach(() => vi.restoreAllMocks());

    it('commits a write that comes after a quiet spell at once, before the turn ends', async () => {
      expect(await race(() => set('q/a'))).toEqual(['write', 'turn end']);
    });

    it('lets writes that closely follow a commit wait for the turn and share one commit', async () => {
      // The clock stands still from before that commit, so the next writes follow it within a
      // millisecond however slowly the machine gets from the commit to them.
      vi.spyOn(performance, 'now').mockReturnValue(performance.now());
      await set('q/a');
      const batches: DocumentChange[][] = [];
      engine.onChanges((changes) => batches.push([...changes]));
      expect(await race(() => Promise.all([set('q/b'), set('q/c')]))).toEqual(['turn end', 'write']);
      expect(batches.map((batch) => batch.map((change) => change.path))).toEqual([['q/b', 'q/c']]);
    });
  });

  it('fails the whole batch and announces nothing when the commit fails', async () => {
    const batches: DocumentChange[][] = [];
    engine.onChanges((changes) => batches.push([...changes]));
    db.close();
    await expect(
      engine.write(PRIVILEGED, { kind: 'set', path: 'z/a', data: { n: 1 } }),
    ).rejects.toMatchObject({
      code: StoreErrorCode.Unavailable,
    });
    expect(batches).toEqual([]);
    db = new Database(join(dir, 'db.sqlite'));
  });

  describe('driver cells', () => {
    const CENTRO = { lat: 4.6097, lng: -74.0817 };
    const cellOf = (path: string): unknown => engine.get(path)?.data['celda'];
    const set = (path: string, data: Record<string, unknown>) =>
      engine.write(PRIVILEGED, { kind: 'set', path, data: data as never });

    it.each([
      ['a driver with a position', 'conductores/d1', { ...CENTRO }, cellOfPosition(CENTRO.lat, CENTRO.lng)],
      [
        'a cell written by hand',
        'conductores/d1',
        { ...CENTRO, celda: '1:1' },
        cellOfPosition(CENTRO.lat, CENTRO.lng),
      ],
      ['a driver without a position', 'conductores/d1', { celda: '1:1' }, undefined],
      ['a position given as text', 'conductores/d1', { lat: '4.6', lng: '-74.1' }, undefined],
      ['an offer under a driver', 'conductores/d1/servicios/s1', { ...CENTRO }, undefined],
      ['another collection', 'pasajeros/p1', { ...CENTRO }, undefined],
    ])('keeps the cell of %s from its position alone', async (_case, path, data, expected) => {
      await set(path, data);
      expect(cellOf(path)).toBe(expected);
    });

    it('moves the cell with the driver and answers a cell query from that cell only, by id', async () => {
      await set('conductores/b', { ...CENTRO });
      await set('conductores/a', { ...CENTRO });
      await set('conductores/c', { lat: CENTRO.lat + 0.01, lng: CENTRO.lng });
      await engine.write(PRIVILEGED, {
        kind: 'update',
        path: 'conductores/b',
        data: { lat: CENTRO.lat + 0.01 },
      });
      const cell = cellOfPosition(CENTRO.lat, CENTRO.lng);
      const query = { where: [{ field: 'celda', op: '==' as const, value: cell ?? '' }] };
      expect(engine.candidates('conductores', query).map((doc) => doc.id)).toEqual(['a']);
      expect(engine.candidates('conductores', undefined).map((doc) => doc.id)).toEqual(['a', 'b', 'c']);
    });

    it('gives drivers stored without a cell the cell of their position at start', async () => {
      db.sql.replaceDocument.run('conductores/old', 'conductores', 'old', JSON.stringify(CENTRO), null, 0);
      engine.keepDriverCells();
      expect(cellOf('conductores/old')).toBe(cellOfPosition(CENTRO.lat, CENTRO.lng));
    });
  });
});

describe('write receipts over time', () => {
  let dir: string;
  let file: string;
  let now: number;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taxi-receipts-'));
    file = join(dir, 'db.sqlite');
    now = Date.UTC(2026, 0, 1);
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const write = (engine: DocumentEngine, wid: string): Promise<unknown> =>
    engine.write(PRIVILEGED, { kind: 'add', collection: 'x', data: { wid } }, wid);

  it.each([
    ['when a later write adds its own', 'write'],
    ['when the backend starts again', 'restart'],
  ])('forgets receipts past their life %s', async (_name, how) => {
    let db = new Database(file);
    let engine = new DocumentEngine(db, new PassengerRules(), () => now);
    await write(engine, 'old');
    now += LIMITS.writeReceiptTtlMs + 1;
    if (how === 'restart') {
      db.close();
      db = new Database(file);
      engine = new DocumentEngine(db, new PassengerRules(), () => now);
    } else {
      await write(engine, 'new');
    }
    expect(receiptIds(file)).toEqual(how === 'restart' ? [] : ['new']);
    // A replay of the forgotten write is a new write.
    await write(engine, 'old');
    expect(engine.list('x').filter((doc) => doc.data['wid'] === 'old')).toHaveLength(2);
    db.close();
  });

  it('keeps receipts within their life', async () => {
    const db = new Database(file);
    const engine = new DocumentEngine(db, new PassengerRules(), () => now);
    await write(engine, 'a');
    now += LIMITS.writeReceiptTtlMs - 1;
    await write(engine, 'b');
    await write(engine, 'a');
    expect(receiptIds(file)).toEqual(['a', 'b']);
    expect(engine.list('x')).toHaveLength(2);
    db.close();
  });
});

function receiptIds(file: string): string[] {
  const reader = new BetterSqlite3(file, { readonly: true });
  const rows = reader.prepare('SELECT write_id FROM write_receipts ORDER BY write_id').all() as {
    write_id: string;
  }[];
  reader.close();
  return rows.map((row) => row.write_id.split('\n')[1]);
}
