import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentStore } from '../src/platform/store/document-store';
import { isStoreError, StoreErrorCode } from '../src/platform/store/store-error';
import { serverTime } from '../src/platform/store/values';
import type { LocalBackendClient } from '../src/platform/store/local/connect';
import { ValueRecorder } from '../src/testing/value-recorder';
import { startTestBackend, type TestBackend } from './testing/test-backend';

type Actor = 'passenger' | 'other' | 'signedOut' | 'peer';
const ACTORS: readonly Actor[] = ['signedOut', 'other', 'passenger', 'peer'];

interface Ids {
  readonly a: string;
  readonly b: string;
}

type Operation = (store: DocumentStore, ids: Ids) => Promise<unknown>;

/** Resolves with a listener's first value, rejects with its error. */
function firstValue(watch: (recorder: ValueRecorder<unknown>) => () => void): Promise<unknown> {
  const recorder = new ValueRecorder<unknown>();
  const stop = watch(recorder);
  return Promise.race([
    recorder.next(3000),
    recorder.nextError(3000).then((error) => Promise.reject(error)),
  ]).finally(stop);
}

const watchDoc =
  (path: (ids: Ids) => string): Operation =>
  (store, ids) =>
    firstValue((r) => store.watchDoc(path(ids), r.observer));

const CASES: readonly (readonly [string, Operation, readonly Actor[]])[] = [
  ['read its own profile', (s, { a }) => s.getDoc(`pasajeros/${a}`), ['passenger', 'peer']],
  [
    'write its own profile',
    (s, { a }) => s.set(`pasajeros/${a}`, { uid: a, nombre: 'Ana' }),
    ['passenger', 'peer'],
  ],
  ['delete its own profile', (s, { a }) => s.delete(`pasajeros/${a}`), ['peer']],
  ['read drivers', (s) => s.getDocs('conductores'), ['passenger', 'other', 'peer']],
  ['follow a driver', watchDoc(() => 'conductores/d1'), ['passenger', 'other', 'peer']],
  [
    'read vehicles and their documents',
    (s) => s.getDocs('taxis/t1/documentos'),
    ['passenger', 'other', 'peer'],
  ],
  ['read service lines', (s) => s.getDocs('lineas-servicios'), ['passenger', 'other', 'peer']],
  ['read a parameter', (s) => s.getDoc('parametros/tiempoaceptar'), ['passenger', 'other', 'peer']],
  [
    'list published help items',
    (s) => s.getDocs('ayudas', { where: [{ field: 'estado', op: '==', value: true }] }),
    ['passenger', 'other', 'peer'],
  ],
  ['list every help item', (s) => s.getDocs('ayudas'), ['peer']],
  [
    'list the messages addressed to it',
    (s, { a }) => s.getDocs('mensajes', { where: [{ field: 'publico', op: '==', value: a }] }),
    ['passenger', 'peer'],
  ],
  [
    'list its cards',
    (s, { a }) => s.getDocs('tarjetas-credito', { where: [{ field: 'uid', op: '==', value: a }] }),
    ['passenger', 'peer'],
  ],
  ['list every card', (s) => s.getDocs('tarjetas-credito'), ['peer']],
  ['read its card', (s) => s.getDoc('tarjetas-credito/cardA'), ['passenger', 'peer']],
  [
    'add a card of its own',
    (s, { a }) => s.add('tarjetas-credito', { uid: a, numero: '4111' }),
    ['passenger', 'peer'],
  ],
  ['delete its card', (s) => s.delete('tarjetas-credito/cardA2'), ['passenger', 'peer']],
  [
    'update its card',
    (s, { a }) => s.update('tarjetas-credito/cardA', { uid: a, default: true }),
    ['passenger', 'peer'],
  ],
  [
    'hand its card to another passenger',
    (s, { b }) => s.update('tarjetas-credito/cardMove', { uid: b }),
    ['peer'],
  ],
  [
    'list its saved addresses',
    (s, { a }) => s.getDocs('direcciones-pasajeros', { where: [{ field: 'uid', op: '==', value: a }] }),
    ['passenger', 'peer'],
  ],
  [
    'save an address of its own',
    (s, { a }) => s.add('direcciones-pasajeros', { uid: a, guardado: true }),
    ['passenger', 'peer'],
  ],
  [
    'list its requests',
    (s, { a }) =>
      s.getDocs('solicitudes-servicio', { where: [{ field: 'solicitante', op: '==', value: a }] }),
    ['passenger', 'peer'],
  ],
  ['follow its request', watchDoc(() => 'solicitudes-servicio/reqA'), ['passenger', 'peer']],
  [
    'create a request of its own',
    (s, { a }) => s.add('solicitudes-servicio', { solicitante: a, estado: 0, createdAt: serverTime() }),
    ['passenger', 'peer'],
  ],
  ['update its request', (s) => s.update('solicitudes-servicio/reqA', { estado: 0 }), ['passenger', 'peer']],
  [
    'move its request to another passenger',
    (s, { b }) => s.update('solicitudes-servicio/reqMove', { solicitante: b }),
    ['peer'],
  ],
  ['delete a request', (s) => s.delete('solicitudes-servicio/reqGone'), ['peer']],
  [
    'follow the chat of its request',
    (s) =>
      firstValue((r) =>
        s.watchQuery(
          'solicitudes-servicio/reqA/chats',
          { orderBy: { field: 'createdAt', direction: 'asc' } },
          r.observer,
        ),
      ),
    ['passenger', 'peer'],
  ],
  [
    'send a chat message as itself',
    (s, { a }) => s.add('solicitudes-servicio/reqA/chats', { sentby: a, receiver: 'd1', message: 'hola' }),
    ['passenger', 'peer'],
  ],
  [
    'send a chat message as the driver',
    (s) => s.add('solicitudes-servicio/reqA/chats', { sentby: 'd1', receiver: 'x', message: 'hola' }),
    ['peer'],
  ],
  [
    'change only inServices of a driver',
    (s) => s.update('conductores/d1', { inServices: true, updatedAt: serverTime() }),
    ['passenger', 'other', 'peer'],
  ],
  [
    'claim a free driver',
    (s) => s.updateIf('conductores/d2', { field: 'inServices', equals: false }, { inServices: false }),
    ['passenger', 'other', 'peer'],
  ],
  ['change the balance of a driver', (s) => s.update('conductores/d1', { saldo: 0 }), ['peer']],
  [
    'offer its request to a driver',
    (s) => s.add('conductores/d1/servicios', { servicioid: 'reqA', estado: 0, finalizado: false }),
    ['passenger', 'peer'],
  ],
  [
    'offer its request as already accepted (state 1)',
    (s) => s.add('conductores/d1/servicios', { servicioid: 'reqA', estado: 1, finalizado: false }),
    ['peer'],
  ],
  ['follow its offer', watchDoc(() => 'conductores/d1/servicios/offerA'), ['passenger', 'peer']],
  [
    'expire its offer (state 2)',
    (s) => s.update('conductores/d1/servicios/offerA', { estado: 2 }),
    ['passenger', 'peer'],
  ],
  [
    'accept its own offer (state 1)',
    (s) => s.update('conductores/d1/servicios/offerA2', { estado: 1 }),
    ['peer'],
  ],
  [
    'file a panic report of its own',
    (s, { a }) => s.add('emergencias', { usuario: a, estado: false, tipo: 'Pasajero' }),
    ['passenger', 'peer'],
  ],
  ['read a panic report', (s) => s.getDoc('emergencias/e1'), ['peer']],
  [
    'register its device',
    (s, { a }) => s.set('devices/tokenA', { token: 'tokenA', userId: a }),
    ['passenger', 'peer'],
  ],
  ['read its device record', (s) => s.getDoc('devices/tokenA'), ['passenger', 'peer']],
  [
    'file a card payment',
    (s) => s.add('pago-servicio-tarjeta', { total: 12000, correo: 'a@example.com' }),
    ['passenger', 'other', 'peer'],
  ],
  [
    'read the card payment it filed',
    (s) => s.getDoc('pago-servicio-tarjeta/paymentA'),
    ['passenger', 'peer'],
  ],
  ['change a service line', (s) => s.update('lineas-servicios/premium', { visible: false }), ['peer']],
  ['write an unknown collection', (s) => s.set('secretos/x', { a: 1 }), ['peer']],
];

