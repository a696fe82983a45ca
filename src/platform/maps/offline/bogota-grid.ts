/**
 * Bogotá's street grid as a coordinate system: a grid point { calle, carrera } names a place.
 *
 * The real grid bends and its blocks change size from one part of the city to the next,
 * so one affine map is off by kilometres at the edges. The map here is piecewise: a
 * regular lattice of vertices in grid space, each square split into two triangles that
 * map affinely, so neighbouring pieces share their edges and the map is continuous at
 * every seam. The vertices' positions are a model fitted beforehand on every calibration
 * record (grid-lattice-data.ts, written by scripts/grid-listings/fit-grid.ts), so that the
 * noise of single records averages out; beyond the lattice, which reaches well past the
 * drawn extent, each edge piece carries on outwards. docs/maps.md states the error on
 * places held out of the fit.
 */
import { distanceMetres, type LatLng } from '../geometry';
import { applyAffine, type Affine } from './affine-fit';
import { GRID_EXTENT, type GridPoint } from './grid-point';
import { METRES_PER_DEGREE_LAT, vertexGrid, vertexPositions, type LatticeModel } from './grid-lattice';
import { BOGOTA_LATTICE } from './grid-lattice-data';
import { coursesByName, type AvenueCourses } from './avenue-course';
import { AVENUE_COURSES } from './avenue-course-data';

export { GRID_EXTENT, type GridPoint };

interface Vertex extends GridPoint, LatLng {}

/** Cells per side of the lookup index of the pieces by position. */
const INDEX_CELLS = 128;
/** Sampling step, in blocks, when measuring a stretch of street on the bent map. */
const MEASURE_STEP_BLOCKS = 4;

/** One affine piece: forward and inverse, valid inside its triangle (or, for the city-wide fit, anywhere). */
class Piece {
  private readonly determinant: number;
  /** The corners as map points, kept once a lookup has needed them. */
  private onMap: readonly Plane[] | undefined;

  constructor(
    readonly lat: Affine,
    readonly lng: Affine,
    /** The triangle's vertices; none for the city-wide fit, which is not looked up by position. */
    readonly corners: readonly Vertex[] = [],
  ) {
    this.determinant = lat[1] * lng[2] - lat[2] * lng[1];
  }

  static through(corners: readonly [Vertex, Vertex, Vertex]): Piece {
    return new Piece(
      throughThree(corners, (p) => p.lat),
      throughThree(corners, (p) => p.lng),
      corners,
    );
  }

  toLatLng(g: GridPoint): LatLng {
    return { lat: applyAffine(this.lat, g), lng: applyAffine(this.lng, g) };
  }

  toGrid(position: LatLng): GridPoint {
    const dLat = position.lat - this.lat[0];
    const dLng = position.lng - this.lng[0];
    return {
      calle: (dLat * this.lng[2] - dLng * this.lat[2]) / this.determinant,
      carrera: (this.lat[1] * dLng - this.lng[1] * dLat) / this.determinant,
    };
  }

  /** Whether a position on the map lies in this piece's triangle, edges included. */
  holds(p: Plane): boolean {
    const [a, b, c] = (this.onMap ??= this.corners.map(onMap));
    return inTriangle(p, a, b, c);
  }

