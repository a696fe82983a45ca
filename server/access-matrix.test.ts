/**
 * Every collection, for the operations a stranger to it would try first: read a record of
 * another passenger, list the whole collection, and delete a record (its owner's and
 * another's). Each row says who may; the roles are a passenger owning the record, another
 * passenger, a client signed out, and a privileged peer (the driver fleet and the
 * operator's back office sign in alike, with the operator token).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData, DocumentStore } from '../src/platform/store/document-store';
import { isStoreError, StoreError, StoreErrorCode } from '../src/platform/store/store-error';
import type { LocalBackendClient } from '../src/platform/store/local/connect';
import { startTestBackend, type TestBackend } from './testing/test-backend';

type Role = 'owner' | 'other' | 'signedOut' | 'peer';
const ROLES: readonly Role[] = ['owner', 'other', 'signedOut', 'peer'];

/** A record of each collection, owned by the passenger `{a}` where records have owners. */
const RECORDS: readonly (readonly [string, (a: string) => DocumentData])[] = [
  ['pasajeros/{a}', (a) => ({ uid: a })],
  ['conductores/dm', () => ({ inServices: false })],
  ['conductores/dm/servicios/om', () => ({ servicioid: 'rm', estado: 0 })],
  ['solicitudes-servicio/rm', (a) => ({ solicitante: a, estado: 0 })],
  ['solicitudes-servicio/rm/chats/cm', (a) => ({ sentby: a })],
  ['taxis/tm', () => ({ placa: 'ABC123' })],
  ['taxis/tm/documentos/fm', () => ({ tipodocumento: 'Foto frontal' })],
  ['lineas-servicios/lm', () => ({ visible: true })],
  ['parametros/pm', () => ({ valor: 1 })],
  ['tarjetas-credito/km', (a) => ({ uid: a })],
  ['pago-servicio-tarjeta/gm', () => ({ servicioid: 'rm', total: 1 })],
  ['direcciones-pasajeros/am', (a) => ({ uid: a })],
  ['ayudas/hm', () => ({ estado: true })],
  ['mensajes/mm', (a) => ({ publico: a })],
  ['emergencias/em', (a) => ({ usuario: a })],
  ['devices/vm', (a) => ({ userId: a, token: 'vm' })],
];

const PUBLIC = new Set(['conductores', 'taxis', 'lineas-servicios', 'parametros']);
/** Records every signed-in passenger may read: public collections, their vehicles' papers, published help. */
const READABLE_BY_ALL = (path: string): boolean =>
  (PUBLIC.has(topOf(path)) && !path.startsWith('conductores/dm/servicios')) || topOf(path) === 'ayudas';
/** Records a passenger may delete: its own, of these collections. */
const OWNER_DELETES = new Set(['tarjetas-credito', 'direcciones-pasajeros', 'devices']);

const topOf = (path: string): string => path.split('/')[0];
const isSub = (path: string): boolean => path.split('/').length === 4;

const outcome = (attempt: Promise<unknown>): Promise<string> =>
  attempt.then(
    (value) =>
      typeof value === 'object' && value !== null && 'data' in value && value.data === undefined
        ? 'denied'
        : 'allowed',
    (error: unknown) =>
      isStoreError(error) &&
      (error.code === StoreErrorCode.PermissionDenied || error.code === StoreErrorCode.NotFound)
        ? 'denied'
        : `failed: ${String(error)}`,
  );

describe('access to every collection', () => {
  let backend: TestBackend;
  const clients = {} as Record<Role, LocalBackendClient>;
  let a = '';
  const pathOf = (template: string): string => template.replace('{a}', a);

  beforeAll(async () => {
    backend = await startTestBackend({ scryptCost: { N: 2 ** 4, r: 1, p: 1 } });
    clients.peer = backend.privileged();
    clients.signedOut = backend.client({ sendsSignedOutWrites: true });
    clients.owner = backend.client();
    clients.other = backend.client();
    a = (await clients.owner.auth.createAccount('dueno@example.com', 'secreto1')).uid;
    await clients.other.auth.createAccount('ajeno@example.com', 'secreto2');
  }, 30_000);
  afterAll(() => backend.close());

  const seed = async (): Promise<void> => {
    for (const [template, data] of RECORDS) await clients.peer.store.set(pathOf(template), data(a));
  };

  const across = async (
    attempt: (store: DocumentStore) => Promise<unknown>,
  ): Promise<Record<Role, string>> => {
    const seen = {} as Record<Role, string>;
    for (const role of ROLES) {
      await seed();
      seen[role] = await outcome(attempt(clients[role].store));
    }
    return seen;
  };
  const expecting = (allowed: readonly Role[]): Record<Role, string> =>
    Object.fromEntries(ROLES.map((role) => [role, allowed.includes(role) ? 'allowed' : 'denied'])) as Record<
      Role,
      string
    >;

  it.each(RECORDS.map(([template]) => [template]))('who may delete %s', async (template) => {
    const allowed: Role[] =
      OWNER_DELETES.has(topOf(template)) && !isSub(template) ? ['owner', 'peer'] : ['peer'];
    // A delete of a record its caller may not see deletes nothing, as for a missing id: what counts is whether it went.
    const path = pathOf(template);
    const gone = await across(async (store) => {
      await store.delete(path).catch(() => undefined);
      if ((await clients.peer.store.getDoc(path)).data !== undefined) {
        throw new StoreError(StoreErrorCode.PermissionDenied, 'kept');
      }
    });
    expect(gone).toEqual(expecting(allowed));
  });

  it.each(RECORDS.filter(([template]) => !isSub(template)).map(([template]) => [topOf(template)]))(
    'who may list every record of %s',
    async (collection) => {
      const allowed: Role[] = PUBLIC.has(collection) ? ['owner', 'other', 'peer'] : ['peer'];
      expect(await across((store) => store.getDocs(collection))).toEqual(expecting(allowed));
    },
  );

  it.each(RECORDS.filter(([template]) => !READABLE_BY_ALL(template)).map(([template]) => [template]))(
    'who may read %s, a record of one passenger',
    async (template) => {
      const outcomes = await across((store) => store.getDoc(pathOf(template)));
      expect({ other: outcomes.other, signedOut: outcomes.signedOut, peer: outcomes.peer }).toEqual({
        other: 'denied',
        signedOut: 'denied',
        peer: 'allowed',
      });
    },
  );
});
