/**
 * The passenger's finished trips as the history lists them. Newest first: the store's
 * identifier order would put an older trip above a newer one.
 */
import { RequestState, type ServiceRequest, type WithId } from '../../models';
import { copAmount, mediumDateTime, newestFirst, storedNumber } from '../../services/display-formats';
import { titleCase } from '../../services/english-forms';

export const NO_RECORDS = 'NO SE ENCONTRARON REGISTROS';
/** A trip stored without its pick-up address still gets a row that says so. */
export const NO_ORIGIN = 'Origen no registrado';

export type Trip = WithId<ServiceRequest>;

export interface TripRow {
  readonly id: string;
  readonly address: string;
  /** Empty when the trip carries no creation time. */
  readonly time: string;
  /** What the trip cost; empty when no total was recorded. */
  readonly amount: string;
  /** The record itself, handed whole to the detail screen. */
  readonly trip: Trip;
}

const amountOf = (total: unknown): string => {
  const value = storedNumber(total);
  return value === undefined ? '' : copAmount(value);
};

/** Only closed trips (state 5), newest first. */
export function closedTrips(requests: readonly Trip[]): Trip[] {
  return newestFirst(requests.filter((request) => request.estado === RequestState.Closed));
}

export function tripRows(requests: readonly Trip[], timezone?: string): TripRow[] {
  return closedTrips(requests).map((trip) => ({
    id: trip.id,
    address: typeof trip.dirdesde === 'string' && trip.dirdesde.trim() ? titleCase(trip.dirdesde) : NO_ORIGIN,
    time: mediumDateTime(trip.createdAt, timezone),
    amount: amountOf(trip.total),
    trip,
  }));
}