  /** Sign of the map's orientation on this piece: the same on every piece unless the lattice folds. */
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

/** The affine map that takes three grid points to their values, solved directly. */
function throughThree(corners: readonly [Vertex, Vertex, Vertex], value: (p: Vertex) => number): Affine {
  const [p0, p1, p2] = corners;
  const [c1, r1, c2, r2] = [
    p1.calle - p0.calle,
    p1.carrera - p0.carrera,
    p2.calle - p0.calle,
    p2.carrera - p0.carrera,
  ];
  const [v0, v1, v2] = [value(p0), value(p1) - value(p0), value(p2) - value(p0)];
  const determinant = c1 * r2 - c2 * r1;
  const perCalle = (v1 * r2 - v2 * r1) / determinant;
  const perCarrera = (v2 * c1 - v1 * c2) / determinant;
  return [v0 - perCalle * p0.calle - perCarrera * p0.carrera, perCalle, perCarrera];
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

const onMap = (p: LatLng): Plane => ({ x: p.lng, y: p.lat });

/**
 * Which lattice squares may hold a position: a square is listed in every cell of a fixed
 * raster that its outline's box touches. Built by the first lookup, which is on the way to
 * the first map a phone draws, so it is two passes over flat typed arrays (count, then
 * fill) rather than an array per cell.
 */
class SquareIndex {
  /** Where each cell's squares start in `squares`; one more entry than cells. */
  private readonly starts: Int32Array;
  /** The squares of each cell, cell after cell, each cell's in ascending order. */
  private readonly squares: Int32Array;
  private readonly minLat: number;
  private readonly minLng: number;
  private readonly cellLat: number;
  private readonly cellLng: number;

  constructor(positions: readonly LatLng[], calles: number, carreras: number) {
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (const p of positions) {
      minLat = Math.min(minLat, p.lat);
      maxLat = Math.max(maxLat, p.lat);
      minLng = Math.min(minLng, p.lng);
      maxLng = Math.max(maxLng, p.lng);
    }
    this.minLat = minLat;
    this.minLng = minLng;
    this.cellLat = (maxLat - minLat) / INDEX_CELLS;
    this.cellLng = (maxLng - minLng) / INDEX_CELLS;
    const count = (calles - 1) * (carreras - 1);
    // Each square's box in cells: first row, last row, first column, last column.
    const boxes = new Int32Array(4 * count);
    const starts = new Int32Array(INDEX_CELLS * INDEX_CELLS + 1);
    for (let i = 0; i + 1 < calles; i++) {
      for (let j = 0; j + 1 < carreras; j++) {
        const a = positions[i * carreras + j];
        const b = positions[i * carreras + j + 1];
        const c = positions[(i + 1) * carreras + j + 1];
        const d = positions[(i + 1) * carreras + j];
        const square = i * (carreras - 1) + j;
        const y0 = this.row(Math.min(a.lat, b.lat, c.lat, d.lat));
        const y1 = this.row(Math.max(a.lat, b.lat, c.lat, d.lat));
        const x0 = this.column(Math.min(a.lng, b.lng, c.lng, d.lng));
        const x1 = this.column(Math.max(a.lng, b.lng, c.lng, d.lng));
        boxes[4 * square] = y0;
        boxes[4 * square + 1] = y1;
        boxes[4 * square + 2] = x0;
        boxes[4 * square + 3] = x1;
        for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) starts[y * INDEX_CELLS + x + 1]++;
      }
    }
    for (let cell = 0; cell < INDEX_CELLS * INDEX_CELLS; cell++) starts[cell + 1] += starts[cell];
    const squares = new Int32Array(starts[INDEX_CELLS * INDEX_CELLS]);
    const filled = starts.slice(0, INDEX_CELLS * INDEX_CELLS);
    for (let square = 0; square < count; square++) {
      const k = 4 * square;
      for (let y = boxes[k]; y <= boxes[k + 1]; y++) {
        for (let x = boxes[k + 2]; x <= boxes[k + 3]; x++) squares[filled[y * INDEX_CELLS + x]++] = square;
      }
    }
    this.starts = starts;
    this.squares = squares;
  }

  /** The squares whose outline's box touches the cell of a position; none outside the lattice's box. */
  candidates(position: LatLng): ArrayLike<number> & Iterable<number> {
    const x = Math.floor((position.lng - this.minLng) / this.cellLng);
    const y = Math.floor((position.lat - this.minLat) / this.cellLat);
    if (x < 0 || y < 0 || x >= INDEX_CELLS || y >= INDEX_CELLS) return [];
    const cell = y * INDEX_CELLS + x;
    return this.squares.subarray(this.starts[cell], this.starts[cell + 1]);
  }

  private row(lat: number): number {
    return Math.min(INDEX_CELLS - 1, Math.max(0, Math.floor((lat - this.minLat) / this.cellLat)));
  }

  private column(lng: number): number {
    return Math.min(INDEX_CELLS - 1, Math.max(0, Math.floor((lng - this.minLng) / this.cellLng)));
  }
}

/** A calibrated grid: forward and inverse maps, the lengths of a block, distances along streets. */
export class StreetGrid {
  /** The city-wide affine fit: the mean block, and the orientation every piece shares. */
  private readonly affine: Piece;
  private readonly positions: readonly LatLng[];
  /**
   * Two pieces per lattice square, lower calle row first: the one on the carrera side of the
   * diagonal, then the other. Each is made the first time it is asked for: the whole city is
   * some ten thousand pieces, and a phone starting the map needs a handful.
   */
  private readonly pieces: (Piece | undefined)[];
  private edgePieces: readonly Piece[] | undefined;
  private index: SquareIndex | undefined;
  private readonly globalBlock: { calle: number; carrera: number };

