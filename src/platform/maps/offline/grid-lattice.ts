/**
 * The shape of the grid model: a regular lattice in grid space whose vertices are placed
 * on the map as a city-wide affine map plus an offset of each vertex east and north, in
 * steps of 4 m (the offsets are fitted by scripts/grid-listings/fit-grid.ts).
 */
import { applyAffine, type Affine } from './affine-fit';
import type { GridPoint } from './grid-point';
import type { LatLng } from '../geometry';

export interface LatticeModel {
  /** The city-wide affine fit, in degrees. */
  readonly lat: Affine;
  readonly lng: Affine;
  /** Grid numbers of the first vertex, the step in blocks between vertices, and how many along each axis. */
  readonly calleMin: number;
  readonly carreraMin: number;
  readonly step: number;
  readonly calles: number;
  readonly carreras: number;
  /** Offsets east and north, calle row after calle row, as `encodeOffsets` writes them. */
  readonly east: readonly number[];
  readonly north: readonly number[];
}

export const METRES_PER_DEGREE_LAT = 111_320;
/**
 * The offsets are written in steps of this many metres: a few metres are nothing beside
 * the records' own noise, and coarser steps make the shipped lattice much smaller.
 */
export const OFFSET_STEP_METRES = 4;
/** One latitude for turning offsets into degrees, so that the turn is linear and the pieces stay affine. */
const REFERENCE_LAT = 4.65;
export const METRES_PER_DEGREE_LNG = METRES_PER_DEGREE_LAT * Math.cos((REFERENCE_LAT * Math.PI) / 180);

/** Offsets east and north, in metres, of a position from the affine map's answer at a grid point. */
export function offsetMetres(
  model: Pick<LatticeModel, 'lat' | 'lng'>,
  g: GridPoint,
  p: LatLng,
): [number, number] {
  return [
    (p.lng - applyAffine(model.lng, g)) * METRES_PER_DEGREE_LNG,
    (p.lat - applyAffine(model.lat, g)) * METRES_PER_DEGREE_LAT,
  ];
}

export function vertexGrid(model: LatticeModel, index: number): GridPoint {
  return {
    calle: model.calleMin + Math.floor(index / model.carreras) * model.step,
    carrera: model.carreraMin + (index % model.carreras) * model.step,
  };
}

/**
 * Each offset, in steps of OFFSET_STEP_METRES, less what its neighbours before it predict
 * (left + below − below-left): the offsets change smoothly, so what is written is mostly
 * small numbers.
 */
export function encodeOffsets(metres: readonly number[], carreras: number): number[] {
  const v = metres.map((m) => Math.round(m / OFFSET_STEP_METRES));
  return v.map((x, i) => x - predicted(v, i, carreras));
}

/** The offsets in metres. */
export function decodeOffsets(written: readonly number[], carreras: number): number[] {
  const v: number[] = [];
  written.forEach((x, i) => v.push(x + predicted(v, i, carreras)));
  return v.map((x) => x * OFFSET_STEP_METRES);
}

function predicted(v: readonly number[], i: number, carreras: number): number {
  const left = i % carreras > 0 ? v[i - 1] : 0;
  const below = i >= carreras ? v[i - carreras] : 0;
  const diagonal = i % carreras > 0 && i >= carreras ? v[i - carreras - 1] : 0;
  return left + below - diagonal;
}

/** Where each vertex lies on the map. */
export function vertexPositions(model: LatticeModel): LatLng[] {
  const east = decodeOffsets(model.east, model.carreras);
  const north = decodeOffsets(model.north, model.carreras);
  return east.map((e, i) => {
    const g = vertexGrid(model, i);
    return {
      lat: applyAffine(model.lat, g) + north[i] / METRES_PER_DEGREE_LAT,
      lng: applyAffine(model.lng, g) + e / METRES_PER_DEGREE_LNG,
    };
  });
}
