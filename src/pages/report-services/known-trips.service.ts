/**
 * The finished trips the history last heard, for the account it heard them for, so that
 * the history opened again while the backend cannot be reached shows them at once instead
 * of nothing. Held in memory only: they are the passenger's places, and a phone's storage
 * outlives the session. Another account is never given them.
 */
import { Injectable } from '@angular/core';
import type { Trip } from './trip-history';

@Injectable({ providedIn: 'root' })
export class KnownTripsService {
  private last: { readonly uid: string; readonly trips: readonly Trip[] } | undefined;

  /** The trips last heard for that account; undefined when none were heard for it. */
  of(uid: string): readonly Trip[] | undefined {
    return this.last?.uid === uid ? this.last.trips : undefined;
  }

  keep(uid: string, trips: readonly Trip[]): void {
    this.last = { uid, trips };
  }
}
