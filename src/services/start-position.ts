/**
 * The ride request screen's first position, asked for as soon as the backend confirms a
 * stored sign-in: the device takes a good part of a second to answer, and that wait then
 * runs while the shell and the screen are still being drawn instead of after them.
 */
import { Injectable, inject } from '@angular/core';
import { CLOCK } from '../platform/clock/clock.token';
import { POSITION_OPTIONS, type GeolocationPort, type PositionOptions } from '../platform/device/geolocation';
import { GEOLOCATION } from '../platform/device/geolocation.token';
import type { LatLng } from '../platform/maps/map-services';

/** An answer asked for longer ago than this is not taken: the passenger may have moved. */
export const START_POSITION_FRESH_MS = 10_000;

@Injectable({ providedIn: 'root' })
export class StartPosition implements GeolocationPort {
  private readonly geolocation = inject(GEOLOCATION);
  private readonly clock = inject(CLOCK);
  private early: { readonly askedAt: number; readonly answer: Promise<LatLng | undefined> } | undefined;

  /** Asks the device now, for the first request to come. */
  ask(): void {
    const answer = this.geolocation.currentPosition(POSITION_OPTIONS);
    answer.catch(() => undefined);
    this.early = { askedAt: this.clock.now(), answer };
  }

  /** The early answer, once and while fresh; otherwise the device is asked. */
  currentPosition(options: PositionOptions): Promise<LatLng | undefined> {
    const early = this.early;
    this.early = undefined;
    if (early && this.clock.now() - early.askedAt <= START_POSITION_FRESH_MS) return early.answer;
    return this.geolocation.currentPosition(options);
  }
}