  constructor(
    private readonly model: LatticeModel = BOGOTA_LATTICE,
    /** Where the named avenues run on this grid, fitted with it. */
    readonly courses: AvenueCourses = coursesByName(AVENUE_COURSES),
  ) {
    this.affine = new Piece(model.lat, model.lng);
    this.positions = vertexPositions(model);
    this.pieces = new Array<Piece | undefined>(2 * (model.calles - 1) * (model.carreras - 1));
    this.globalBlock = this.affine.blockMetres();
  }

  toLatLng(point: GridPoint): LatLng {
    return this.pieceAt(point).toLatLng(point);
  }

  toGrid(position: LatLng): GridPoint {
    this.index ??= new SquareIndex(this.positions, this.model.calles, this.model.carreras);
    const p = onMap(position);
    for (const square of this.index.candidates(position)) {
      for (const k of [2 * square, 2 * square + 1]) {
        const piece = this.piece(k);
        if (piece.holds(p)) return piece.toGrid(position);
      }
    }
    for (const piece of this.edge()) {
      const g = piece.toGrid(position);
      if (this.pieceAt(g) === piece) return g;
    }
    return this.affine.toGrid(position);
  }

  /** Whether no piece of the lattice is turned over: the map is then one-to-one. */
  get unfolded(): boolean {
    const sign = this.affine.orientation;
    for (let k = 0; k < this.pieces.length; k++) if (this.piece(k).orientation !== sign) return false;
    return true;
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
    return this.pieceAt(this.toGrid(position)).blockMetres();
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

  /** The piece that holds a grid point; beyond the lattice, the edge piece nearest to it. */
  private pieceAt(g: GridPoint): Piece {
    const { calleMin, carreraMin, step, calles, carreras } = this.model;
    const u = Math.min(calles - 1, Math.max(0, (g.calle - calleMin) / step));
    const v = Math.min(carreras - 1, Math.max(0, (g.carrera - carreraMin) / step));
    const i = Math.min(calles - 2, Math.floor(u));
    const j = Math.min(carreras - 2, Math.floor(v));
    const onCarreraSide = v - j >= u - i;
    return this.piece(2 * (i * (carreras - 1) + j) + (onCarreraSide ? 0 : 1));
  }

  private piece(k: number): Piece {
    const made = this.pieces[k];
    if (made) return made;
    const { carreras } = this.model;
    const square = k >> 1;
    const i = Math.floor(square / (carreras - 1));
    const j = square % (carreras - 1);
    const [a, b, c, d] = [
      this.vertex(i, j),
      this.vertex(i, j + 1),
      this.vertex(i + 1, j + 1),
      this.vertex(i + 1, j),
    ];
    const piece = k % 2 === 0 ? Piece.through([a, b, c]) : Piece.through([a, c, d]);
    this.pieces[k] = piece;
    return piece;
  }

  private vertex(i: number, j: number): Vertex {
    const index = i * this.model.carreras + j;
    return { ...vertexGrid(this.model, index), ...this.positions[index] };
  }

  /** The pieces along the lattice's edge, which answer beyond it. */
  private edge(): readonly Piece[] {
    if (this.edgePieces) return this.edgePieces;
    const { calles, carreras } = this.model;
    const edge: Piece[] = [];
    for (let i = 0; i + 1 < calles; i++) {
      for (let j = 0; j + 1 < carreras; j++) {
        if (i === 0 || j === 0 || i + 2 === calles || j + 2 === carreras) {
          const square = i * (carreras - 1) + j;
          edge.push(this.piece(2 * square), this.piece(2 * square + 1));
        }
      }
    }
    this.edgePieces = edge;
    return edge;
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
