/**
 * Who may do what in the shared database. A passenger reaches its own records and the
 * fields of other parties' records its flows need; peers hold a privileged token; a
 * signed-out client reaches nothing. A query passes only when its filters restrict it
 * to documents the passenger may read, as with Firestore rules on queries.
 */
import type { DocumentData, QuerySpec } from '../../src/platform/store/document-store';
import { valuesEqual } from '../../src/platform/store/query-eval';
import type { StoreValue } from '../../src/platform/store/values';
import { Collections } from '../../src/models/collections';
import { RequestState } from '../../src/models/states';
import type { Principal } from '../store/principal';
import type { DocumentChange, StoredDocument } from '../store/write-ops';
import { documentId, parentCollection } from '../../src/platform/store/paths';
import type { AccessPolicy, DocumentLookup, WriteKind } from './access-policy';
import { CARD_SECRET_FIELDS, passengerCardView } from './card-secrets';
import { mayChangeInServices, recordClaims } from './claim-rules';
import { passengerDriverQueryAllowed, passengerDriverView, ridesWith } from './driver-records';

const C = Collections;

/** Collections every signed-in passenger may read whole. */
const PUBLIC_TOP_LEVEL: ReadonlySet<string> = new Set([
  C.Conductores,
  C.Taxis,
  C.LineasServicios,
  C.Parametros,
]);

/** Collections whose documents name their owner in a field. */
const OWNER_FIELD: Readonly<Record<string, string>> = {
  [C.TarjetasCredito]: 'uid',
  [C.DireccionesPasajeros]: 'uid',
  [C.Devices]: 'userId',
  [C.Mensajes]: 'publico',
};

/** Owned collections a passenger may write and delete in (its own documents only). */
const OWNED_WRITABLE: ReadonlySet<string> = new Set([C.TarjetasCredito, C.DireccionesPasajeros, C.Devices]);

const DRIVER_FIELDS_FOR_PASSENGERS: ReadonlySet<string> = new Set(['inServices', 'updatedAt']);
const OFFER_FIELDS_FOR_PASSENGERS: ReadonlySet<string> = new Set(['estado', 'updatedAt']);
const OFFER_OPEN = 0;
const OFFER_REFUSED = 2;

/**
 * Field ownership of the passenger's own records. On an update (or a set over an existing
 * document) every field whose value changes, appears or disappears must be one the
 * passenger's own flows write; on a create the fields of the driver side and the back
 * office must be absent. Money and trust fields thus stay with the parties that own them.
 */
const STAMPS = ['createdAt', 'updatedAt'] as const;
const PROFILE_FIELDS_FOR_PASSENGERS: ReadonlySet<string> = new Set([
  'uid',
  'nombre',
  'celular',
  'direccion',
  'genero',
  'fechaCumpleano',
  'foto',
  ...STAMPS,
]);
const PROFILE_FIELDS_OF_OTHERS: readonly string[] = ['puntos', 'apellido'];
const REQUEST_FIELDS_FOR_PASSENGERS: ReadonlySet<string> = new Set([
  'estado',
  'rechazados',
  'ratinguser',
  'comentarioratinguser',
  ...STAMPS,
]);
const REQUEST_FIELDS_OF_OTHERS: readonly string[] = [
  'conductorId',
  'total',
  'valorarranque',
  'valorrecorrido',
  'valortiempo',
  'calificacionconductor',
];
/**
 * The moves of `estado` the passenger's own flows make: a search offers (0), is accepted
 * (1) or cancelled (2), and after an expiry offers again; a trip is cancelled before or
 * under way, or as the driver ends it. States 3 to 5 are the driver side's and the back
 * office's to set, and a rated or closed trip is theirs to finish.
 */
const REQUEST_MOVES_FOR_PASSENGERS: Readonly<Record<number, readonly number[]>> = {
  [RequestState.New]: [RequestState.Accepted, RequestState.Cancelled],
  [RequestState.Accepted]: [RequestState.Cancelled],
  [RequestState.Cancelled]: [RequestState.New, RequestState.Accepted],
  [RequestState.InProgress]: [RequestState.Cancelled],
  [RequestState.Ended]: [RequestState.Cancelled],
};

