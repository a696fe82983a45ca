/**
 * Bogotá's street grid as a coordinate system. Calles run east-west and are numbered
 * northwards (southwards with "Sur"), carreras run north-south and are numbered
 * westwards (eastwards with "Este"), so a grid point { calle, carrera } names a place:
 * Sur calles and Este carreras are negative numbers here.
 *
 * The real grid bends and its blocks change size from one part of the city to the next,
 * so one affine map is off by kilometres at the edges. The map here is piecewise: the
 * calibration places (public places whose address and position are public facts) are
 * the vertices of a triangulated mesh in grid space, each triangle maps affinely, and
 * neighbouring triangles share their edges, so the map is continuous at every seam.
 * A frame around the city, each vertex placed by an affine fit of the places nearest to
 * it, closes the mesh, so beyond the last calibration place the map follows the local
 * trend; past the frame the least-squares fit of all places takes over.
 * docs/maps.md states the error on places held out of the fit.
 */
import { distanceMetres, type LatLng } from '../geometry';
import { addressToGrid, parseAddress } from './address-grammar';
import { CALIBRATION_PLACES, type PublicPlace } from './grid-calibration';
import { delaunay, type Triangle } from './delaunay';

export interface GridPoint {
  readonly calle: number;
  readonly carrera: number;
}

export interface CalibrationPoint extends GridPoint, LatLng {
  readonly name: string;
}

/** The part of the grid that is drawn and that answers addresses. */
export const GRID_EXTENT = { calleMin: -75, calleMax: 200, carreraMin: -12, carreraMax: 130 } as const;

/** Grid numbers are read from each place's address by the same grammar passengers type into. */
export function calibrationPoint(place: PublicPlace): CalibrationPoint {
  const address = parseAddress(place.address);
  if (!address) throw new Error(`Calibration address not read: ${place.address}`);
  return { name: place.name, ...addressToGrid(address), lat: place.lat, lng: place.lng };
}

export const CALIBRATION_POINTS: readonly CalibrationPoint[] = CALIBRATION_PLACES.map(calibrationPoint);

const METRES_PER_DEGREE_LAT = 111_320;
/** How far past the drawn extent the frame lies, in blocks, and how far apart its vertices are. */
const FRAME_MARGIN = 25;
const FRAME_STEP = 40;
/**
 * Reach, in blocks, of the weights of each frame vertex's fit (a Gaussian). Chosen by
 * leaving each calibration place out in turn: 100 blocks gave the lowest p90 of those
 * errors among 50, 70, 100 and 150, and all did better than the plain fit.
 */
const FRAME_FIT_BLOCKS = 100;
/** Cells per side of the lookup index of each mesh. */
const INDEX_CELLS = 24;
/** Sampling step, in blocks, when measuring a stretch of street on the bent map. */
const MEASURE_STEP_BLOCKS = 4;

/** value = a0 + a1·calle + a2·carrera */
export type Affine = readonly [number, number, number];

/** Least-squares fit of an affine map over the points (an exact one for three points), optionally weighted. */
function fitAffine(
  points: readonly CalibrationPoint[],
  value: (p: CalibrationPoint) => number,
  weight: (p: CalibrationPoint) => number = () => 1,
): Affine {
  return solveAffine(points, value, weight, false) as Affine;
}

/** The same fit, or undefined when the points do not span a plane (all on one line). */
export function fitAffineOnPlane<P extends GridPoint>(
  points: readonly P[],
  value: (p: P) => number,
): Affine | undefined {
  return solveAffine(points, value, () => 1, true);
}

