import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cellOfPosition } from '../src/platform/maps/grid-cells';
import type { DocumentData, DocumentStore, QuerySpec } from '../src/platform/store/document-store';
import { isStoreError, StoreError, StoreErrorCode } from '../src/platform/store/store-error';
import { serverTime } from '../src/platform/store/values';
import type { LocalBackendClient } from '../src/platform/store/local/connect';
import { ValueRecorder } from '../src/testing/value-recorder';
import { startTestBackend, type TestBackend } from './testing/test-backend';

type Actor = 'passenger' | 'other' | 'signedOut' | 'peer';
const ACTORS: readonly Actor[] = ['signedOut', 'other', 'passenger', 'peer'];

interface Ids {
  readonly a: string;
  readonly b: string;
  /** The privileged store, to put a document in a known state before each attempt. */
  readonly peer: DocumentStore;
}

type Operation = (store: DocumentStore, ids: Ids) => Promise<unknown>;

/** Runs `operation` once the document at `path` holds `seed` (nothing when undefined). */
const given =
  (
    path: (ids: Ids) => string,
    seed: (ids: Ids) => DocumentData | undefined,
    operation: Operation,
  ): Operation =>
  async (store, ids) => {
    const data = seed(ids);
    await (data === undefined ? ids.peer.delete(path(ids)) : ids.peer.set(path(ids), data));
    return operation(store, ids);
  };

const without = (data: DocumentData, field: string): DocumentData =>
  Object.fromEntries(Object.entries(data).filter(([key]) => key !== field));

const profilePath = ({ a }: Ids): string => `pasajeros/${a}`;
const noProfile = (): undefined => undefined;
const signUpProfile = ({ a }: Ids): DocumentData => ({
  uid: a,
  nombre: 'Ana Prueba',
  correo: 'ana@example.com',
  celular: 3001234567,
  createdAt: serverTime(),
  updatedAt: serverTime(),
});
const storedProfile = (ids: Ids): DocumentData => ({ ...signUpProfile(ids), puntos: 120 });

const requestPath = (): string => 'solicitudes-servicio/reqFields';
const newRequest = ({ a }: Ids): DocumentData => ({
  solicitante: a,
  dirdesde: 'Calle 1 # 2-3',
  latdesde: 4.65,
  lngdesde: -74.06,
  dirhasta: 'Carrera 7 # 8-9',
  lathasta: 4.6,
  lnghasta: -74.07,
  mediopago: 'tarjeta',
  propina: 1000,
  tiposervicio: 'premium',
  estado: 0,
  createdAt: serverTime(),
  updatedAt: serverTime(),
});
const requestIn =
  (estado: number) =>
  (ids: Ids): DocumentData => ({ ...newRequest(ids), estado });
const endedRequest = (ids: Ids): DocumentData => ({
  ...newRequest(ids),
  estado: 4,
  conductorId: 'd1',
  total: 21000,
  valorarranque: 4000,
  valorrecorrido: 14000,
  valortiempo: 2000,
});
const updateRequest = (data: DocumentData, seed: (ids: Ids) => DocumentData = newRequest): Operation =>
  given(requestPath, seed, (s) => s.update(requestPath(), { ...data, updatedAt: serverTime() }));

const cardPath = (): string => 'tarjetas-credito/cardFields';
const newCard = ({ a }: Ids): DocumentData => ({
  uid: a,
  nombre: 'Ana Prueba',
  correo: 'ana@example.com',
  celular: '3001234567',
  numero: '4111111111111111',
  fecha: '12/2030',
  mes: '12',
  ano: '2030',
  cvc: '123',
  createdAt: serverTime(),
  updatedAt: serverTime(),
});
const validCard = (ids: Ids): DocumentData => ({
  ...newCard(ids),
  estado: 'valido',
  token: 'tok_1',
  customer_id: 'cus_1',
});
const updateCard = (data: DocumentData, seed: (ids: Ids) => DocumentData = validCard): Operation =>
  given(cardPath, seed, (s) => s.update(cardPath(), { ...data, updatedAt: serverTime() }));

