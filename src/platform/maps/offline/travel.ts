/**
 * Driving distance, time and route without a road network: inside Bogotá along the
 * calle/carrera grid, between towns along the great circle stretched by a road factor.
 */
import type { LatLng, TextValue } from '../map-services';
import { bogotaGrid, type StreetGrid } from './bogota-grid';
import { distanceMetres } from '../geometry';

/** City driving: a slow start (lights, turns) and a faster average on longer trips. */
export const SPEED_MODEL = {
  /** Seconds lost getting going and parking. */
  overheadSeconds: 60,
  /** First stretch of a city trip, in metres, and its speed in metres per second (18 km/h). */
  slowStretchMetres: 3000,
  slowSpeed: 5,
  /** Speed beyond the first stretch (30 km/h). */
  citySpeed: 8.33,
  /** Between towns: roads are this much longer than the great circle, driven at 55 km/h. */
  roadFactor: 1.35,
  highwaySpeed: 15.3,
} as const;

export interface Travel {
  readonly metres: number;
  readonly seconds: number;
  /** Points to draw, following the streets inside the city. */
  readonly path: readonly LatLng[];
}

function citySeconds(metres: number): number {
  const slow = Math.min(metres, SPEED_MODEL.slowStretchMetres);
  return SPEED_MODEL.overheadSeconds + slow / SPEED_MODEL.slowSpeed + (metres - slow) / SPEED_MODEL.citySpeed;
}

export function travel(origin: LatLng, destination: LatLng, grid: StreetGrid = bogotaGrid): Travel {
  if (grid.contains(origin) && grid.contains(destination)) {
    const metres = grid.gridDistanceMetres(origin, destination);
    const from = grid.toGrid(origin);
    const to = grid.toGrid(destination);
    // Along the origin's calle to the destination's carrera, then along that carrera.
    const corner = grid.toLatLng({ calle: from.calle, carrera: to.carrera });
    return { metres, seconds: citySeconds(metres), path: [origin, corner, destination] };
  }
  const metres = distanceMetres(origin, destination) * SPEED_MODEL.roadFactor;
  return {
    metres,
    seconds: SPEED_MODEL.overheadSeconds + metres / SPEED_MODEL.highwaySpeed,
    path: [origin, destination],
  };
}

/** "7 min", "1 h 5 min", "2 h": whole minutes, never less than one. */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** "850 m", "3,2 km": Spanish decimal comma. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  return `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}

export function asTextValues(t: Travel): { distance: TextValue; duration: TextValue } {
  const metres = Math.round(t.metres);
  const seconds = Math.round(t.seconds);
  return {
    distance: { value: metres, text: distanceText(metres) },
    duration: { value: seconds, text: durationText(seconds) },
  };
}
