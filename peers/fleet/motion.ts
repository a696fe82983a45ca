/** Positions of moving drivers: straight steps towards a target at a set speed. */
import { distanceKm, distanceMetres, type LatLng } from '../../src/platform/maps/geometry';
import { travel } from '../../src/platform/maps/offline/travel';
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

/**
 * How one drive goes: the straight line is driven at the speed that makes it last what
 * the travel model says for the road, and each metre of it counts as the road's share, so
 * the taximeter reads the road's length. With a fixed speed, the line is the road.
 */
export interface Drive {
  readonly speedKmh: number;
  readonly roadFactor: number;
}

/** Used where a drive has no length: the target is reached on the next step anyway. */
const STANDING_KMH = 30;

export function driveBetween(from: LatLng, to: LatLng, fixedKmh: number | undefined): Drive {
  if (fixedKmh !== undefined) return { speedKmh: fixedKmh, roadFactor: 1 };
  const straight = distanceMetres(from, to);
  const road = travel(from, to);
  if (straight < 1 || road.seconds <= 0) return { speedKmh: STANDING_KMH, roadFactor: 1 };
  return { speedKmh: (straight / road.seconds) * 3.6, roadFactor: road.metres / straight };
}
