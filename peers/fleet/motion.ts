/** Positions of moving drivers: straight steps towards a target at a set speed. */
import { distanceKm, type LatLng } from '../../src/platform/maps/geometry';
import { between, type Random } from '../random';

export interface Step {
  readonly position: LatLng;
  readonly arrived: boolean;
  /** Distance covered by this step, in metres. */
  readonly metres: number;
}

/** One step of `speedKmh` during `ms` from `from` towards `to`. */
export function stepTowards(from: LatLng, to: LatLng, speedKmh: number, ms: number): Step {
  const remainingKm = distanceKm(from, to);
  const reachKm = (speedKmh * ms) / 3_600_000;
  if (remainingKm <= reachKm) return { position: to, arrived: true, metres: remainingKm * 1000 };
  const share = reachKm / remainingKm;
  return {
    position: { lat: from.lat + (to.lat - from.lat) * share, lng: from.lng + (to.lng - from.lng) * share },
    arrived: false,
    metres: reachKm * 1000,
  };
}

/** A point about `km` away in a random direction (for trips without a destination). */
export function pointAround(center: LatLng, km: number, random: Random): LatLng {
  const angle = between(random, 0, 2 * Math.PI);
  const dLat = (km / 111.32) * Math.cos(angle);
  const dLng = ((km / 111.32) * Math.sin(angle)) / Math.cos((center.lat * Math.PI) / 180);
  return { lat: center.lat + dLat, lng: center.lng + dLng };
}
