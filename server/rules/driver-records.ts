/**
 * What a passenger sees of a driver's record. Dispatch and the map need the position, the
 * lines, the flags and whether the balance passes dispatch's test; the driver's name,
 * phone, picture and vehicle are for the passenger whose request that driver accepted,
 * while that trip runs. Whatever else the record holds stays with the driver side.
 */
import type { DocumentData, QuerySpec } from '../../src/platform/store/document-store';
import { MIN_SALDO, RequestState } from '../../src/models/states';
import type { DocumentLookup } from './access-policy';

const FOR_EVERY_PASSENGER: ReadonlySet<string> = new Set([
  'uid',
  'lat',
  'lng',
  'lineas',
  'aprobado',
  'activo',
  'estado',
  'inServices',
  // The grid cell the backend derives from the position, which every passenger sees anyway.
  'celda',
]);
const FOR_THE_TRIP: ReadonlySet<string> = new Set([
  ...FOR_EVERY_PASSENGER,
  'nombre',
  'apellido',
  'movil',
  'foto',
  'vehiculoactual',
]);
/** States in which a trip runs: accepted, and under way. */
export const RUNNING_TRIP: readonly number[] = [RequestState.Accepted, RequestState.InProgress];

/** Whether `uid` rides with `driver` now: a request of its own that the driver accepted runs. */
export function ridesWith(uid: string, driver: string, lookup: DocumentLookup): boolean {
  return lookup.requestsOf(uid, RUNNING_TRIP).some((request) => request.data['conductorId'] === driver);
}

/**
 * The balance as the balance test reads it: exactly the threshold when it passes, 0 when
 * it does not, so the test answers as on the real balance and the balance stays unknown.
 */
function balanceTest(saldo: unknown): number | undefined {
  if (typeof saldo !== 'number') return undefined;
  return saldo >= MIN_SALDO ? MIN_SALDO : 0;
}

export function passengerDriverView(data: DocumentData, ridesWithDriver: boolean): DocumentData {
  const shown = ridesWithDriver ? FOR_THE_TRIP : FOR_EVERY_PASSENGER;
  const view: DocumentData = Object.fromEntries(Object.entries(data).filter(([field]) => shown.has(field)));
  const saldo = balanceTest(data['saldo']);
  if (saldo !== undefined) view['saldo'] = saldo;
  return view;
}

/**
 * A passenger's query on drivers may filter and order only on what every passenger sees,
 * and test the balance only as dispatch does, so no answer tells more than the records.
 */
export function passengerDriverQueryAllowed(query: QuerySpec | undefined): boolean {
  const filtersAllowed = (query?.where ?? []).every(
    (filter) =>
      FOR_EVERY_PASSENGER.has(filter.field) ||
      (filter.field === 'saldo' && filter.op === '>=' && filter.value === MIN_SALDO),
  );
  const order = query?.orderBy?.field;
  return filtersAllowed && (order === undefined || FOR_EVERY_PASSENGER.has(order));
}
