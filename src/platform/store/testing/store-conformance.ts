/**
 * The behaviour every DocumentStore adapter must show, written once and run against each
 * adapter (memory here, the embedded backend in its own tests). Each case works in
 * collections of its own, so one store serves the whole suite.
 *
 * Absence of a value is checked without sleeping: a later write that the listener must
 * see acts as a barrier, and the value after the barrier must be that write's.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  ExistingDocument,
  QuerySpec,
} from '../document-store';
import { isStoreError, StoreErrorCode } from '../store-error';
import { DocumentReference, GeoPoint, serverTime, StoreTimestamp } from '../values';
import { ValueRecorder } from '../../../testing/value-recorder';

export interface ConformanceSetup {
  readonly store: DocumentStore;
  teardown(): Promise<void>;
}

export interface ConformanceLimits {
  /**
   * Set when the store under test never hears from a server (a client's local engine
   * alone): the reason is printed, and the cases whose outcome only a server decides are
   * reported as not run instead of passing on a local guess.
   */
  readonly withoutServer?: string;
}

/** How far the store's clock may be from this process's, for server-time checks. */
const CLOCK_TOLERANCE_MS = 5 * 60_000;

async function expectStoreError(operation: Promise<unknown>, code: StoreErrorCode): Promise<void> {
  const error = await operation.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error, `expected a StoreError ${code}`).toBeDefined();
  expect(isStoreError(error)).toBe(true);
  expect((error as { code: string }).code).toBe(code);
}

const ids = (docs: readonly ExistingDocument[]): string[] => docs.map((doc) => doc.id);