const endedOrIn = (estado: number) => (estado === 4 ? endedRequest : requestIn(estado));
const ratedRequest = (ids: Ids): DocumentData => ({ ...endedRequest(ids), ratinguser: 5 });

/**
 * Each change of `estado` a passenger could try on its own request, and whether the app's
 * flows ever make it: searching (0), accepted (1), cancelled (2), under way (3), ended (4),
 * closed (5). An ended trip may still be cancelled when the cancel crosses the driver's
 * end, but not once rated; a closed one never moves.
 */
const REQUEST_TRANSITIONS: readonly (readonly [number | '4 rated', number, boolean])[] = [
  [0, 1, true],
  [0, 2, true],
  [1, 0, false],
  [1, 2, true],
  [2, 0, true],
  [2, 1, true],
  [3, 0, false],
  [3, 1, false],
  [3, 2, true],
  [4, 0, false],
  [4, 1, false],
  [4, 2, true],
  ['4 rated', 0, false],
  ['4 rated', 2, false],
  [5, 0, false],
  [5, 1, false],
  [5, 2, false],
];

const messagePath = (): string => 'mensajes/messageFields';
const messageTo = ({ a }: Ids): DocumentData => ({ publico: a, mensaje: 'Hola', createdAt: serverTime() });
const hiddenMessage = (ids: Ids): DocumentData => ({ ...messageTo(ids), oculto: true });
const updateMessage = (data: DocumentData, seed: (ids: Ids) => DocumentData = messageTo): Operation =>
  given(messagePath, seed, (s) => s.update(messagePath(), { ...data, updatedAt: serverTime() }));

/** Fields of a passenger's records that only the driver side or the back office write. */
const PROFILE_FIELDS_OF_OTHERS: readonly (readonly [string, string | number])[] = [
  ['puntos', 9000],
  ['apellido', 'Ruiz'],
];
const REQUEST_FIELDS_OF_OTHERS: readonly (readonly [string, string | number])[] = [
  ['conductorId', 'd2'],
  ['total', 1],
  ['valorarranque', 0],
  ['valorrecorrido', 0],
  ['valortiempo', 0],
  ['calificacionconductor', 5],
];
const CARD_FIELDS_OF_OTHERS: readonly (readonly [string, string])[] = [
  ['estado', 'valido'],
  ['token', 'tok_forged'],
  ['customer_id', 'cus_forged'],
];

type Case = readonly [string, Operation, readonly Actor[]];

