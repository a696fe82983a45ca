import { afterEach, describe, expect, it } from 'vitest';
import { take } from 'rxjs';
import { createTestContext, type TestContext } from '../testing/test-context';
import { record } from '../testing/value-recorder';
import { DocumentHandle, WRITE_QUOTA_EXCEEDED } from './db.service';
import { StoreError, StoreErrorCode } from '../platform/store/store-error';
import { DocumentReference, ServerTimeMarker, StoreTimestamp } from '../platform/store/values';
import type { DocumentData } from '../platform/store/document-store';

type Stamped = { createdAt: StoreTimestamp; updatedAt: StoreTimestamp } & DocumentData;

describe('DbService', () => {
  let ctx: TestContext;
  afterEach(() => ctx.destroy());

  const stored = async (path: string) => (await ctx.store.getDoc(path)).data as Stamped | undefined;

  describe('stamping', () => {
    it('add stores server time in createdAt and leaves the caller record untouched', async () => {
      ctx = createTestContext();
      const callerTime = new StoreTimestamp(1);
      const mine = { message: 'hola', createdAt: callerTime };
      const handle = await ctx.db.add('solicitudes-servicio/r1/chats', mine);
      expect(handle.path).toMatch(/^solicitudes-servicio\/r1\/chats\/[A-Za-z0-9]{20}$/);
      const doc = await stored(handle.path);
      expect(doc?.createdAt.toMillis()).toBe(ctx.clock.now());
      expect(mine).toEqual({ message: 'hola', createdAt: callerTime });
    });

    it.each([
      [
        'set',
        (c: TestContext, data: object) => c.db.set('emergencias/e1', data).then(() => 'emergencias/e1'),
      ],
      ['add', (c: TestContext, data: object) => c.db.add('emergencias', data).then((h) => h.path)],
    ])(
      '%s gives createdAt and updatedAt the same time; a later update moves only updatedAt',
      async (_op, write) => {
        ctx = createTestContext();
        const path = await write(ctx, { estado: false });
        const created = (await stored(path)) as Stamped;
        expect(created.createdAt).toBeInstanceOf(StoreTimestamp);
        expect(created.updatedAt.toMillis()).toBe(created.createdAt.toMillis());
        ctx.clock.advance(5_000);
        const change = { estado: true };
        await ctx.db.update(path, change);
        const updated = (await stored(path)) as Stamped;
        expect(updated.createdAt.toMillis()).toBe(created.createdAt.toMillis());
        expect(updated.updatedAt.toMillis()).toBe(created.updatedAt.toMillis() + 5_000);
        expect(updated['estado']).toBe(true);
        expect(change).toEqual({ estado: true });
      },
    );

    it('update of a missing document fails with the store error and writes nothing', async () => {
      ctx = createTestContext();
      await expect(ctx.db.update('pasajeros/nadie', { nombre: 'x' })).rejects.toMatchObject({
        code: StoreErrorCode.NotFound,
      });
      expect(await stored('pasajeros/nadie')).toBeUndefined();
    });

    it('passes store failures to the caller unchanged', async () => {
      ctx = createTestContext();
      const denied = new StoreError(StoreErrorCode.PermissionDenied, 'no');
      ctx.store.failWhen(() => denied);
      await expect(ctx.db.add('emergencias', { estado: false })).rejects.toBe(denied);
      const stream = record(ctx.db.doc$('pasajeros/p1'));
      expect(await stream.nextError()).toBe(denied);
    });

    it.each([
      ['a write refused for the write quota', StoreErrorCode.ResourceExhausted, [WRITE_QUOTA_EXCEEDED]],
      ['any other refusal', StoreErrorCode.PermissionDenied, []],
    ])('tells the passenger in Spanish of %s and still fails the write', async (_name, code, notices) => {
      ctx = createTestContext();
      const refused = new StoreError(code, 'no');
      ctx.store.failWhen(() => refused);
      await expect(ctx.db.add('emergencias', { estado: false })).rejects.toBe(refused);
      await expect(ctx.db.update('emergencias/e1', { estado: true })).rejects.toBe(refused);
      expect(ctx.ui.toasts.map((toast) => toast.options.message)).toEqual([...notices, ...notices]);
    });

    it('delete and connect write no stamp; connect stores a reference', async () => {
      ctx = createTestContext();
      await ctx.db.set('solicitudes-servicio/r1', { estado: 0 });
      const before = (await stored('solicitudes-servicio/r1')) as Stamped;
      ctx.clock.advance(1_000);
      await ctx.db.connect('solicitudes-servicio/r1', 'conductor', ctx.db.doc('conductores/d1'));
      const after = (await stored('solicitudes-servicio/r1')) as Stamped;
      expect(after.updatedAt.toMillis()).toBe(before.updatedAt.toMillis());
      expect(after['conductor']).toEqual(new DocumentReference('conductores/d1'));
      await ctx.db.delete('solicitudes-servicio/r1');
      expect(await stored('solicitudes-servicio/r1')).toBeUndefined();
    });

    it('upsert sets a missing document and updates an existing one', async () => {
      ctx = createTestContext();
      await ctx.db.upsert('pasajeros/p1', { nombre: 'Ana' });
      const created = (await stored('pasajeros/p1')) as Stamped;
      expect(created.createdAt).toBeInstanceOf(StoreTimestamp);
      ctx.clock.advance(1_000);
      await ctx.db.upsert('pasajeros/p1', { celular: '300' });
      const updated = (await stored('pasajeros/p1')) as Stamped;
      expect(updated).toMatchObject({ nombre: 'Ana', celular: '300' });
      expect(updated.createdAt.toMillis()).toBe(created.createdAt.toMillis());
      expect(updated.updatedAt.toMillis()).toBeGreaterThan(created.updatedAt.toMillis());
    });

    it('updateIf stamps updatedAt and answers whether the claim applied', async () => {
      ctx = createTestContext();
      await ctx.db.set('conductores/d1', { inServices: false });
      ctx.clock.advance(1_000);
      expect(
        await ctx.db.updateIf('conductores/d1', { field: 'inServices', equals: false }, { inServices: true }),
      ).toBe(true);
      const claimed = (await stored('conductores/d1')) as Stamped;
      expect(claimed.updatedAt.toMillis()).toBe(claimed.createdAt.toMillis() + 1_000);
      expect(
        await ctx.db.updateIf('conductores/d1', { field: 'inServices', equals: false }, { inServices: true }),
      ).toBe(false);
    });

    it('offers the server-time marker and geographic points', () => {
      ctx = createTestContext();
      expect(ctx.db.timestamp).toBeInstanceOf(ServerTimeMarker);
      expect(ctx.db.geopoint(4.6, -74.08)).toMatchObject({ latitude: 4.6, longitude: -74.08 });
    });
  });

  describe('streams', () => {
    it('doc$ yields the empty value for a missing document, then the document once created', async () => {
      ctx = createTestContext();
      const stream = record(ctx.db.doc$('pasajeros/p1'));
      expect(await stream.next()).toBeUndefined();
      await ctx.db.set('pasajeros/p1', { nombre: 'Ana' });
      expect(await stream.next()).toMatchObject({ nombre: 'Ana' });
      stream.subscription.unsubscribe();
    });

    it('colWithIds$ puts id first, so a field named id wins, in query order', async () => {
      ctx = createTestContext();
      await ctx.store.set('mensajes/a', { publico: 'u1', createdAt: 2 });
      await ctx.store.set('mensajes/b', { publico: 'u1', createdAt: 1, id: 'propio' });
      await ctx.store.set('mensajes/c', { publico: 'u2', createdAt: 3 });
      const stream = record(
        ctx.db.colWithIds$('mensajes', (q) => q.where('publico', '==', 'u1').orderBy('createdAt', 'desc')),
      );
      expect(await stream.next()).toEqual([
        { id: 'a', publico: 'u1', createdAt: 2 },
        { id: 'propio', publico: 'u1', createdAt: 1 },
      ]);
      stream.subscription.unsubscribe();
    });

    it('col$ lists fields without ids, and a handle is used with its query unchanged', async () => {
      ctx = createTestContext();
      await ctx.store.set('lineas-servicios/premium', { visible: true, nombre: 'Premium' });
      await ctx.store.set('lineas-servicios/oculta', { visible: false, nombre: 'Oculta' });
      const visible = ctx.db.col('lineas-servicios', (q) => q.where('visible', '==', true));
      const stream = record(ctx.db.col$(visible));
      expect(await stream.next()).toEqual([{ visible: true, nombre: 'Premium' }]);
      stream.subscription.unsubscribe();
    });

    it('docWithRefs$ turns top-level references into handles and fails for a missing document', async () => {
      ctx = createTestContext();
      await ctx.store.set('solicitudes-servicio/r1', {
        conductor: new DocumentReference('conductores/d1'),
        nested: { ref: new DocumentReference('taxis/t1') },
      });
      const found = record(ctx.db.docWithRefs$('solicitudes-servicio/r1'));
      const value = await found.next();
      expect(value['conductor']).toBeInstanceOf(DocumentHandle);
      expect((value['conductor'] as unknown as DocumentHandle).path).toBe('conductores/d1');
      expect(value['nested']).toEqual({ ref: new DocumentReference('taxis/t1') });
      found.subscription.unsubscribe();
      const missing = record(ctx.db.docWithRefs$('solicitudes-servicio/nada'));
      expect(await missing.nextError()).toMatchObject({ code: StoreErrorCode.NotFound });
    });

    it('take(1) stops the store listener inside the handler of the first value', async () => {
      ctx = createTestContext();
      const seen: unknown[] = [];
      ctx.db
        .doc$('pasajeros/p1')
        .pipe(take(1))
        .subscribe((value) => seen.push(value));
      const barrier = record(ctx.db.doc$('pasajeros/p1'));
      await barrier.next();
      expect(seen).toEqual([undefined]);
      expect(ctx.store.activeListeners()).toBe(1);
      barrier.subscription.unsubscribe();
      expect(ctx.store.activeListeners()).toBe(0);
    });
  });
});