export function describeDocumentStoreConformance(
  label: string,
  setup: () => Promise<ConformanceSetup>,
  limits: ConformanceLimits = {},
): void {
  describe(`DocumentStore conformance: ${label}`, () => {
    let ran = 0;
    let notRun = 0;
    /** A case whose outcome is decided by the server: a refused precondition, a transaction. */
    const serverIt = (title: string, body: () => Promise<void>): void => {
      if (limits.withoutServer === undefined) {
        it(title, body);
        return;
      }
      notRun++;
      it.skip(`${title} (not run: ${limits.withoutServer})`, body);
    };
    afterEach(() => {
      ran++;
    });
    afterAll(() => {
      console.info(
        `DocumentStore conformance ${label}: ${ran} cases run, ${notRun} not run` +
          (notRun > 0 ? ` (${limits.withoutServer})` : ''),
      );
    });

    let store: DocumentStore;
    let teardown: (() => Promise<void>) | undefined;
    let counter = 0;
    const run = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    /** A collection name no other case uses. */
    const fresh = (name: string): string => `c${run}-${++counter}-${name}`;

    beforeAll(async () => {
      const ready = await setup();
      store = ready.store;
      teardown = () => ready.teardown();
    });
    afterAll(async () => {
      await teardown?.();
    });

    function watchDoc(path: string): ValueRecorder<DocumentSnapshot> & { stop(): void } {
      const recorder = new ValueRecorder<DocumentSnapshot>();
      const stop = store.watchDoc(path, recorder.observer);
      return Object.assign(recorder, { stop });
    }

    function watchQuery(
      path: string,
      query?: QuerySpec,
    ): ValueRecorder<ExistingDocument[]> & { stop(): void } {
      const recorder = new ValueRecorder<ExistingDocument[]>();
      const stop = store.watchQuery(path, query, recorder.observer);
      return Object.assign(recorder, { stop });
    }

    describe('documents and paths', () => {
      it('reads back what was set, and a missing document as no data', async () => {
        const col = fresh('docs');
        await store.set(`${col}/a`, { nombre: 'Ana', puntos: 3 });
        expect(await store.getDoc(`${col}/a`)).toEqual({
          id: 'a',
          path: `${col}/a`,
          data: { nombre: 'Ana', puntos: 3 },
        });
        expect(await store.getDoc(`${col}/nope`)).toEqual({
          id: 'nope',
          path: `${col}/nope`,
          data: undefined,
        });
      });

      it('keeps subcollections apart from their parent collection', async () => {
        const col = fresh('parents');
        await store.set(`${col}/p1`, { n: 1 });
        await store.set(`${col}/p1/chats/m1`, { message: 'hola' });
        await store.set(`${col}/p2/chats/m2`, { message: 'otro' });
        expect(ids(await store.getDocs(col))).toEqual(['p1']);
        const chats = await store.getDocs(`${col}/p1/chats`);
        expect(chats).toEqual([{ id: 'm1', path: `${col}/p1/chats/m1`, data: { message: 'hola' } }]);
        expect((await store.getDoc(`${col}/p2`)).data).toBeUndefined();
      });

      it('adds under distinct store-assigned ids of 20 letters and digits', async () => {
        const col = fresh('added');
        const first = await store.add(col, { n: 1 });
        const second = await store.add(col, { n: 2 });
        expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(first).not.toBe(second);
        expect((await store.getDoc(`${col}/${second}`)).data).toEqual({ n: 2 });
        const sub = await store.add(`${col}/${first}/chats`, { message: 'x' });
        expect((await store.getDoc(`${col}/${first}/chats/${sub}`)).data).toEqual({ message: 'x' });
      });

      it('set replaces the whole document, update changes only the given fields', async () => {
        const col = fresh('writes');
        await store.set(`${col}/a`, { a: 1, b: 2, nested: { x: 1, y: 2 } });
        await store.set(`${col}/a`, { c: 3 });
        expect((await store.getDoc(`${col}/a`)).data).toEqual({ c: 3 });
        await store.update(`${col}/a`, { d: 4, nested: { z: 1 } });
        expect((await store.getDoc(`${col}/a`)).data).toEqual({ c: 3, d: 4, nested: { z: 1 } });
      });

      serverIt('update of a missing document fails with not-found and creates nothing', async () => {
        const col = fresh('missing');
        await expectStoreError(store.update(`${col}/ghost`, { a: 1 }), StoreErrorCode.NotFound);
        expect((await store.getDoc(`${col}/ghost`)).data).toBeUndefined();
      });

      it('deletes a document; deleting a missing one succeeds', async () => {
        const col = fresh('deleted');
        await store.set(`${col}/a`, { a: 1 });
        await store.delete(`${col}/a`);
        expect((await store.getDoc(`${col}/a`)).data).toBeUndefined();
        expect(await store.getDocs(col)).toEqual([]);
        await expect(store.delete(`${col}/a`)).resolves.toBeUndefined();
      });

      it.each([
        ['getDoc of a collection path', (s: DocumentStore) => s.getDoc('pasajeros')],
        ['getDoc of an empty path', (s: DocumentStore) => s.getDoc('')],
        ['getDocs of a document path', (s: DocumentStore) => s.getDocs('pasajeros/a')],
        ['set with an empty segment', (s: DocumentStore) => s.set('pasajeros//a', { a: 1 })],
        ['set of a collection path', (s: DocumentStore) => s.set('pasajeros/a/chats', { a: 1 })],
        ['update with a ".." segment', (s: DocumentStore) => s.update('pasajeros/..', { a: 1 })],
        ['add to a document path', (s: DocumentStore) => s.add('pasajeros/a', { a: 1 })],
        ['delete of a collection path', (s: DocumentStore) => s.delete('pasajeros')],
        [
          'updateIf of a collection path',
          (s: DocumentStore) => s.updateIf('pasajeros', { field: 'a', equals: 1 }, {}),
        ],
      ])('rejects %s with invalid-argument', async (_name, call) => {
        await expectStoreError(call(store), StoreErrorCode.InvalidArgument);
      });

      it('rejects a field holding undefined with invalid-argument', async () => {
        const col = fresh('undefined');
        const data = { a: 1, b: undefined } as unknown as DocumentData;
        await expectStoreError(store.set(`${col}/a`, data), StoreErrorCode.InvalidArgument);
      });

      it('reports an invalid path of a listener as an invalid-argument error', async () => {
        const doc = watchDoc('pasajeros');
        expect(await doc.nextError()).toMatchObject({ code: StoreErrorCode.InvalidArgument });
        const list = watchQuery('pasajeros/a');
        expect(await list.nextError()).toMatchObject({ code: StoreErrorCode.InvalidArgument });
        expect(doc.values).toEqual([]);
        expect(list.values).toEqual([]);
      });
    });

    describe('values', () => {
      it('reads back every value kind as written', async () => {
        const col = fresh('kinds');
        const data: DocumentData = {
          text: 'Bogotá ñandú 😀',
          int: 42,
          real: -4.625,
          yes: true,
          nothing: null,
          list: ['a', 1, false, null],
          map: { inner: { deep: 'x' }, n: 1 },
          when: new StoreTimestamp(Date.UTC(2024, 4, 17, 10, 30, 0, 123)),
          ref: new DocumentReference('conductores/d1'),
          where: new GeoPoint(4.6097, -74.0817),
        };
        await store.set(`${col}/a`, data);
        const back = (await store.getDoc(`${col}/a`)).data as DocumentData;
        expect(back).toEqual(data);
        expect(back['when']).toBeInstanceOf(StoreTimestamp);
        expect((back['when'] as StoreTimestamp).toMillis()).toBe(Date.UTC(2024, 4, 17, 10, 30, 0, 123));
        expect(back['ref']).toBeInstanceOf(DocumentReference);
        expect((back['ref'] as DocumentReference).path).toBe('conductores/d1');
        expect(back['where']).toBeInstanceOf(GeoPoint);
      });

      it('shares no mutable state with the caller', async () => {
        const col = fresh('copies');
        const written = { list: ['a'], map: { n: 1 } };
        await store.set(`${col}/a`, written);
        written.list.push('b');
        written.map.n = 2;
        const read = (await store.getDoc(`${col}/a`)).data as { list: string[]; map: { n: number } };
        expect(read).toEqual({ list: ['a'], map: { n: 1 } });
        read.list.push('c');
        const watched = watchDoc(`${col}/a`);
        const first = (await watched.next()).data as { list: string[] };
        first.list.push('d');
        const listed = (await store.getDocs(col))[0].data as { list: string[] };
        expect(listed.list).toEqual(['a']);
        listed.list.push('e');
        expect((await store.getDoc(`${col}/a`)).data).toEqual({ list: ['a'], map: { n: 1 } });
        watched.stop();
      });

      it('replaces server-time markers, nested ones too, with one timestamp per write', async () => {
        const col = fresh('stamps');
        const before = Date.now();
        await store.set(`${col}/a`, {
          createdAt: serverTime(),
          updatedAt: serverTime(),
          meta: { at: serverTime() },
        });
        type Stamped = { createdAt: StoreTimestamp; updatedAt: StoreTimestamp };
        const first = (await store.getDoc(`${col}/a`)).data as Stamped & { meta: { at: StoreTimestamp } };
        expect(first.createdAt).toBeInstanceOf(StoreTimestamp);
        expect(first.meta.at).toBeInstanceOf(StoreTimestamp);
        expect(first.updatedAt.toMillis()).toBe(first.createdAt.toMillis());
        expect(first.meta.at.toMillis()).toBe(first.createdAt.toMillis());
        expect(Math.abs(first.createdAt.toMillis() - before)).toBeLessThan(CLOCK_TOLERANCE_MS);

        await store.update(`${col}/a`, { updatedAt: serverTime() });
        const second = (await store.getDoc(`${col}/a`)).data as Stamped;
        expect(second.createdAt.toMillis()).toBe(first.createdAt.toMillis());
        expect(second.updatedAt.toMillis()).toBeGreaterThanOrEqual(first.updatedAt.toMillis());

        const id = await store.add(col, { createdAt: serverTime() });
        expect((await store.getDoc(`${col}/${id}`)).data?.['createdAt']).toBeInstanceOf(StoreTimestamp);
      });

      it('rejects a server-time marker as a filter value', async () => {
        const col = fresh('markerfilter');
        await expectStoreError(
          store.getDocs(col, { where: [{ field: 'a', op: '==', value: serverTime() }] }),
          StoreErrorCode.InvalidArgument,
        );
      });
    });

    describe('queries', () => {
      let col: string;
      beforeAll(async () => {
        col = fresh('drivers');
        await store.set(`${col}/d1`, { activo: true, estado: true, saldo: 900, nombre: 'Beto' });
        await store.set(`${col}/d2`, { activo: true, estado: false, saldo: 100, nombre: 'Ana' });
        await store.set(`${col}/d3`, { activo: true, estado: true, saldo: 500, nombre: 'Carla' });
        await store.set(`${col}/d4`, { activo: false, estado: true, saldo: 2000 });
        await store.set(`${col}/d0`, { activo: true, estado: true, saldo: '9000', nombre: 'Dora' });
      });

      it('lists in ascending document id without ordering', async () => {
        expect(ids(await store.getDocs(col))).toEqual(['d0', 'd1', 'd2', 'd3', 'd4']);
      });

      it('keeps only documents matching every equality filter', async () => {
        const query: QuerySpec = {
          where: [
            { field: 'activo', op: '==', value: true },
            { field: 'estado', op: '==', value: true },
          ],
        };
        expect(ids(await store.getDocs(col, query))).toEqual(['d0', 'd1', 'd3']);
      });

      it('matches >= only against values of the same kind, ordering by that field', async () => {
        const query: QuerySpec = {
          where: [
            { field: 'activo', op: '==', value: true },
            { field: 'saldo', op: '>=', value: 500 },
          ],
        };
        expect(ids(await store.getDocs(col, query))).toEqual(['d3', 'd1']);
      });

      it.each([
        ['asc', ['d2', 'd1', 'd3', 'd0']],
        ['desc', ['d0', 'd3', 'd1', 'd2']],
      ] as const)('orders %s and leaves out documents lacking the field', async (direction, expected) => {
        expect(ids(await store.getDocs(col, { orderBy: { field: 'nombre', direction } }))).toEqual(expected);
      });

      it('combines equality filters with an ordering', async () => {
        const query: QuerySpec = {
          where: [{ field: 'estado', op: '==', value: true }],
          orderBy: { field: 'saldo', direction: 'desc' },
        };
        // Numbers sort before strings, so the text balance of d0 comes first in descending order.
        expect(ids(await store.getDocs(col, query))).toEqual(['d0', 'd4', 'd1', 'd3']);
      });

      it('gives ties on the ordered field in document id order', async () => {
        const ties = fresh('ties');
        await store.set(`${ties}/b`, { createdAt: 1 });
        await store.set(`${ties}/a`, { createdAt: 1 });
        await store.set(`${ties}/c`, { createdAt: 0 });
        expect(ids(await store.getDocs(ties, { orderBy: { field: 'createdAt', direction: 'asc' } }))).toEqual(
          ['c', 'a', 'b'],
        );
      });

      it.each([
        [
          'two >= filters',
          {
            where: [
              { field: 'a', op: '>=', value: 1 },
              { field: 'b', op: '>=', value: 1 },
            ],
          },
        ],
        ['an unsupported operator', { where: [{ field: 'a', op: '<', value: 1 }] }],
        ['an empty field name', { where: [{ field: '', op: '==', value: 1 }] }],
        ['an unknown direction', { orderBy: { field: 'a', direction: 'up' } }],
      ])('rejects %s with invalid-argument', async (_name, query) => {
        await expectStoreError(
          store.getDocs(col, query as unknown as QuerySpec),
          StoreErrorCode.InvalidArgument,
        );
      });
    });

    describe('live documents', () => {
      it('answers first asynchronously, then once per change, with no data while missing', async () => {
        const col = fresh('livedoc');
        const watched = watchDoc(`${col}/a`);
        expect(watched.values).toEqual([]);
        expect(await watched.next()).toEqual({ id: 'a', path: `${col}/a`, data: undefined });
        await store.set(`${col}/a`, { n: 1 });
        expect((await watched.next()).data).toEqual({ n: 1 });
        await store.update(`${col}/a`, { n: 2 });
        expect((await watched.next()).data).toEqual({ n: 2 });
        await store.delete(`${col}/a`);
        expect((await watched.next()).data).toBeUndefined();
        await store.set(`${col}/a`, { n: 3 });
        expect((await watched.next()).data).toEqual({ n: 3 });
        expect(watched.pending()).toEqual([]);
        watched.stop();
      });

      it('does not answer for writes to other documents', async () => {
        const col = fresh('otherdoc');
        const watched = watchDoc(`${col}/a`);
        await watched.next();
        await store.set(`${col}/b`, { n: 1 });
        await store.set(`${col}/a/chats/m`, { n: 1 });
        await store.set(`${col}/a`, { n: 2 });
        expect((await watched.next()).data).toEqual({ n: 2 });
        expect(watched.pending()).toEqual([]);
        watched.stop();
      });

      it('gives every listener of one document its own values', async () => {
        const col = fresh('twolisteners');
        const one = watchDoc(`${col}/a`);
        const two = watchDoc(`${col}/a`);
        await one.next();
        await two.next();
        one.stop();
        await store.set(`${col}/a`, { n: 1 });
        expect((await two.next()).data).toEqual({ n: 1 });
        expect(one.pending()).toEqual([]);
        two.stop();
      });
    });

    describe('live queries', () => {
      it('answers with the ordered list when a document enters, changes or leaves the result', async () => {
        const col = fresh('livequery');
        await store.set(`${col}/m1`, { sala: 'x', createdAt: 1 });
        const watched = watchQuery(col, {
          where: [{ field: 'sala', op: '==', value: 'x' }],
          orderBy: { field: 'createdAt', direction: 'desc' },
        });
        expect(watched.values).toEqual([]);
        expect(ids(await watched.next())).toEqual(['m1']);
        await store.set(`${col}/m2`, { sala: 'x', createdAt: 2 });
        expect(ids(await watched.next())).toEqual(['m2', 'm1']);
        await store.update(`${col}/m1`, { texto: 'editado' });
        const changed = await watched.next();
        expect(changed[1].data).toEqual({ sala: 'x', createdAt: 1, texto: 'editado' });
        await store.update(`${col}/m2`, { sala: 'y' });
        expect(ids(await watched.next())).toEqual(['m1']);
        await store.delete(`${col}/m1`);
        expect(await watched.next()).toEqual([]);
        watched.stop();
      });

      it('stays silent for documents outside the result and for other collections', async () => {
        const col = fresh('silent');
        const other = fresh('unrelated');
        const watched = watchQuery(col, { where: [{ field: 'visible', op: '==', value: true }] });
        expect(await watched.next()).toEqual([]);
        await store.set(`${col}/hidden`, { visible: false });
        await store.set(`${other}/x`, { visible: true });
        await store.set(`${col}/hidden/sub/x`, { visible: true });
        await store.set(`${col}/shown`, { visible: true });
        expect(ids(await watched.next())).toEqual(['shown']);
        expect(watched.pending()).toEqual([]);
        watched.stop();
      });

      it('lists a document entering an ordered result once it holds the ordered field', async () => {
        const col = fresh('orderedentry');
        const watched = watchQuery(col, { orderBy: { field: 'createdAt', direction: 'asc' } });
        expect(await watched.next()).toEqual([]);
        await store.set(`${col}/a`, { message: 'sin fecha' });
        await store.update(`${col}/a`, { createdAt: serverTime() });
        const list = await watched.next();
        expect(ids(list)).toEqual(['a']);
        expect(list[0].data['createdAt']).toBeInstanceOf(StoreTimestamp);
        watched.stop();
      });
    });

    describe('cancellation', () => {
      it('stops delivery at once when cancelled inside the handler of a value', async () => {
        const col = fresh('cancelinside');
        const got: DocumentSnapshot[] = [];
        const stop = store.watchDoc(`${col}/a`, {
          next: (snapshot) => {
            got.push(snapshot);
            stop();
          },
        });
        void store.set(`${col}/a`, { n: 1 });
        void store.set(`${col}/a`, { n: 2 });
        const barrier = watchDoc(`${col}/a`);
        await barrier.until((snapshot) => snapshot.data?.['n'] === 2);
        await store.set(`${col}/a`, { n: 3 });
        await barrier.until((snapshot) => snapshot.data?.['n'] === 3);
        expect(got).toHaveLength(1);
        barrier.stop();
      });

      it('delivers nothing to a query listener cancelled before its first value', async () => {
        const col = fresh('cancelbefore');
        const cancelled = watchQuery(col);
        cancelled.stop();
        const barrier = watchQuery(col);
        await barrier.next();
        await store.set(`${col}/a`, { n: 1 });
        expect(ids(await barrier.next())).toEqual(['a']);
        expect(cancelled.values).toEqual([]);
        barrier.stop();
      });

      it('stops a query listener cancelled inside its handler', async () => {
        const col = fresh('cancelquery');
        const got: ExistingDocument[][] = [];
        const stop = store.watchQuery(col, undefined, {
          next: (list) => {
            got.push(list);
            if (list.length === 1) stop();
          },
        });
        const barrier = watchQuery(col);
        await barrier.next();
        await store.set(`${col}/a`, { n: 1 });
        await barrier.next();
        await store.set(`${col}/b`, { n: 1 });
        expect(ids(await barrier.next())).toEqual(['a', 'b']);
        expect(got.map(ids)).toEqual([[], ['a']]);
        barrier.stop();
      });
    });

    describe('conditional update', () => {
      serverIt('applies only while the field holds the expected value', async () => {
        const col = fresh('claims');
        await store.set(`${col}/d1`, { inServices: false, saldo: 900 });
        expect(
          await store.updateIf(`${col}/d1`, { field: 'inServices', equals: false }, { inServices: true }),
        ).toBe(true);
        expect(await store.updateIf(`${col}/d1`, { field: 'inServices', equals: false }, { saldo: 0 })).toBe(
          false,
        );
        expect((await store.getDoc(`${col}/d1`)).data).toEqual({ inServices: true, saldo: 900 });
      });

      serverIt('answers false when the field is missing', async () => {
        const col = fresh('claimsmissing');
        await store.set(`${col}/d1`, { saldo: 900 });
        expect(
          await store.updateIf(`${col}/d1`, { field: 'inServices', equals: false }, { inServices: true }),
        ).toBe(false);
        expect((await store.getDoc(`${col}/d1`)).data).toEqual({ saldo: 900 });
      });

      serverIt('fails with not-found for a missing document', async () => {
        const col = fresh('claimsghost');
        await expectStoreError(
          store.updateIf(`${col}/ghost`, { field: 'inServices', equals: false }, { inServices: true }),
          StoreErrorCode.NotFound,
        );
      });

      serverIt('resolves server-time markers of the conditional write', async () => {
        const col = fresh('claimsstamp');
        await store.set(`${col}/d1`, { estado: 0 });
        await store.updateIf(
          `${col}/d1`,
          { field: 'estado', equals: 0 },
          { estado: 1, updatedAt: serverTime() },
        );
        expect((await store.getDoc(`${col}/d1`)).data?.['updatedAt']).toBeInstanceOf(StoreTimestamp);
      });

      serverIt('lets exactly one of two racing claims win', async () => {
        const col = fresh('race');
        await store.set(`${col}/d1`, { inServices: false });
        const claim = (by: string) =>
          store.updateIf(`${col}/d1`, { field: 'inServices', equals: false }, { inServices: true, by });
        const results = await Promise.all([claim('p1'), claim('p2')]);
        expect(results.filter(Boolean)).toHaveLength(1);
        const winner = results[0] ? 'p1' : 'p2';
        expect((await store.getDoc(`${col}/d1`)).data).toEqual({ inServices: true, by: winner });
      });
    });
  });
}
