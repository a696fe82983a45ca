/**
 * Where the passenger was last known to be and which trip is under way, kept for the panic
 * report so that the operator knows where to send help. The ride request screen gives the
 * position fixes; the trip screen gives its request and, once the passenger is on board,
 * the driver's positions, which are the passenger's too.
 */
import { Injectable, signal } from '@angular/core';
import type { LatLng } from '../platform/maps/map-services';

@Injectable({ providedIn: 'root' })
export class WhereaboutsService {
  private readonly place = signal<LatLng | undefined>(undefined);
  private readonly trip = signal<string | undefined>(undefined);

  readonly position = this.place.asReadonly();
  readonly requestId = this.trip.asReadonly();

  seenAt(point: LatLng): void {
    if (Number.isFinite(point.lat) && Number.isFinite(point.lng)) this.place.set(point);
  }

  tripOpened(requestId: string): void {
    this.trip.set(requestId);
  }

  /** Only the trip that closes is forgotten: a newer one may have opened meanwhile. */
  tripClosed(requestId: string): void {
    if (this.trip() === requestId) this.trip.set(undefined);
  }
}