const FIELD_CASES: readonly Case[] = [
  [
    'sign up with its profile',
    given(profilePath, noProfile, (s, ids) => s.set(profilePath(ids), signUpProfile(ids))),
    ['passenger', 'peer'],
  ],
  ...PROFILE_FIELDS_OF_OTHERS.map(([field, value]): Case => [
    `create its profile with ${field}`,
    given(profilePath, noProfile, (s, ids) =>
      s.set(profilePath(ids), { ...signUpProfile(ids), [field]: value }),
    ),
    ['peer'],
  ]),
  [
    'save its profile form',
    given(profilePath, storedProfile, (s, ids) =>
      s.update(profilePath(ids), {
        uid: ids.a,
        nombre: 'Ana María',
        celular: '3109876543',
        direccion: 'Calle 10 # 20-30',
        genero: 'femenino',
        fechaCumpleano: '1990-05-17',
        updatedAt: serverTime(),
      }),
    ),
    ['passenger', 'peer'],
  ],
  [
    'store its profile picture',
    given(profilePath, storedProfile, (s, ids) =>
      s.update(profilePath(ids), { foto: '/files/v1/x?v=2', updatedAt: serverTime() }),
    ),
    ['passenger', 'peer'],
  ],
  ...PROFILE_FIELDS_OF_OTHERS.map(([field, value]): Case => [
    `change ${field} of its profile`,
    given(profilePath, storedProfile, (s, ids) => s.update(profilePath(ids), { [field]: value })),
    ['peer'],
  ]),
  [
    'replace its profile, dropping its points',
    given(profilePath, storedProfile, (s, ids) => s.set(profilePath(ids), signUpProfile(ids))),
    ['peer'],
  ],
  ['ask for a ride', (s, ids) => s.add('solicitudes-servicio', newRequest(ids)), ['passenger', 'peer']],
  [
    'ask for a ride already under way (state 3)',
    (s, ids) => s.add('solicitudes-servicio', requestIn(3)(ids)),
    ['peer'],
  ],
  ...REQUEST_FIELDS_OF_OTHERS.map(([field, value]): Case => [
    `ask for a ride with ${field}`,
    (s, ids) => s.add('solicitudes-servicio', { ...newRequest(ids), [field]: value }),
    ['peer'],
  ]),
  ...[0, 1, 2].map((estado): Case => [
    `set its request to state ${estado}`,
    updateRequest({ estado }, requestIn(estado === 0 ? 2 : 0)),
    ['passenger', 'peer'],
  ]),
  ...[3, 4, 5].map((estado): Case => [
    `set its request to state ${estado}`,
    updateRequest({ estado }),
    ['peer'],
  ]),
  ...REQUEST_TRANSITIONS.map(([from, to, passengerMay]): Case => [
    `move its request from ${from} to state ${to}`,
    updateRequest({ estado: to }, from === '4 rated' ? ratedRequest : endedOrIn(from)),
    passengerMay ? ['passenger', 'peer'] : ['peer'],
  ]),
  [
    'record an expired offer on its request',
    updateRequest({ rechazados: ['d1'], estado: 2 }),
    ['passenger', 'peer'],
  ],
  ['cancel its trip under way', updateRequest({ estado: 2 }, requestIn(3)), ['passenger', 'peer']],
  [
    'rate its ended trip',
    updateRequest({ ratinguser: 5, comentarioratinguser: 'Muy amable' }, endedRequest),
    ['passenger', 'peer'],
  ],
  ...REQUEST_FIELDS_OF_OTHERS.map(([field, value]): Case => [
    `change ${field} of its ended trip`,
    updateRequest({ [field]: value }, endedRequest),
    ['peer'],
  ]),
  [
    'replace its ended trip, dropping the fare',
    given(requestPath, endedRequest, (s, ids) => s.set(requestPath(), requestIn(4)(ids))),
    ['peer'],
  ],
  ['register a card', (s, ids) => s.add('tarjetas-credito', newCard(ids)), ['passenger', 'peer']],
  ...CARD_FIELDS_OF_OTHERS.map(([field, value]): Case => [
    `register a card with ${field}`,
    (s, ids) => s.add('tarjetas-credito', { ...newCard(ids), [field]: value }),
    ['peer'],
  ]),
  ...[true, false].map((isDefault): Case => [
    `set default ${isDefault} on its card`,
    updateCard({ default: isDefault }),
    ['passenger', 'peer'],
  ]),
  ...CARD_FIELDS_OF_OTHERS.map(([field, value]): Case => [
    `give its card awaiting validation ${field}`,
    updateCard({ [field]: value }, newCard),
    ['peer'],
  ]),
  ['change the token of its validated card', updateCard({ token: 'tok_forged' }), ['peer']],
  ['post a message', (s, ids) => s.add('mensajes', messageTo(ids)), ['peer']],
  ['hide a message addressed to it', updateMessage({ oculto: true }), ['passenger', 'peer']],
  ['show again a message it hid', updateMessage({ oculto: false }, hiddenMessage), ['peer']],
  ['hide a message by any other value', updateMessage({ oculto: 'si' }), ['peer']],
  ['rewrite a message addressed to it', updateMessage({ mensaje: 'Otro', oculto: true }), ['peer']],
  ['readdress a message addressed to it', (s, ids) => updateMessage({ publico: ids.b })(s, ids), ['peer']],
  [
    'delete a message addressed to it',
    given(messagePath, messageTo, (s) => s.delete(messagePath())),
    ['peer'],
  ],
  [
    'replace its validated card, dropping its token',
    given(cardPath, validCard, (s, ids) => s.set(cardPath(), without(validCard(ids), 'token'))),
    ['peer'],
  ],
];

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