function passengerMayMove(before: DocumentData, after: DocumentData): boolean {
  const from = before['estado'];
  if (typeof from !== 'number' || !Object.hasOwn(REQUEST_MOVES_FOR_PASSENGERS, from)) return false;
  if (from === RequestState.Ended && before['ratinguser'] !== undefined) return false;
  return REQUEST_MOVES_FOR_PASSENGERS[from].some((to) => to === after['estado']);
}
const CARD_FIELDS_FOR_PASSENGERS: ReadonlySet<string> = new Set(['default', ...STAMPS]);
const CARD_FIELDS_OF_OTHERS: readonly string[] = ['estado', 'token', 'customer_id'];
/** The back office writes its messages; the addressee only hides one from its own list, for good. */
const MESSAGE_FIELDS_FOR_ADDRESSEE: ReadonlySet<string> = new Set(['oculto', 'updatedAt']);
/** The settlement of a card payment is the back office's answer. */
const PAYMENT_FIELDS_OF_OTHERS: readonly string[] = ['estado', 'respuesta'];

function equalityValue(query: QuerySpec | undefined, field: string): StoreValue | undefined {
  return query?.where?.find((filter) => filter.op === '==' && filter.field === field)?.value;
}

function mentionsAny(query: QuerySpec | undefined, fields: readonly string[]): boolean {
  const named = [...(query?.where ?? []).map((filter) => filter.field), query?.orderBy?.field];
  return named.some((field) => field !== undefined && fields.includes(field.split('.')[0]));
}

function changedFields(before: DocumentData, after: DocumentData): string[] {
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...fields].filter((field) => {
    const left = before[field];
    const right = after[field];
    if (left === undefined || right === undefined) return left !== right;
    return !valuesEqual(left, right);
  });
}

const onlyChanges = (before: DocumentData, after: DocumentData, allowed: ReadonlySet<string>): boolean =>
  changedFields(before, after).every((field) => allowed.has(field));

const lacksAll = (data: DocumentData, fields: readonly string[]): boolean =>
  fields.every((field) => data[field] === undefined);

/** A create carries none of `others`; an update changes only `allowed`. */
const fieldsAllowed = (
  before: StoredDocument | undefined,
  after: DocumentData,
  allowed: ReadonlySet<string>,
  others: readonly string[],
): boolean => (before === undefined ? lacksAll(after, others) : onlyChanges(before.data, after, allowed));

function requestFieldsAllowed(before: StoredDocument | undefined, after: DocumentData): boolean {
  if (!fieldsAllowed(before, after, REQUEST_FIELDS_FOR_PASSENGERS, REQUEST_FIELDS_OF_OTHERS)) return false;
  if (before === undefined) return after['estado'] === RequestState.New;
  return !changedFields(before.data, after).includes('estado') || passengerMayMove(before.data, after);
}

/** Peers may do anything and a signed-out client nothing; only a passenger's case needs `check`. */
function decideFor(principal: Principal, check: (uid: string) => boolean): boolean {
  if (principal.kind === 'privileged') return true;
  if (principal.kind !== 'passenger') return false;
  return check(principal.uid);
}

export class PassengerRules implements AccessPolicy {
  canRead(
    principal: Principal,
    path: string,
    doc: StoredDocument | undefined,
    lookup: DocumentLookup,
  ): boolean {
    return decideFor(principal, (uid) => this.passengerCanRead(uid, path, doc, lookup));
  }

  canQuery(
    principal: Principal,
    collection: string,
    query: QuerySpec | undefined,
    lookup: DocumentLookup,
  ): boolean {
    return decideFor(principal, (uid) => this.passengerCanQuery(uid, collection, query, lookup));
  }

  view(principal: Principal, path: string, data: DocumentData, lookup: DocumentLookup): DocumentData {
    if (principal.kind === 'privileged') return data;
    const collection = parentCollection(path);
    if (collection === C.TarjetasCredito) return passengerCardView(data);
    if (collection !== C.Conductores) return data;
    const rides = principal.kind === 'passenger' && ridesWith(principal.uid, documentId(path), lookup);
    return passengerDriverView(data, rides);
  }

  recordWrite(principal: Principal, change: DocumentChange, lookup: DocumentLookup): void {
    recordClaims(principal, change, lookup);
  }