function solveAffine<P extends GridPoint>(
  points: readonly P[],
  value: (p: P) => number,
  weight: (p: P) => number,
  refuseFlat: boolean,
): Affine | undefined {
  const m = [
    [0, 0, 0, 0],
    [0, 0, 0, 0],
    [0, 0, 0, 0],
  ];
  for (const p of points) {
    const row = [1, p.calle, p.carrera];
    const w = weight(p);
    for (let i = 0; i < 3; i++) {
      for (let j = 0; j < 3; j++) m[i][j] += w * row[i] * row[j];
      m[i][3] += w * row[i] * value(p);
    }
  }
  for (let i = 0; i < 3; i++) {
    let pivot = i;
    for (let k = i + 1; k < 3; k++) if (Math.abs(m[k][i]) > Math.abs(m[pivot][i])) pivot = k;
    [m[i], m[pivot]] = [m[pivot], m[i]];
    if (refuseFlat && Math.abs(m[i][i]) < 1e-9) return undefined;
    for (let k = 0; k < 3; k++) {
      if (k === i) continue;
      const factor = m[k][i] / m[i][i];
      for (let j = i; j < 4; j++) m[k][j] -= factor * m[i][j];
    }
  }
  return [m[0][3] / m[0][0], m[1][3] / m[1][1], m[2][3] / m[2][2]];
}

/** One affine piece: forward and inverse, valid inside its triangle (or, for the fit, anywhere). */
class Piece {
  private readonly determinant: number;

  constructor(
    readonly lat: Affine,
    readonly lng: Affine,
    /** The triangle's vertices; none for the affine fit, which is not looked up by position. */
    readonly corners: readonly CalibrationPoint[] = [],
  ) {
    this.determinant = lat[1] * lng[2] - lat[2] * lng[1];
  }

  static through(corners: readonly [CalibrationPoint, CalibrationPoint, CalibrationPoint]): Piece {
    return new Piece(
      fitAffine(corners, (p) => p.lat),
      fitAffine(corners, (p) => p.lng),
      corners,
    );
  }

  toLatLng(g: GridPoint): LatLng {
    return {
      lat: this.lat[0] + this.lat[1] * g.calle + this.lat[2] * g.carrera,
      lng: this.lng[0] + this.lng[1] * g.calle + this.lng[2] * g.carrera,
    };
  }

  toGrid(position: LatLng): GridPoint {
    const dLat = position.lat - this.lat[0];
    const dLng = position.lng - this.lng[0];
    return {
      calle: (dLat * this.lng[2] - dLng * this.lat[2]) / this.determinant,
      carrera: (this.lat[1] * dLng - this.lng[1] * dLat) / this.determinant,
    };
  }

  /** Sign of the map's orientation on this piece: the same on every piece unless the mesh folds. */
  get orientation(): number {
    return Math.sign(this.determinant);
  }

  /** Metres of one calle step and of one carrera step on this piece. */
  blockMetres(): { calle: number; carrera: number } {
    const metresPerDegreeLng = METRES_PER_DEGREE_LAT * Math.cos((this.lat[0] * Math.PI) / 180);
    return {
      calle: Math.hypot(this.lat[1] * METRES_PER_DEGREE_LAT, this.lng[1] * metresPerDegreeLng),
      carrera: Math.hypot(this.lat[2] * METRES_PER_DEGREE_LAT, this.lng[2] * metresPerDegreeLng),
    };
  }
}

interface Plane {
  readonly x: number;
  readonly y: number;
}

/** Whether p lies in the triangle a-b-c, edges included. */
function inTriangle(p: Plane, a: Plane, b: Plane, c: Plane): boolean {
  const d = (b.y - c.y) * (a.x - c.x) + (c.x - b.x) * (a.y - c.y);
  const w1 = ((b.y - c.y) * (p.x - c.x) + (c.x - b.x) * (p.y - c.y)) / d;
  const w2 = ((c.y - a.y) * (p.x - c.x) + (a.x - c.x) * (p.y - c.y)) / d;
  const eps = 1e-9;
  return w1 >= -eps && w2 >= -eps && 1 - w1 - w2 >= -eps;
}

/** Finds the piece whose triangle holds a point, through a uniform grid of cells. */
class PieceIndex {
  private readonly cells: Piece[][] = [];
  private readonly min: Plane;
  private readonly size: Plane;