const CASES: readonly Case[] = [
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
  ...(
    [
      ['numero', { where: [{ field: 'numero', op: '==', value: '4111111111111111' }] }],
      ['cvc', { where: [{ field: 'cvc', op: '==', value: '123' }] }],
      ['cvc', { orderBy: { field: 'cvc', direction: 'asc' } }],
    ] as const
  ).map(([field, query]): Case => [
    `search its cards by ${field} (${'orderBy' in query ? 'order' : 'filter'})`,
    (s, { a }) =>
      s.getDocs('tarjetas-credito', {
        ...query,
        where: [{ field: 'uid', op: '==', value: a }, ...('where' in query ? query.where : [])],
      }),
    ['peer'],
  ]),
  [
    'test a condition on the CVV of its card',
    (s) => s.updateIf('tarjetas-credito/cardA', { field: 'cvc', equals: '123' }, { default: true }),
    ['peer'],
  ],
  ['read its card', (s) => s.getDoc('tarjetas-credito/cardA'), ['passenger', 'peer']],
  [
    'add a card of its own',
    (s, { a }) => s.add('tarjetas-credito', { uid: a, numero: '4111' }),
    ['passenger', 'peer'],
  ],
  [
    'delete its card',
    given(
      () => 'tarjetas-credito/cardA2',
      ({ a }) => ({ uid: a }),
      async (s, ids) => {
        await s.delete('tarjetas-credito/cardA2');
        const left = await ids.peer.getDoc('tarjetas-credito/cardA2');
        if (left.data) throw new StoreError(StoreErrorCode.PermissionDenied, 'The card is still there');
      },
    ),
    ['passenger', 'peer'],
  ],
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
  [
    'file a panic report with its position and its own trip',
    (s, { a }) =>
      s.add('emergencias', {
        usuario: a,
        estado: false,
        tipo: 'Pasajero',
        lat: 4.65,
        lng: -74.06,
        servicioid: 'reqA',
      }),
    ['passenger', 'peer'],
  ],
  [
    "file a panic report naming another passenger's trip",
    (s, { a }) => s.add('emergencias', { usuario: a, estado: false, tipo: 'Pasajero', servicioid: 'reqB' }),
    ['peer'],
  ],
  [
    'file a panic report with half a position',
    (s, { a }) => s.add('emergencias', { usuario: a, estado: false, tipo: 'Pasajero', lat: 4.65 }),
    ['peer'],
  ],
  [
    'file a panic report with a position not made of numbers',
    (s, { a }) =>
      s.add('emergencias', { usuario: a, estado: false, tipo: 'Pasajero', lat: '4.65', lng: '-74.06' }),
    ['peer'],
  ],
  ['read a panic report', (s) => s.getDoc('emergencias/e1'), ['peer']],
  [
    'register its device',
    (s, { a }) => s.set('devices/tokenA', { token: 'tokenA', userId: a }),
    ['passenger', 'peer'],
  ],
  ['read its device record', (s) => s.getDoc('devices/tokenA'), ['passenger', 'peer']],
  [
    'file a card payment for its trip',
    (s) => s.add('pago-servicio-tarjeta', { total: 12000, correo: 'a@example.com', servicioid: 'reqA' }),
    ['passenger', 'peer'],
  ],
  [
    'file a card payment naming no trip',
    (s) => s.add('pago-servicio-tarjeta', { total: 12000, correo: 'a@example.com' }),
    ['peer'],
  ],
  [
    'file a card payment already settled by the back office',
    (s) =>
      s.add('pago-servicio-tarjeta', {
        total: 12000,
        servicioid: 'reqA',
        estado: 'Aceptada',
        respuesta: 'Aprobada',
      }),
    ['peer'],
  ],
  [
    'read the card payment it filed',
    (s) => s.getDoc('pago-servicio-tarjeta/paymentA'),
    ['passenger', 'peer'],
  ],
  [
    'file a card payment over the one it filed',
    (s) => s.set('pago-servicio-tarjeta/paymentA', { total: 1, servicioid: 'reqA' }),
    ['peer'],
  ],
  ['change a service line', (s) => s.update('lineas-servicios/premium', { visible: false }), ['peer']],
  ['write an unknown collection', (s) => s.set('secretos/x', { a: 1 }), ['peer']],
  ...FIELD_CASES,
];