  secretFields(principal: Principal, collection: string): readonly string[] {
    return principal.kind !== 'privileged' && collection === C.TarjetasCredito ? CARD_SECRET_FIELDS : [];
  }

  canWrite(
    principal: Principal,
    kind: WriteKind,
    path: string,
    before: StoredDocument | undefined,
    after: DocumentData | undefined,
    lookup: DocumentLookup,
  ): boolean {
    return decideFor(principal, (uid) => this.passengerCanWrite(uid, kind, path, before, after, lookup));
  }

  private passengerCanRead(
    uid: string,
    path: string,
    doc: StoredDocument | undefined,
    lookup: DocumentLookup,
  ): boolean {
    const s = path.split('/');
    if (s.length === 2) {
      const [collection, id] = s;
      if (collection === C.Pasajeros) return id === uid;
      if (PUBLIC_TOP_LEVEL.has(collection)) return true;
      if (doc === undefined) return collection in OWNER_FIELD || READABLE_WHEN_MISSING.has(collection);
      if (collection in OWNER_FIELD) return doc.data[OWNER_FIELD[collection]] === uid;
      if (collection === C.SolicitudesServicio) return doc.data['solicitante'] === uid;
      if (collection === C.PagoServicioTarjeta) return doc.creator === uid;
      if (collection === C.Ayudas) return doc.data['estado'] === true;
      return false;
    }
    if (s.length !== 4) return false;
    const [collection, parent, sub] = s;
    return subcollectionReadable(
      uid,
      collection,
      parent,
      sub,
      lookup,
      () => doc === undefined || ownsRequest(uid, doc.data['servicioid'], lookup),
    );
  }

  private passengerCanQuery(
    uid: string,
    collection: string,
    query: QuerySpec | undefined,
    lookup: DocumentLookup,
  ): boolean {
    const s = collection.split('/');
    if (s.length === 1) {
      const [name] = s;
      if (name === C.Conductores) return passengerDriverQueryAllowed(query);
      if (PUBLIC_TOP_LEVEL.has(name)) return true;
      if (name === C.TarjetasCredito && mentionsAny(query, CARD_SECRET_FIELDS)) return false;
      if (name in OWNER_FIELD) return equalityValue(query, OWNER_FIELD[name]) === uid;
      if (name === C.SolicitudesServicio) return equalityValue(query, 'solicitante') === uid;
      if (name === C.Ayudas) return equalityValue(query, 'estado') === true;
      return false;
    }
    if (s.length !== 3) return false;
    const [top, parent, sub] = s;
    return subcollectionReadable(uid, top, parent, sub, lookup, () =>
      ownsRequest(uid, equalityValue(query, 'servicioid'), lookup),
    );
  }

  private passengerCanWrite(
    uid: string,
    kind: WriteKind,
    path: string,
    before: StoredDocument | undefined,
    after: DocumentData | undefined,
    lookup: DocumentLookup,
  ): boolean {
    const s = path.split('/');
    if (s.length === 2) return this.canWriteTopLevel(uid, kind, s[0], s[1], before, after, lookup);
    if (s.length !== 4) return false;
    const [top, parent, sub] = s;
    if (top === C.SolicitudesServicio && sub === C.Chats) {
      if (!ownsRequest(uid, parent, lookup)) return false;
      if (kind === 'create') return after?.['sentby'] === uid;
      if (kind === 'update') return before?.data['sentby'] === uid && after?.['sentby'] === uid;
      return false;
    }
    if (top === C.Conductores && sub === C.Servicios) {
      // The answer to an offer is the driver's to give, so an offer starts open.
      if (kind === 'create') {
        return ownsRequest(uid, after?.['servicioid'], lookup) && after?.['estado'] === OFFER_OPEN;
      }
      if (kind !== 'update' || before === undefined || after === undefined) return false;
      return (
        ownsRequest(uid, before.data['servicioid'], lookup) &&
        onlyChanges(before.data, after, OFFER_FIELDS_FOR_PASSENGERS) &&
        after['estado'] === OFFER_REFUSED
      );
    }
    return false;
  }

