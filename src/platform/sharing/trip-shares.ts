/** Links to a running trip that the passenger hands to someone it trusts. */
import { InjectionToken } from '@angular/core';

export interface TripSharesPort {
  /** Whether this backend makes links at all. */
  readonly available: boolean;
  /** A new link to the passenger's running trip `requestId`. */
  create(requestId: string): Promise<string>;
  /** Ends every link of the trip. */
  revoke(requestId: string): Promise<void>;
}

const NO_LINKS = 'Este servidor no permite compartir viajes';

/** A backend without shared trips (the hosted profile): the trip screen offers none. */
export const NO_TRIP_SHARES: TripSharesPort = {
  available: false,
  create: () => Promise.reject(new Error(NO_LINKS)),
  revoke: () => Promise.reject(new Error(NO_LINKS)),
};

export const TRIP_SHARES = new InjectionToken<TripSharesPort>('TripSharesPort', {
  providedIn: 'root',
  factory: () => NO_TRIP_SHARES,
});