/**
 * Every document the cases reach exists, so a read that finds nothing and an update that
 * finds nothing are refusals: a record its reader may not see looks missing to it.
 */
const hidden = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && 'data' in value && value.data === undefined;
const refused = (error: unknown): boolean =>
  isStoreError(error) &&
  (error.code === StoreErrorCode.PermissionDenied || error.code === StoreErrorCode.NotFound);

describe('access rules', () => {
  let backend: TestBackend;
  const clients = {} as Record<Actor, LocalBackendClient>;
  let ids: Ids;

  beforeAll(async () => {
    backend = await startTestBackend();
    clients.peer = backend.privileged();
    clients.signedOut = backend.client({ sendsSignedOutWrites: true });
    clients.passenger = backend.client();
    clients.other = backend.client();
    const a = (await clients.passenger.auth.createAccount('ana@example.com', 'secreto1')).uid;
    const b = (await clients.other.auth.createAccount('beto@example.com', 'secreto2')).uid;
    const peer = clients.peer.store;
    ids = { a, b, peer };
    await Promise.all([
      peer.set(`pasajeros/${a}`, { uid: a }),
      peer.set(`pasajeros/${b}`, { uid: b }),
      peer.set('tarjetas-credito/cardB', { uid: b }),
      peer.set('solicitudes-servicio/reqB', { solicitante: b, estado: 0 }),
      peer.set('conductores/d1/servicios/offerB', { servicioid: 'reqB', estado: 0 }),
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
    await clients.passenger.store.set('pago-servicio-tarjeta/paymentA', { total: 1, servicioid: 'reqA' });
  }, 30_000);

  afterAll(() => backend.close());

  it.each(CASES)('who may %s', async (_name, operation, allowed) => {
    const outcomes: Record<string, string> = {};
    const expected: Record<string, string> = {};
    for (const actor of ACTORS) {
      expected[actor] = allowed.includes(actor) ? 'allowed' : 'denied';
      outcomes[actor] = await operation(clients[actor].store, ids).then(
        (value) => (hidden(value) ? 'denied' : 'allowed'),
        (error: unknown) => (refused(error) ? 'denied' : `failed: ${String(error)}`),
      );
    }
    expect(outcomes).toEqual(expected);
  });

  it.each([
    ["another passenger's missing profile", 'pasajeros/nadie', StoreErrorCode.PermissionDenied, 'denied'],
    ["another passenger's profile", 'pasajeros/{b}', StoreErrorCode.PermissionDenied, 'denied'],
    ['a missing card', 'tarjetas-credito/nada', StoreErrorCode.NotFound, 'nothing'],
    ["another passenger's card", 'tarjetas-credito/cardB', StoreErrorCode.NotFound, 'nothing'],
    ['a missing request', 'solicitudes-servicio/nada', StoreErrorCode.NotFound, 'nothing'],
    ["another passenger's request", 'solicitudes-servicio/reqB', StoreErrorCode.NotFound, 'nothing'],
    ["another passenger's offer", 'conductores/d1/servicios/offerB', StoreErrorCode.NotFound, 'nothing'],
  ])('answers an update and a read of %s with %s and %s', async (_name, pathOf, expected, read) => {
    const path = pathOf.replace('{b}', ids.b);
    const store = clients.passenger.store;
    const attempts = [
      store.update(path, { nombre: 'x' }),
      store.updateIf(path, { field: 'nombre', equals: 'y' }, { nombre: 'x' }),
    ];
    for (const attempt of attempts) {
      expect(await attempt.catch((error: { code?: string }) => error.code)).toBe(expected);
    }
    const answer = (value: Promise<unknown>): Promise<unknown> =>
      value.then(
        (found) => found ?? 'nothing',
        (error: { code?: string }) => (error.code === StoreErrorCode.PermissionDenied ? 'denied' : error),
      );
    const data = (snapshot: unknown): unknown => (snapshot as { data?: unknown }).data;
    expect(await answer(store.getDoc(path).then(data))).toBe(read);
    expect(await answer(watchDoc(() => path)(store, ids).then(data))).toBe(read);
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

type Who = 'ana' | 'beto' | 'peer';

interface World {
  readonly stores: Readonly<Record<Who, DocumentStore>>;
  readonly uid: Readonly<Record<'ana' | 'beto', string>>;
}

/** One step of a scenario: who acts, what it does, and whether the backend lets it. */
type Step = readonly [Who, string, (store: DocumentStore, world: World) => Promise<unknown>, boolean];

const DRIVERS = ['dc1', 'dc2', 'dc3'] as const;
const claimDriver =
  (driver: string) =>
  (store: DocumentStore): Promise<unknown> =>
    store
      .updateIf(`conductores/${driver}`, { field: 'inServices', equals: false }, { inServices: true })
      .then((applied) => {
        if (!applied) throw new Error(`${driver} was not free`);
      });
const freeDriver =
  (driver: string) =>
  (store: DocumentStore): Promise<unknown> =>
    store.update(`conductores/${driver}`, { inServices: false, updatedAt: serverTime() });
const requestOf = (who: 'ana' | 'beto'): string => `solicitudes-servicio/claim-${who}`;
const setRequest =
  (who: 'ana' | 'beto', data: DocumentData) =>
  (store: DocumentStore, world: World): Promise<unknown> =>
    store.set(requestOf(who), { solicitante: world.uid[who], dirdesde: 'Calle 1 # 2-3', ...data });
const moveRequest =
  (who: 'ana' | 'beto', estado: number) =>
  (store: DocumentStore): Promise<unknown> =>
    store.update(requestOf(who), { estado });
const answerOffer =
  (driver: string, who: 'ana' | 'beto', estado: number) =>
  async (store: DocumentStore): Promise<unknown> =>
    store.set(`conductores/${driver}/servicios/offer-${who}`, { servicioid: `claim-${who}`, estado });

/**
 * Claims as dispatch makes them (a free driver marked busy while the passenger's own
 * request searches), and the ways a client could try to hold or free drivers otherwise.
 * Every scenario starts with free drivers and both passengers' requests searching.
 */
const CLAIM_SCENARIOS: readonly (readonly [string, readonly Step[]])[] = [
  [
    'a searching passenger claims a free driver and frees it; nobody else may free it',
    [
      ['ana', 'claims dc1', claimDriver('dc1'), true],
      ['beto', 'frees dc1', freeDriver('dc1'), false],
      ['ana', 'frees dc1', freeDriver('dc1'), true],
    ],
  ],
  [
    'a passenger holds one driver at a time, whatever it does with its request',
    [
      ['ana', 'claims dc1', claimDriver('dc1'), true],
      ['ana', 'claims dc2', claimDriver('dc2'), false],
      ['ana', 'cancels its request', moveRequest('ana', 2), true],
      ['ana', 'searches again', moveRequest('ana', 0), true],
      ['ana', 'claims dc2', claimDriver('dc2'), false],
      ['beto', 'claims dc2', claimDriver('dc2'), true],
    ],
  ],
  [
    'a passenger with no search of its own claims nobody',
    [
      ['ana', 'cancels its request', moveRequest('ana', 2), true],
      ['ana', 'claims dc1', claimDriver('dc1'), false],
      ['beto', 'claims dc1', claimDriver('dc1'), true],
    ],
  ],
  [
    'a passenger frees its driver after the offer expired and moves on to the next',
    [
      ['ana', 'claims dc1', claimDriver('dc1'), true],
      ['ana', 'offers its request to dc1', answerOffer('dc1', 'ana', 0), true],
      ['ana', 'records the expiry', moveRequest('ana', 2), true],
      ['ana', 'expires the offer', answerOffer('dc1', 'ana', 2), true],
      ['ana', 'frees dc1', freeDriver('dc1'), true],
      ['ana', 'searches again', moveRequest('ana', 0), true],
      ['ana', 'claims dc2', claimDriver('dc2'), true],
    ],
  ],
  [
    'a refusal by the driver side ends the claim before the driver frees itself',
    [
      ['ana', 'claims dc1', claimDriver('dc1'), true],
      ['peer', 'dc1 refuses the offer', answerOffer('dc1', 'ana', 2), true],
      ['ana', 'claims dc2', claimDriver('dc2'), true],
      ['peer', 'dc1 frees itself', freeDriver('dc1'), true],
      ['ana', 'frees dc1', freeDriver('dc1'), true],
    ],
  ],
  [
    'a trip keeps its driver until the driver side ends it',
    [
      ['ana', 'claims dc1', claimDriver('dc1'), true],
      ['peer', 'dc1 accepts and starts the trip', setRequest('ana', { estado: 3, conductorId: 'dc1' }), true],
      ['beto', 'frees dc1', freeDriver('dc1'), false],
      ['peer', 'dc1 ends the trip', moveRequest('ana', 4), true],
      ['peer', 'ana asks again', setRequest('ana', { estado: 0 }), true],
      ['ana', 'claims dc2', claimDriver('dc2'), true],
    ],
  ],
  [
    'a driver marked busy by the driver side belongs to no passenger',
    [
      ['peer', 'marks dc1 busy', (store) => store.update('conductores/dc1', { inServices: true }), true],
      ['ana', 'frees dc1', freeDriver('dc1'), false],
      ['beto', 'frees dc1', freeDriver('dc1'), false],
    ],
  ],
];

const DRIVER_RECORD: DocumentData = {
  uid: 'dc1',
  nombre: 'Carlos',
  apellido: 'Prueba',
  movil: '3000000001',
  foto: '/files/v1/conductor-1.png?v=1',
  cedula: '1000000001',
  vehiculoactual: 'taxi-01',
  saldo: 900,
  lat: 4.65,
  lng: -74.06,
  lineas: ['premium'],
  aprobado: true,
  activo: true,
  estado: true,
  inServices: true,
};
const SEEN_BY_EVERY_PASSENGER = {
  uid: 'dc1',
  saldo: 500,
  lat: 4.65,
  lng: -74.06,
  // The grid cell the backend keeps from the position.
  celda: cellOfPosition(4.65, -74.06),
  lineas: ['premium'],
  aprobado: true,
  activo: true,
  estado: true,
  inServices: true,
};
const SEEN_ON_THE_TRIP = {
  ...SEEN_BY_EVERY_PASSENGER,
  nombre: 'Carlos',
  apellido: 'Prueba',
  movil: '3000000001',
  foto: '/files/v1/conductor-1.png?v=1',
  vehiculoactual: 'taxi-01',
};

/** Ana's request with the driver dc1 in each state, and whether that is a trip running with it. */
const TRIP_STATES: readonly (readonly [string, DocumentData, boolean])[] = [
  ['searching', { estado: 0 }, false],
  ['accepted by dc1', { estado: 1, conductorId: 'dc1' }, true],
  ['under way with dc1', { estado: 3, conductorId: 'dc1' }, true],
  ['under way with another driver', { estado: 3, conductorId: 'dc2' }, false],
  ['ended with dc1', { estado: 4, conductorId: 'dc1' }, false],
  ['cancelled with dc1', { estado: 2, conductorId: 'dc1' }, false],
];

const DRIVER_QUERIES: readonly (readonly [string, QuerySpec, boolean])[] = [
  [
    'the map',
    {
      where: [
        { field: 'aprobado', op: '==', value: true },
        { field: 'activo', op: '==', value: true },
      ],
    },
    true,
  ],
  [
    'the candidates',
    {
      where: [
        { field: 'activo', op: '==', value: true },
        { field: 'inServices', op: '==', value: false },
        { field: 'saldo', op: '>=', value: 500 },
      ],
    },
    true,
  ],
  ['drivers by phone', { where: [{ field: 'movil', op: '==', value: '3000000001' }] }, false],
  ['drivers by a finer balance', { where: [{ field: 'saldo', op: '>=', value: 800 }] }, false],
  ['drivers in order of balance', { orderBy: { field: 'saldo', direction: 'desc' } }, false],
  ['drivers in order of name', { orderBy: { field: 'nombre', direction: 'asc' } }, false],
];

describe('driver claims and driver records', () => {
  let backend: TestBackend;
  let world: World;

  beforeAll(async () => {
    backend = await startTestBackend();
    const ana = backend.client();
    const beto = backend.client();
    world = {
      stores: { ana: ana.store, beto: beto.store, peer: backend.privileged().store },
      uid: {
        ana: (await ana.auth.createAccount('ana.claims@example.com', 'secreto1')).uid,
        beto: (await beto.auth.createAccount('beto.claims@example.com', 'secreto2')).uid,
      },
    };
  }, 30_000);
  afterAll(() => backend.close());

  const outcome = (promise: Promise<unknown>): Promise<boolean | string> =>
    promise.then(
      () => true,
      (error: unknown) =>
        isStoreError(error) && error.code === StoreErrorCode.PermissionDenied ? false : String(error),
    );

  it.each(CLAIM_SCENARIOS)('%s', async (_name, steps) => {
    const peer = world.stores.peer;
    for (const driver of DRIVERS) {
      await peer.set(`conductores/${driver}`, { inServices: false, activo: true });
      for (const who of ['ana', 'beto']) await peer.delete(`conductores/${driver}/servicios/offer-${who}`);
    }
    await setRequest('ana', { estado: 0 })(peer, world);
    await setRequest('beto', { estado: 0 })(peer, world);
    const answers: string[] = [];
    const expected: string[] = [];
    for (const [who, what, act, allowed] of steps) {
      answers.push(`${who} ${what}: ${String(await outcome(act(world.stores[who], world)))}`);
      expected.push(`${who} ${what}: ${String(allowed)}`);
    }
    expect(answers).toEqual(expected);
  });

  describe('a driver record', () => {
    const seen = async (who: 'ana' | 'beto'): Promise<unknown[]> => {
      const store = world.stores[who];
      const single = (await store.getDoc('conductores/dc1')).data;
      const listed = (await store.getDocs('conductores', DRIVER_QUERIES[0][1])).find(
        (d) => d.id === 'dc1',
      )?.data;
      const followed = await firstValue((r) => store.watchDoc('conductores/dc1', r.observer));
      return [single, listed, (followed as { data?: unknown }).data];
    };

    it.each(TRIP_STATES)('with a request %s', async (_name, request, onTrip) => {
      const peer = world.stores.peer;
      await peer.set('conductores/dc1', DRIVER_RECORD);
      await setRequest('ana', request)(peer, world);
      await setRequest('beto', { estado: 0 })(peer, world);
      const anaSees = onTrip ? SEEN_ON_THE_TRIP : SEEN_BY_EVERY_PASSENGER;
      expect(await seen('ana')).toEqual([anaSees, anaSees, anaSees]);
      expect(await seen('beto')).toEqual(Array(3).fill(SEEN_BY_EVERY_PASSENGER));
    });

    it('shows a balance short of the dispatch test as 0', async () => {
      await world.stores.peer.set('conductores/dc1', { ...DRIVER_RECORD, saldo: 300 });
      expect((await world.stores.beto.getDoc('conductores/dc1')).data?.['saldo']).toBe(0);
    });

    it.each(DRIVER_QUERIES)('answers a passenger asking for %s', async (_name, query, allowed) => {
      expect(await outcome(world.stores.beto.getDocs('conductores', query))).toBe(allowed);
    });

    it('tests a claim condition only on what the passenger sees', async () => {
      await world.stores.peer.set('conductores/dc1', { ...DRIVER_RECORD, inServices: false });
      await setRequest('beto', { estado: 0 })(world.stores.peer, world);
      const condition = { field: 'movil', equals: '3000000001' };
      expect(await world.stores.beto.updateIf('conductores/dc1', condition, { inServices: true })).toBe(
        false,
      );
    });
  });
});
