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

/**
 * Metres from a point to the nearest point of a path (a polyline of driving legs), measured
 * on a plane tangent at the point: over the few kilometres of a city route the error is
 * far below a metre. A path of one point is that point; an empty path is infinitely far.
 */
export function distanceToPathMetres(point: LatLng, path: readonly LatLng[]): number {
  if (path.length === 0) return Number.POSITIVE_INFINITY;
  const metresPerDegree = (Math.PI * EARTH_DIAMETER_KM * 1000) / 360;
  const east = metresPerDegree * Math.cos((point.lat * Math.PI) / 180);
  const plane = (p: LatLng): readonly [number, number] => [
    (p.lng - point.lng) * east,
    (p.lat - point.lat) * metresPerDegree,
  ];
  let nearest = Math.hypot(...plane(path[0]));
  for (let i = 1; i < path.length; i++) {
    const [ax, ay] = plane(path[i - 1]);
    const [bx, by] = plane(path[i]);
    const dx = bx - ax;
    const dy = by - ay;
    const length = dx * dx + dy * dy;
    // The point itself is the origin: the leg's nearest point is the projection of it, held to the leg.
    const t = length === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / length));
    nearest = Math.min(nearest, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return nearest;
}