  constructor(
    private readonly pieces: readonly Piece[],
    private readonly corner: (p: CalibrationPoint) => Plane,
  ) {
    const all = pieces.flatMap((piece) => piece.corners.map(corner));
    const xs = all.map((p) => p.x);
    const ys = all.map((p) => p.y);
    this.min = { x: Math.min(...xs), y: Math.min(...ys) };
    this.size = {
      x: (Math.max(...xs) - this.min.x) / INDEX_CELLS,
      y: (Math.max(...ys) - this.min.y) / INDEX_CELLS,
    };
    for (let i = 0; i < INDEX_CELLS * INDEX_CELLS; i++) this.cells.push([]);
    for (const piece of pieces) {
      const points = piece.corners.map(corner);
      const [x0, x1] = this.span(
        points.map((p) => p.x),
        this.min.x,
        this.size.x,
      );
      const [y0, y1] = this.span(
        points.map((p) => p.y),
        this.min.y,
        this.size.y,
      );
      for (let x = x0; x <= x1; x++)
        for (let y = y0; y <= y1; y++) this.cells[y * INDEX_CELLS + x].push(piece);
    }
  }

  find(p: Plane): Piece | undefined {
    const x = Math.floor((p.x - this.min.x) / this.size.x);
    const y = Math.floor((p.y - this.min.y) / this.size.y);
    if (x < 0 || y < 0 || x >= INDEX_CELLS || y >= INDEX_CELLS) return undefined;
    return this.cells[y * INDEX_CELLS + x].find((piece) => {
      const [a, b, c] = piece.corners.map(this.corner);
      return inTriangle(p, a, b, c);
    });
  }

  get all(): readonly Piece[] {
    return this.pieces;
  }

  private span(values: readonly number[], min: number, size: number): [number, number] {
    const cell = (v: number) => Math.min(INDEX_CELLS - 1, Math.max(0, Math.floor((v - min) / size)));
    return [cell(Math.min(...values)), cell(Math.max(...values))];
  }
}

const inGrid = (p: GridPoint): Plane => ({ x: p.carrera, y: p.calle });
const onMap = (p: LatLng): Plane => ({ x: p.lng, y: p.lat });

/**
 * Vertices around the drawn extent, each placed by an affine fit that weighs the places
 * near it most, so that past the last places the map follows the trend of the nearest
 * part of the city rather than the city's average.
 */
function frame(places: readonly CalibrationPoint[]): CalibrationPoint[] {
  const calles = [GRID_EXTENT.calleMin - FRAME_MARGIN, GRID_EXTENT.calleMax + FRAME_MARGIN];
  const carreras = [GRID_EXTENT.carreraMin - FRAME_MARGIN, GRID_EXTENT.carreraMax + FRAME_MARGIN];
  const points: GridPoint[] = [];
  for (let calle = calles[0]; calle < calles[1]; calle += FRAME_STEP) {
    points.push({ calle, carrera: carreras[0] }, { calle, carrera: carreras[1] });
  }
  for (let carrera = carreras[0]; carrera < carreras[1]; carrera += FRAME_STEP) {
    points.push({ calle: calles[0], carrera }, { calle: calles[1], carrera });
  }
  points.push({ calle: calles[1], carrera: carreras[1] });
  return points.map((g) => {
    const weight = (p: CalibrationPoint) =>
      Math.exp(-((p.calle - g.calle) ** 2 + (p.carrera - g.carrera) ** 2) / FRAME_FIT_BLOCKS ** 2) + 1e-6;
    const local = new Piece(
      fitAffine(places, (p) => p.lat, weight),
      fitAffine(places, (p) => p.lng, weight),
    );
    return { name: 'marco', ...g, ...local.toLatLng(g) };
  });
}

/** The one affine map fitted by least squares on the places: what the mesh improves on. */
export function affineGrid(points: readonly CalibrationPoint[]): (point: GridPoint) => LatLng {
  const piece = new Piece(
    fitAffine(points, (p) => p.lat),
    fitAffine(points, (p) => p.lng),
  );
  return (point) => piece.toLatLng(point);
}

