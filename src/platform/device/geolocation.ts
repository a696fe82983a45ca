/** The device's position, as the screens ask for it: one report, bounded in time. */
import type { LatLng } from '../maps/map-services';

export interface PositionOptions {
  /** Milliseconds before the request fails. */
  readonly timeout: number;
}

/** Options of every position request of the app. */
export const POSITION_OPTIONS: PositionOptions = { timeout: 15000 };

export interface GeolocationPort {
  /**
   * The first position the device reports; undefined when the report carries no
   * coordinates. Rejects when the position cannot be had in time or is refused.
   */
  currentPosition(options: PositionOptions): Promise<LatLng | undefined>;
}

/** Coordinates of a report, when it has usable ones. */
export function coordinatesOf(
  report: { readonly coords?: { readonly latitude?: number; readonly longitude?: number } } | undefined,
): LatLng | undefined {
  const lat = report?.coords?.latitude;
  const lng = report?.coords?.longitude;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : undefined;
}
