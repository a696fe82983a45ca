/**
 * Points on the Earth and the straight-line distance between them, shared by the app,
 * the simulated fleet and the benchmarks so that all of them measure alike.
 */

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The sphere the distances are measured on; dispatch ranks drivers by this very figure. */
export const EARTH_DIAMETER_KM = 12742;

/** Great-circle distance in kilometres (haversine), points in decimal degrees. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const p = Math.PI / 180;
  const x =
    0.5 -
    Math.cos((a.lat - b.lat) * p) / 2 +
    (Math.cos(b.lat * p) * Math.cos(a.lat * p) * (1 - Math.cos((a.lng - b.lng) * p))) / 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(x));
}

/** The same distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  return distanceKm(a, b) * 1000;
}
