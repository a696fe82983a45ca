/**
 * The drivers on the ride request screen's map: read once now and again every
 * `DRIVER_REFRESH_MS` until stopped; the last answer to arrive wins.
 */
import { logAs } from '../../services/log';
import { take } from 'rxjs';
import { Collections, type DriverRecord } from '../../models';
import type { Clock, TimerHandle } from '../../platform/clock/clock';
import type { MarkerIcon } from '../../platform/maps/map-services';
import type { DbService } from '../../services/db.service';
import { DRIVER_MARKER } from './map-pictures';

/** Driver markers are read again this often while the screen exists. */
export const DRIVER_REFRESH_MS = 20000;

/** A driver as the map draws it; a record without a position has none. */
export interface DriverMapEntry {
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  readonly icon: MarkerIcon;
}

export interface DriverPollingDeps {
  readonly db: Pick<DbService, 'colWithIds$'>;
  readonly clock: Clock;
  /** Receives every answer. */
  show(drivers: readonly DriverMapEntry[]): void;
}

export class DriverPolling {
  private intervalGetLocationC: TimerHandle | undefined;

  constructor(private readonly deps: DriverPollingDeps) {}

  start(): void {
    this.refresh();
    this.intervalGetLocationC ??= this.deps.clock.every(DRIVER_REFRESH_MS, () => this.refresh());
  }

  /** One read of the approved, active drivers. */
  refresh(): void {
    this.deps.db
      .colWithIds$<DriverRecord>(Collections.Conductores, (q) =>
        q.where('aprobado', '==', true).where('activo', '==', true),
      )
      .pipe(take(1))
      .subscribe({
        next: (drivers) =>
          this.deps.show(drivers.map((d) => ({ lat: d.lat, lng: d.lng, icon: DRIVER_MARKER }))),
        error: logAs('Error get conductores'),
      });
  }

  stop(): void {
    this.intervalGetLocationC?.cancel();
    this.intervalGetLocationC = undefined;
  }
}
