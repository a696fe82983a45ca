/**
 * A fixed grid over the Earth in degrees, so that "drivers near a point" is a handful of
 * equality lookups on a cell id instead of a read of the whole fleet. The backend keeps
 * each driver's cell from its position; a search reads rings of cells around the pick-up
 * point and knows how far the cells read reach in every direction.
 */
import { EARTH_DIAMETER_KM, type LatLng } from './geometry';

/** The field of a driver's record that holds its cell; absent without a position. */
export const CELL_FIELD = 'celda';

/** Side of a cell in degrees: about 550 m at Bogotá's latitude. */
export const CELL_DEG = 0.005;

/** Cells are whole numbers of steps from the south pole and the antimeridian. */
export interface Cell {
  readonly row: number;
  readonly col: number;
}

/** Shrinks every reach a little, so rounding at a cell's edge never claims a driver is covered. */
const EDGE_MARGIN_DEG = 1e-9;
const RADIAN = Math.PI / 180;

export const cellAt = (point: LatLng): Cell => ({
  row: Math.floor((point.lat + 90) / CELL_DEG),
  col: Math.floor((point.lng + 180) / CELL_DEG),
});

export const cellId = (cell: Cell): string => `${cell.row}:${cell.col}`;

/** The cell id of a position, or undefined for a record without a usable one. */
export function cellOfPosition(lat: unknown, lng: unknown): string | undefined {
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return cellId(cellAt({ lat, lng }));
}

/** The cells at exactly `ring` steps (in rows or columns) from `center`; ring 0 is the center. */
export function ringCells(center: Cell, ring: number): Cell[] {
  if (ring === 0) return [center];
  const cells: Cell[] = [];
  for (let step = -ring; step <= ring; step++) {
    cells.push({ row: center.row - ring, col: center.col + step });
    cells.push({ row: center.row + ring, col: center.col + step });
  }
  for (let step = -ring + 1; step <= ring - 1; step++) {
    cells.push({ row: center.row + step, col: center.col - ring });
    cells.push({ row: center.row + step, col: center.col + ring });
  }
  return cells;
}

/**
 * The distance in kilometres below which every point lies inside the square of rings
 * 0..`ring` around `point`'s cell; undefined where the square would leave the grid's
 * usable range (beyond a pole, or wider than a quarter of the globe).
 * A meridian is a great circle: a point beyond the east or west side lies at least the
 * distance to that side's meridian away.
 */
export function reachKm(point: LatLng, ring: number): number | undefined {
  const center = cellAt(point);
  const south = (center.row - ring) * CELL_DEG - 90;
  const north = (center.row + ring + 1) * CELL_DEG - 90;
  const west = (center.col - ring) * CELL_DEG - 180;
  const east = (center.col + ring + 1) * CELL_DEG - 180;
  const toSouth = point.lat - south - EDGE_MARGIN_DEG;
  const toNorth = north - point.lat - EDGE_MARGIN_DEG;
  const toWest = point.lng - west - EDGE_MARGIN_DEG;
  const toEast = east - point.lng - EDGE_MARGIN_DEG;
  if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng)) return undefined;
  if (south < -90 || north > 90 || toWest > 90 || toEast > 90) return undefined;
  const radius = EARTH_DIAMETER_KM / 2;
  const alongMeridian = radius * Math.min(toSouth, toNorth) * RADIAN;
  const cosLat = Math.cos(point.lat * RADIAN);
  const toMeridian = radius * Math.asin(cosLat * Math.sin(Math.min(toWest, toEast) * RADIAN));
  return Math.max(0, Math.min(alongMeridian, toMeridian));
}
