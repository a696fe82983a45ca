import { describe, expect, it } from 'vitest';
import { EARTH_DIAMETER_KM, distanceMetres, distanceToPathMetres, type LatLng } from './geometry';

const METRES_PER_DEGREE = (Math.PI * EARTH_DIAMETER_KM * 1000) / 360;
const A: LatLng = { lat: 4.66, lng: -74.06 };
const B: LatLng = { lat: 4.65, lng: -74.06 };
const C: LatLng = { lat: 4.65, lng: -74.05 };
const east = (p: LatLng, metres: number): LatLng => ({
  lat: p.lat,
  lng: p.lng + metres / (METRES_PER_DEGREE * Math.cos((p.lat * Math.PI) / 180)),
});
const north = (p: LatLng, metres: number): LatLng => ({
  lat: p.lat + metres / METRES_PER_DEGREE,
  lng: p.lng,
});

describe('distanceToPathMetres', () => {
  it.each<[string, LatLng, readonly LatLng[], number]>([
    ['beside the middle of a leg', east({ lat: 4.655, lng: -74.06 }, 150), [A, B], 150],
    ['past the end of the path, to that end', north(A, 200), [A, B], 200],
    ['on the second leg', north({ lat: 4.65, lng: -74.055 }, 80), [A, B, C], 80],
    ['at the corner, inside it', east(north(B, 30), 40), [A, B, C], 30],
    ['to a path of one point', east(A, 120), [A], 120],
  ])('measures a point %s', (_case, point, path, metres) => {
    expect(distanceToPathMetres(point, path)).toBeCloseTo(metres, 1);
  });

  it('agrees with the great-circle distance to a path point', () => {
    const point = east(north(A, 500), 700);
    expect(Math.abs(distanceToPathMetres(point, [A]) - distanceMetres(point, A))).toBeLessThan(0.5);
  });

  it('puts an empty path infinitely far', () => {
    expect(distanceToPathMetres(A, [])).toBe(Number.POSITIVE_INFINITY);
  });
});