/** A calibrated grid: forward and inverse maps, the lengths of a block, distances along streets. */
export class StreetGrid {
  /** The least-squares affine fit of all places: the map beyond the frame, and the mean block. */
  private readonly affine: Piece;
  private readonly byGrid: PieceIndex;
  private readonly byMap: PieceIndex;
  private readonly globalBlock: { calle: number; carrera: number };

  constructor(points: readonly CalibrationPoint[] = CALIBRATION_POINTS) {
    this.affine = new Piece(
      fitAffine(points, (p) => p.lat),
      fitAffine(points, (p) => p.lng),
    );
    const vertices = [...points, ...frame(points)];
    const triangles: readonly Triangle[] = delaunay(vertices.map(inGrid));
    const pieces = triangles.map(([a, b, c]) => Piece.through([vertices[a], vertices[b], vertices[c]]));
    this.byGrid = new PieceIndex(pieces, inGrid);
    this.byMap = new PieceIndex(pieces, onMap);
    this.globalBlock = this.affine.blockMetres();
  }

  toLatLng(point: GridPoint): LatLng {
    return (this.byGrid.find(inGrid(point)) ?? this.affine).toLatLng(point);
  }

  toGrid(position: LatLng): GridPoint {
    return (this.byMap.find(onMap(position)) ?? this.affine).toGrid(position);
  }

  /** Whether no piece of the mesh is turned over: the map is then one-to-one. */
  get unfolded(): boolean {
    return this.foldedCorners.length === 0;
  }

  /** The corners of the pieces turned over: among them, the place whose position contradicts its neighbours. */
  get foldedCorners(): readonly CalibrationPoint[] {
    const sign = this.affine.orientation;
    const corners = this.byGrid.all
      .filter((piece) => piece.orientation !== sign)
      .flatMap((piece) => piece.corners);
    return [...new Set(corners)];
  }

  /** Mean length in metres of one calle step (the distance between two calles). */
  get metresPerCalle(): number {
    return this.globalBlock.calle;
  }

  /** Mean length in metres of one carrera step. */
  get metresPerCarrera(): number {
    return this.globalBlock.carrera;
  }

  /** The lengths of a calle step and of a carrera step where the point lies. */
  blockMetresAt(position: LatLng): { calle: number; carrera: number } {
    return (this.byMap.find(onMap(position)) ?? this.affine).blockMetres();
  }

  contains(position: LatLng): boolean {
    const g = this.toGrid(position);
    return (
      g.calle >= GRID_EXTENT.calleMin &&
      g.calle <= GRID_EXTENT.calleMax &&
      g.carrera >= GRID_EXTENT.carreraMin &&
      g.carrera <= GRID_EXTENT.carreraMax
    );
  }

  /** Driving distance along the grid: along the origin's calle, then along the destination's carrera. */
  gridDistanceMetres(a: LatLng, b: LatLng): number {
    const ga = this.toGrid(a);
    const gb = this.toGrid(b);
    const corner = { calle: ga.calle, carrera: gb.carrera };
    return this.along(ga, corner) + this.along(corner, gb);
  }

  /** Length of the straight stretch of grid between two points, as the bent map draws it. */
  private along(from: GridPoint, to: GridPoint): number {
    const blocks = Math.max(Math.abs(to.calle - from.calle), Math.abs(to.carrera - from.carrera));
    const steps = Math.max(1, Math.ceil(blocks / MEASURE_STEP_BLOCKS));
    let metres = 0;
    let previous = this.toLatLng(from);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const next = this.toLatLng({
        calle: from.calle + (to.calle - from.calle) * t,
        carrera: from.carrera + (to.carrera - from.carrera) * t,
      });
      metres += distanceMetres(previous, next);
      previous = next;
    }
    return metres;
  }
}

/** The grid every offline lookup and the drawn map share. */
export const bogotaGrid = new StreetGrid();
