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
import { applyAffine, fitAffine, type Affine } from './affine-fit';
import { GRID_EXTENT, type GridPoint } from './grid-point';
import { METRES_PER_DEGREE_LAT, vertexGrid, vertexPositions, type LatticeModel } from './grid-lattice';
import { BOGOTA_LATTICE } from './grid-lattice-data';

export { GRID_EXTENT, type GridPoint };

interface Vertex extends GridPoint, LatLng {}

/** Cells per side of the lookup index of the pieces by position. */
const INDEX_CELLS = 128;
/** Sampling step, in blocks, when measuring a stretch of street on the bent map. */
const MEASURE_STEP_BLOCKS = 4;

/** One affine piece: forward and inverse, valid inside its triangle (or, for the city-wide fit, anywhere). */
class Piece {
  private readonly determinant: number;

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
      fitAffine(corners, (p) => p.lat),
      fitAffine(corners, (p) => p.lng),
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

/** Finds the piece whose triangle holds a position, through a uniform grid of cells over the map. */
class PieceIndex {
  private readonly cells: { piece: Piece; a: Plane; b: Plane; c: Plane }[][] = [];
  private readonly min: Plane;
  private readonly size: Plane;

  constructor(pieces: readonly Piece[]) {
    const all = pieces.flatMap((piece) => piece.corners.map(onMap));
    const xs = all.map((p) => p.x);
    const ys = all.map((p) => p.y);
    this.min = { x: Math.min(...xs), y: Math.min(...ys) };
    this.size = {
      x: (Math.max(...xs) - this.min.x) / INDEX_CELLS,
      y: (Math.max(...ys) - this.min.y) / INDEX_CELLS,
    };
    for (let i = 0; i < INDEX_CELLS * INDEX_CELLS; i++) this.cells.push([]);
    for (const piece of pieces) {
      const points = piece.corners.map(onMap);
      const entry = { piece, a: points[0], b: points[1], c: points[2] };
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
        for (let y = y0; y <= y1; y++) this.cells[y * INDEX_CELLS + x].push(entry);
    }
  }

  find(position: LatLng): Piece | undefined {
    const p = onMap(position);
    const x = Math.floor((p.x - this.min.x) / this.size.x);
    const y = Math.floor((p.y - this.min.y) / this.size.y);
    if (x < 0 || y < 0 || x >= INDEX_CELLS || y >= INDEX_CELLS) return undefined;
    return this.cells[y * INDEX_CELLS + x].find(({ a, b, c }) => inTriangle(p, a, b, c))?.piece;
  }

  private span(values: readonly number[], min: number, size: number): [number, number] {
    const cell = (v: number) => Math.min(INDEX_CELLS - 1, Math.max(0, Math.floor((v - min) / size)));
    return [cell(Math.min(...values)), cell(Math.max(...values))];
  }
}

/** A calibrated grid: forward and inverse maps, the lengths of a block, distances along streets. */
export class StreetGrid {
  /** The city-wide affine fit: the mean block, and the orientation every piece shares. */
  private readonly affine: Piece;
  /** Two pieces per lattice square, lower calle row first: the one on the carrera side of the diagonal, then the other. */
  private readonly pieces: readonly Piece[];
  /** The pieces along the lattice's edge, which answer beyond it. */
  private readonly edge: readonly Piece[];
  private readonly byMap: PieceIndex;
  private readonly globalBlock: { calle: number; carrera: number };

  constructor(private readonly model: LatticeModel = BOGOTA_LATTICE) {
    this.affine = new Piece(model.lat, model.lng);
    const positions = vertexPositions(model);
    const vertex = (i: number, j: number): Vertex => {
      const index = i * model.carreras + j;
      return { ...vertexGrid(model, index), ...positions[index] };
    };
    const pieces: Piece[] = [];
    const edge: Piece[] = [];
    for (let i = 0; i + 1 < model.calles; i++) {
      for (let j = 0; j + 1 < model.carreras; j++) {
        const [a, b, c, d] = [vertex(i, j), vertex(i, j + 1), vertex(i + 1, j + 1), vertex(i + 1, j)];
        const cell = [Piece.through([a, b, c]), Piece.through([a, c, d])];
        pieces.push(...cell);
        if (i === 0 || j === 0 || i + 2 === model.calles || j + 2 === model.carreras) edge.push(...cell);
      }
    }
    this.pieces = pieces;
    this.edge = edge;
    this.byMap = new PieceIndex(pieces);
    this.globalBlock = this.affine.blockMetres();
  }

  toLatLng(point: GridPoint): LatLng {
    return this.pieceAt(point).toLatLng(point);
  }

  toGrid(position: LatLng): GridPoint {
    const inside = this.byMap.find(position);
    if (inside) return inside.toGrid(position);
    for (const piece of this.edge) {
      const g = piece.toGrid(position);
      if (this.pieceAt(g) === piece) return g;
    }
    return this.affine.toGrid(position);
  }

  /** Whether no piece of the lattice is turned over: the map is then one-to-one. */
  get unfolded(): boolean {
    const sign = this.affine.orientation;
    return this.pieces.every((piece) => piece.orientation === sign);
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
    return this.pieces[2 * (i * (carreras - 1) + j) + (onCarreraSide ? 0 : 1)];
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