  private canWriteTopLevel(
    uid: string,
    kind: WriteKind,
    collection: string,
    id: string,
    before: StoredDocument | undefined,
    after: DocumentData | undefined,
    lookup: DocumentLookup,
  ): boolean {
    switch (collection) {
      case C.Pasajeros:
        return (
          id === uid &&
          kind !== 'delete' &&
          after !== undefined &&
          (after['uid'] === undefined || after['uid'] === uid) &&
          fieldsAllowed(before, after, PROFILE_FIELDS_FOR_PASSENGERS, PROFILE_FIELDS_OF_OTHERS)
        );
      case C.Conductores:
        return (
          kind === 'update' &&
          before !== undefined &&
          after !== undefined &&
          onlyChanges(before.data, after, DRIVER_FIELDS_FOR_PASSENGERS) &&
          typeof after['inServices'] === 'boolean' &&
          mayChangeInServices(uid, id, before.data, after, lookup)
        );
      case C.SolicitudesServicio:
        if (kind === 'delete' || after === undefined || after['solicitante'] !== uid) return false;
        if (kind === 'update' && before?.data['solicitante'] !== uid) return false;
        return requestFieldsAllowed(before, after);
      case C.Emergencias:
        return kind === 'create' && after?.['usuario'] === uid && panicExtrasAllowed(uid, after, lookup);
      case C.Mensajes:
        return (
          kind === 'update' &&
          before?.data['publico'] === uid &&
          after !== undefined &&
          onlyChanges(before.data, after, MESSAGE_FIELDS_FOR_ADDRESSEE) &&
          after['oculto'] === true
        );
      case C.PagoServicioTarjeta:
        // A payment names the passenger's own trip, whose total the back office charges.
        return (
          kind === 'create' &&
          after !== undefined &&
          lacksAll(after, PAYMENT_FIELDS_OF_OTHERS) &&
          ownsRequest(uid, after['servicioid'], lookup)
        );
    }
    if (!OWNED_WRITABLE.has(collection)) return false;
    const field = OWNER_FIELD[collection];
    if (kind === 'delete') return before === undefined || before.data[field] === uid;
    // A device token moves to whoever registered on that device last.
    const ownedBefore = collection === C.Devices || before === undefined || before.data[field] === uid;
    if (!ownedBefore || after === undefined || after[field] !== uid) return false;
    return (
      collection !== C.TarjetasCredito ||
      fieldsAllowed(before, after, CARD_FIELDS_FOR_PASSENGERS, CARD_FIELDS_OF_OTHERS)
    );
  }
}

/** Owned records whose absence a passenger may learn (reading them reveals nothing). */
const READABLE_WHEN_MISSING: ReadonlySet<string> = new Set([
  C.SolicitudesServicio,
  C.PagoServicioTarjeta,
  C.Ayudas,
]);

/**
 * A panic report may carry where the passenger was and the trip under way: the position as
 * two numbers, the trip only when it is the passenger's own, so a report cannot point the
 * operator at another passenger's trip.
 */
function panicExtrasAllowed(uid: string, after: DocumentData, lookup: DocumentLookup): boolean {
  const { lat, lng, servicioid } = after;
  if ((lat === undefined) !== (lng === undefined)) return false;
  if (lat !== undefined && !(isFiniteNumber(lat) && isFiniteNumber(lng))) return false;
  return servicioid === undefined || ownsRequest(uid, servicioid, lookup);
}

const isFiniteNumber = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);

function ownsRequest(uid: string, requestId: unknown, lookup: DocumentLookup): boolean {
  if (typeof requestId !== 'string' || requestId.length === 0 || requestId.includes('/')) return false;
  return lookup.get(`${C.SolicitudesServicio}/${requestId}`)?.data['solicitante'] === uid;
}

/**
 * Taxi documents are open to passengers and chats follow their request; an offer's check
 * depends on whether a document or a query is asked for, so the caller gives it.
 */
function subcollectionReadable(
  uid: string,
  top: string,
  parent: string,
  sub: string,
  lookup: DocumentLookup,
  offerReadable: () => boolean,
): boolean {
  if (top === C.Taxis && sub === C.Documentos) return true;
  if (top === C.SolicitudesServicio && sub === C.Chats) return ownsRequest(uid, parent, lookup);
  if (top === C.Conductores && sub === C.Servicios) return offerReadable();
  return false;
}