describe('access rules', () => {
  let backend: TestBackend;
  const clients = {} as Record<Actor, LocalBackendClient>;
  let ids: Ids;

  beforeAll(async () => {
    backend = await startTestBackend();
    clients.peer = backend.privileged();
    clients.signedOut = backend.client();
    clients.passenger = backend.client();
    clients.other = backend.client();
    const a = (await clients.passenger.auth.createAccount('ana@example.com', 'secreto1')).uid;
    const b = (await clients.other.auth.createAccount('beto@example.com', 'secreto2')).uid;
    ids = { a, b };
    const peer = clients.peer.store;
    await Promise.all([
      peer.set(`pasajeros/${a}`, { uid: a }),
      peer.set('conductores/d1', { inServices: false, saldo: 900 }),
      peer.set('conductores/d2', { inServices: false }),
      peer.set('taxis/t1/documentos/f1', { tipodocumento: 'Foto frontal' }),
      peer.set('lineas-servicios/premium', { visible: true }),
      peer.set('parametros/tiempoaceptar', { valor: 20 }),
      peer.set('ayudas/h1', { estado: true }),
      peer.set('mensajes/m1', { publico: a }),
      peer.set('tarjetas-credito/cardA', { uid: a }),
      peer.set('tarjetas-credito/cardA2', { uid: a }),
      peer.set('tarjetas-credito/cardMove', { uid: a }),
      peer.set('solicitudes-servicio/reqMove', { solicitante: a }),
      peer.set('solicitudes-servicio/reqA', { solicitante: a, estado: 0 }),
      peer.set('solicitudes-servicio/reqGone', { solicitante: a }),
      peer.set('solicitudes-servicio/reqA/chats/c1', { sentby: 'd1', createdAt: serverTime() }),
      peer.set('conductores/d1/servicios/offerA', { servicioid: 'reqA', estado: 0 }),
      peer.set('conductores/d1/servicios/offerA2', { servicioid: 'reqA', estado: 0 }),
      peer.set('emergencias/e1', { usuario: a }),
      peer.set('devices/tokenA', { token: 'tokenA', userId: a }),
    ]);
    // Card payments name no owner: the backend remembers who filed one.
    await clients.passenger.store.set('pago-servicio-tarjeta/paymentA', { total: 1 });
  }, 30_000);

  afterAll(() => backend.close());

  it.each(CASES)('who may %s', async (_name, operation, allowed) => {
    const outcomes: Record<string, string> = {};
    const expected: Record<string, string> = {};
    for (const actor of ACTORS) {
      expected[actor] = allowed.includes(actor) ? 'allowed' : 'denied';
      outcomes[actor] = await operation(clients[actor].store, ids).then(
        () => 'allowed',
        (error: unknown) =>
          isStoreError(error) && error.code === StoreErrorCode.PermissionDenied
            ? 'denied'
            : `failed: ${String(error)}`,
      );
    }
    expect(outcomes).toEqual(expected);
  });

  it.each([
    ["another passenger's missing profile", 'pasajeros/nadie', StoreErrorCode.PermissionDenied],
    ['a missing card', 'tarjetas-credito/nada', StoreErrorCode.NotFound],
    ['a missing request', 'solicitudes-servicio/nada', StoreErrorCode.NotFound],
  ])('answers an update of %s with %s', async (_name, path, expected) => {
    const store = clients.passenger.store;
    const attempts = [
      store.update(path, { nombre: 'x' }),
      store.updateIf(path, { field: 'nombre', equals: 'y' }, { nombre: 'x' }),
    ];
    for (const attempt of attempts) {
      expect(await attempt.catch((error: { code?: string }) => error.code)).toBe(expected);
    }
  });

  it('ends a listener with permission-denied when its passenger signs out', async () => {
    const client = backend.client();
    const uid = (await client.auth.createAccount('carla@example.com', 'secreto3')).uid;
    await clients.peer.store.set('solicitudes-servicio/reqC', { solicitante: uid });
    const recorder = new ValueRecorder<unknown>();
    client.store.watchDoc('solicitudes-servicio/reqC', recorder.observer);
    await recorder.next();
    await client.auth.signOut();
    expect(await recorder.nextError()).toMatchObject({ code: StoreErrorCode.PermissionDenied });
  });
});
