/**
 * Fits the grid model on the calibration records: the offsets of a regular lattice's
 * vertices from the city-wide affine fit, by least squares over every record (each record
 * the blend of its triangle's three vertices), with a thin-plate smoothness term that
 * carries the trend across places without records, and a Huber loss (a few rounds of
 * reweighting) so that a stray record cannot pull a vertex. The thin plate bends nowhere
 * without records to bend it, so past the last records the lattice follows the trend of
 * the nearest part of the city. Used by the fitting script and the tests, never by the
 * app, which ships the fitted offsets.
 */
import type { LatLng } from '../geometry';
import { applyAffine, fitAffine } from './affine-fit';
import { addressToGrid, parseAddress, type ParsedAddress } from './address-grammar';
import { coursesByName, type AvenueCourse, type AvenueCourses } from './avenue-course';
import { avenuesOf, fitCourses, placeOnCourses, type CourseSettings } from './avenue-course-fit';
import { StreetGrid } from './bogota-grid';
import { CALIBRATION_PLACES, SURVEYED_PLACES, type PublicPlace } from './grid-calibration';
import {
  encodeOffsets,
  METRES_PER_DEGREE_LAT,
  METRES_PER_DEGREE_LNG,
  offsetMetres,
  type LatticeModel,
} from './grid-lattice';
import { GRID_EXTENT, type GridPoint } from './grid-point';

export interface CalibrationPoint extends GridPoint, LatLng {
  readonly name: string;
  /** Checked one by one, rather than a record of a listing. */
  readonly surveyed: boolean;
  /**
   * The address read, kept only when a named avenue places the record: its grid numbers
   * above are then the avenues' nominal ones, and the fit moves it onto their courses.
   */
  readonly address?: ParsedAddress;
}

export interface FitSettings extends CourseSettings {
  /** Blocks between lattice vertices. */
  readonly step: number;
  /** Weight of the thin-plate term (bending) against one record. */
  readonly smoothness: number;
  /** Weight of the membrane term (slope), which keeps the trend flat across wide gaps between records. */
  readonly tension: number;
  /** Residual, in metres, past which a listing record's pull stops growing (surveyed rows keep theirs). */
  readonly huberMetres: number;
  /** Weight of a surveyed row against one listing record. */
  readonly surveyedWeight: number;
}

/** How far past the drawn extent the lattice reaches, in blocks. */
export const LATTICE_MARGIN_BLOCKS = 20;
/** A pull of every offset towards the affine fit, only so that the system is never singular. */
const RIDGE = 1e-6;
const REWEIGHTING_ROUNDS = 6;
/**
 * With courses, each round but the last few also moves the records on named avenues onto
 * the courses the last lattice gives. In those rounds the records on avenues pull the
 * lattice only lightly (SEEKING_PULL), so that where numbered streets have records the
 * lattice follows them and the courses find where the avenue runs between them (at full
 * weight the avenue's records hold the lattice on the nominal number, and the courses
 * would creep there over many rounds); where only an avenue's records are, the lattice
 * follows them all the same and the course stays on the nominal number. The last rounds
 * fit the lattice with every record at full weight on the courses found.
 */
const COURSE_ROUNDS = 10;
const SETTLING_ROUNDS = 3;
const SEEKING_PULL = 0.1;

/** Grid numbers are read from each place's address by the same grammar passengers type into. */
export function calibrationPoint(place: PublicPlace, surveyed = false): CalibrationPoint {
  const address = parseAddress(place.address);
  if (!address) throw new Error(`Calibration address not read: ${place.address}`);
  const onAvenue = avenuesOf(address).length > 0;
  return {
    name: place.name,
    surveyed,
    ...addressToGrid(address),
    lat: place.lat,
    lng: place.lng,
    ...(onAvenue ? { address } : {}),
  };
}

export const CALIBRATION_POINTS: readonly CalibrationPoint[] = CALIBRATION_PLACES.map((p) =>
  calibrationPoint(p, SURVEYED_PLACES.includes(p)),
);

type Shape = Pick<LatticeModel, 'calleMin' | 'carreraMin' | 'step' | 'calles' | 'carreras'>;

export function latticeShape(step: number): Shape {
  const calleMin = GRID_EXTENT.calleMin - LATTICE_MARGIN_BLOCKS;
  const carreraMin = GRID_EXTENT.carreraMin - LATTICE_MARGIN_BLOCKS;
  const span = (min: number, max: number) => Math.ceil((max + LATTICE_MARGIN_BLOCKS - min) / step) + 1;
  return {
    calleMin,
    carreraMin,
    step,
    calles: span(calleMin, GRID_EXTENT.calleMax),
    carreras: span(carreraMin, GRID_EXTENT.carreraMax),
  };
}

/** The three vertices whose blend a grid point is, with their weights (the same split as the app's pieces). */
export function blend(shape: Shape, g: GridPoint): [number, number][] {
  const u = (g.calle - shape.calleMin) / shape.step;
  const v = (g.carrera - shape.carreraMin) / shape.step;
  const i = Math.max(0, Math.min(shape.calles - 2, Math.floor(u)));
  const j = Math.max(0, Math.min(shape.carreras - 2, Math.floor(v)));
  const [fu, fv] = [u - i, v - j];
  const at = (di: number, dj: number) => (i + di) * shape.carreras + j + dj;
  return fv >= fu
    ? [
        [at(0, 0), 1 - fv],
        [at(0, 1), fv - fu],
        [at(1, 1), fu],
      ]
    : [
        [at(0, 0), 1 - fu],
        [at(1, 0), fu - fv],
        [at(1, 1), fv],
      ];
}

/** A symmetric banded matrix (lower band stored) with its Cholesky solve. */
class BandedSystem {
  private readonly h: Float64Array;
  readonly rhs: [Float64Array, Float64Array];

  constructor(
    private readonly n: number,
    private readonly band: number,
  ) {
    this.h = new Float64Array(n * (band + 1));
    this.rhs = [new Float64Array(n), new Float64Array(n)];
  }

  add(i: number, j: number, value: number): void {
    const [r, c] = i >= j ? [i, j] : [j, i];
    this.h[r * (this.band + 1) + r - c] += value;
  }

  solve(): [Float64Array, Float64Array] {
    const { n, band, h } = this;
    const w = band + 1;
    for (let j = 0; j < n; j++) {
      const k0 = Math.max(0, j - band);
      let d = h[j * w];
      for (let k = k0; k < j; k++) d -= h[j * w + j - k] ** 2;
      const pivot = Math.sqrt(d);
      h[j * w] = pivot;
      for (let i = j + 1; i <= Math.min(n - 1, j + band); i++) {
        let s = h[i * w + i - j];
        for (let k = Math.max(0, i - band); k < j; k++) s -= h[i * w + i - k] * h[j * w + j - k];
        h[i * w + i - j] = s / pivot;
      }
    }
    return this.rhs.map((b) => {
      const x = Float64Array.from(b);
      for (let i = 0; i < n; i++) {
        for (let k = Math.max(0, i - band); k < i; k++) x[i] -= h[i * w + i - k] * x[k];
        x[i] /= h[i * w];
      }
      for (let i = n - 1; i >= 0; i--) {
        x[i] /= h[i * w];
        for (let k = Math.max(0, i - band); k < i; k++) x[k] -= h[i * w + i - k] * x[i];
      }
      return x;
    }) as [Float64Array, Float64Array];
  }
}

export interface FittedOffsets {
  readonly model: Pick<LatticeModel, 'lat' | 'lng'> & Shape;
  readonly east: Float64Array;
  readonly north: Float64Array;
  /** The named avenues' courses the records were placed on. */
  readonly courses: AvenueCourses;
}

/** The offsets in metres east and north that the lattice gives at a grid point. */
export function offsetAt(fit: FittedOffsets, g: GridPoint): [number, number] {
  let [e, n] = [0, 0];
  for (const [k, w] of blend(fit.model, g)) {
    e += w * fit.east[k];
    n += w * fit.north[k];
  }
  return [e, n];
}

/** How far, in metres, the fitted lattice puts a point (on the fit's courses) from its listed position. */
export function errorMetres(fit: FittedOffsets, point: CalibrationPoint): number {
  const p = placeOnCourses(point, fit.courses);
  const [te, tn] = offsetMetres(fit.model, p, p);
  const [e, n] = offsetAt(fit, p);
  return Math.hypot(te - e, tn - n);
}

/** The fitted offsets as a grid that maps both ways (offsets rounded as the app ships them). */
function gridOf(fit: FittedOffsets): StreetGrid {
  const { model } = fit;
  return new StreetGrid({
    ...model,
    east: encodeOffsets(Array.from(fit.east), model.carreras),
    north: encodeOffsets(Array.from(fit.north), model.carreras),
  });
}

/**
 * Each record on a named avenue as the lattice finds it: the courses fitted on those are
 * where the avenues run under this lattice.
 */
function refitCourses(
  fit: FittedOffsets,
  points: readonly CalibrationPoint[],
  settings: FitSettings,
  robust: readonly number[],
): AvenueCourses {
  const grid = gridOf(fit);
  const records = points.flatMap((p, i) =>
    p.address
      ? [
          {
            address: p.address,
            placed: placeOnCourses(p, fit.courses),
            found: grid.toGrid(p),
            weight: (p.surveyed ? settings.surveyedWeight : 1) * robust[i],
          },
        ]
      : [],
  );
  return coursesByName(fitCourses(records, settings));
}

export function fitOffsets(
  points: readonly CalibrationPoint[],
  settings: FitSettings,
  stiffness?: Float64Array,
): FittedOffsets {
  const baseWeight = (p: CalibrationPoint) => (p.surveyed ? settings.surveyedWeight : 1);
  const affine = {
    lat: fitAffine(points, (p) => p.lat, baseWeight),
    lng: fitAffine(points, (p) => p.lng, baseWeight),
  };
  const shape = latticeShape(settings.step);
  const n = shape.calles * shape.carreras;
  const rowOf = (p: CalibrationPoint) => ({
    blend: blend(shape, p),
    target: offsetMetres(affine, p, p),
    weight: baseWeight(p),
  });
  let rows = points.map(rowOf);
  const smoothing = smoothnessTerms(shape, settings).map(({ terms, weight }) => ({
    terms,
    weight: stiffness ? weight * Math.max(...terms.map(([k]) => stiffness[k])) : weight,
  }));
  let robust = rows.map(() => 1);
  let courses: AvenueCourses = new Map();
  let fit: FittedOffsets = {
    model: { ...affine, ...shape },
    east: new Float64Array(n),
    north: new Float64Array(n),
    courses,
  };
  const rounds = settings.courseStep > 0 ? COURSE_ROUNDS : REWEIGHTING_ROUNDS;
  for (let round = 0; round < rounds; round++) {
    const system = new BandedSystem(n, 2 * shape.carreras);
    for (let k = 0; k < n; k++) system.add(k, k, RIDGE);
    const addTerm = (
      terms: readonly [number, number][],
      weight: number,
      target?: readonly [number, number],
    ) => {
      for (const [a, ca] of terms) {
        for (const [b, cb] of terms) if (b <= a) system.add(a, b, weight * ca * cb);
        if (target) {
          system.rhs[0][a] += weight * ca * target[0];
          system.rhs[1][a] += weight * ca * target[1];
        }
      }
    };
    const seeking = settings.courseStep > 0 && round + SETTLING_ROUNDS < rounds;
    rows.forEach((row, r) =>
      addTerm(
        row.blend,
        row.weight * robust[r] * (seeking && points[r].address ? SEEKING_PULL : 1),
        row.target,
      ),
    );
    for (const { terms, weight } of smoothing) addTerm(terms, weight);
    const [east, north] = system.solve();
    fit = { model: fit.model, east, north, courses };
    if (seeking) {
      courses = refitCourses(fit, points, settings, robust);
      const moved = courses;
      rows = points.map((p, r) => (p.address ? rowOf(placeOnCourses(p, moved)) : rows[r]));
    }
    const current = { ...fit, courses };
    robust = points.map((p) => {
      if (p.surveyed) return 1;
      const r = errorMetres(current, p);
      return r <= settings.huberMetres ? 1 : settings.huberMetres / r;
    });
  }
  return fit;
}

/**
 * Second differences along each axis and the mixed one, scaled as the thin-plate energy of
 * the offsets, and first differences along each axis as the membrane energy.
 */
function smoothnessTerms(
  shape: Shape,
  settings: FitSettings,
): { terms: [number, number][]; weight: number }[] {
  const out: { terms: [number, number][]; weight: number }[] = [];
  const weight = settings.smoothness / settings.step ** 2;
  const at = (i: number, j: number) => i * shape.carreras + j;
  for (let i = 0; i < shape.calles; i++) {
    for (let j = 0; j < shape.carreras; j++) {
      if (j + 1 < shape.carreras) {
        out.push({
          terms: [
            [at(i, j), -1],
            [at(i, j + 1), 1],
          ],
          weight: settings.tension,
        });
      }
      if (i + 1 < shape.calles) {
        out.push({
          terms: [
            [at(i, j), -1],
            [at(i + 1, j), 1],
          ],
          weight: settings.tension,
        });
      }
      if (j + 2 < shape.carreras) {
        out.push({
          terms: [
            [at(i, j), 1],
            [at(i, j + 1), -2],
            [at(i, j + 2), 1],
          ],
          weight,
        });
      }
      if (i + 2 < shape.calles) {
        out.push({
          terms: [
            [at(i, j), 1],
            [at(i + 1, j), -2],
            [at(i + 2, j), 1],
          ],
          weight,
        });
      }
      if (i + 1 < shape.calles && j + 1 < shape.carreras) {
        out.push({
          terms: [
            [at(i, j), 1],
            [at(i, j + 1), -1],
            [at(i + 1, j), -1],
            [at(i + 1, j + 1), 1],
          ],
          weight: 2 * weight,
        });
      }
    }
  }
  return out;
}

/**
 * A piece squashed below this share of its area under the affine fit counts as turned
 * over: the shipped offsets are rounded, and a sliver could turn over in the rounding.
 */
const MIN_AREA_SHARE = 0.05;

/** The vertices of the lattice's pieces that are turned over (or squashed nearly flat) against the affine fit's orientation. */
export function foldedVertices(fit: FittedOffsets): Set<number> {
  const { model, east, north } = fit;
  const x = (k: number) => {
    const g = { calle: model.calleMin + Math.floor(k / model.carreras) * model.step, carrera: 0 };
    const carrera = model.carreraMin + (k % model.carreras) * model.step;
    const at = { ...g, carrera };
    return [
      applyAffine(model.lng, at) * METRES_PER_DEGREE_LNG + east[k],
      applyAffine(model.lat, at) * METRES_PER_DEGREE_LAT + north[k],
    ];
  };
  // Twice the area of a piece as the affine fit alone draws it, orientation included.
  const regular =
    model.step ** 2 *
    (model.lng[2] * METRES_PER_DEGREE_LNG * model.lat[1] * METRES_PER_DEGREE_LAT -
      model.lat[2] * METRES_PER_DEGREE_LAT * model.lng[1] * METRES_PER_DEGREE_LNG);
  const turned = (a: number, b: number, c: number) => {
    const [pa, pb, pc] = [x(a), x(b), x(c)];
    const cross = (pb[0] - pa[0]) * (pc[1] - pa[1]) - (pb[1] - pa[1]) * (pc[0] - pa[0]);
    return cross / regular < MIN_AREA_SHARE;
  };
  const out = new Set<number>();
  for (let i = 0; i + 1 < model.calles; i++) {
    for (let j = 0; j + 1 < model.carreras; j++) {
      const [a, b, c, d] = [
        i * model.carreras + j,
        i * model.carreras + j + 1,
        (i + 1) * model.carreras + j + 1,
        (i + 1) * model.carreras + j,
      ];
      if (turned(a, b, c)) [a, b, c].forEach((k) => out.add(k));
      if (turned(a, c, d)) [a, c, d].forEach((k) => out.add(k));
    }
  }
  return out;
}

export interface UnfoldedFit {
  readonly fit: FittedOffsets;
  /** How many times stiffer than the settings' the plate is at each vertex. */
  readonly stiffness: Float64Array;
}

/** How much stiffer the plate gets around a turned-over piece at each round. */
const STIFFENING = 2;
const STIFFENING_ROUNDS = 60;

/**
 * Where the city's numbering jumps (carreras skipped along the Autopista in the north)
 * the records contradict each other's order and a supple plate folds. There the plate is
 * made stiffer, around each turned-over piece and one step beyond, and fitted again,
 * until no piece is turned over: elsewhere it keeps the settings' smoothness.
 */
export function fitUnfolded(points: readonly CalibrationPoint[], settings: FitSettings): UnfoldedFit {
  const shape = latticeShape(settings.step);
  const stiffness = new Float64Array(shape.calles * shape.carreras).fill(1);
  for (let round = 0; round < STIFFENING_ROUNDS; round++) {
    const fit = fitOffsets(points, settings, stiffness);
    const folded = foldedVertices(fit);
    if (folded.size === 0) return { fit, stiffness };
    const around = new Set<number>();
    for (const k of folded) {
      const [i, j] = [Math.floor(k / shape.carreras), k % shape.carreras];
      for (let di = -1; di <= 1; di++) {
        for (let dj = -1; dj <= 1; dj++) {
          const [a, b] = [i + di, j + dj];
          if (a >= 0 && b >= 0 && a < shape.calles && b < shape.carreras) around.add(a * shape.carreras + b);
        }
      }
    }
    for (const k of around) stiffness[k] *= STIFFENING;
  }
  throw new Error('The lattice still folds after stiffening');
}

/**
 * The model the app ships: the fitted offsets written as `encodeOffsets` does, over the
 * drawn extent and one lattice step around it (the margin beyond only lets the plate lie
 * flat past the last records; the app carries the edge pieces on outwards instead).
 */
export function fitLattice(
  points: readonly CalibrationPoint[],
  settings: FitSettings,
): { lattice: LatticeModel; courses: AvenueCourse[] } {
  const { fit } = fitUnfolded(points, settings);
  const { model } = fit;
  const first = (min: number, extent: number) => Math.max(0, Math.floor((extent - min) / model.step) - 1);
  const last = (min: number, extent: number, count: number) =>
    Math.min(count - 1, Math.ceil((extent - min) / model.step) + 1);
  const [i0, i1] = [
    first(model.calleMin, GRID_EXTENT.calleMin),
    last(model.calleMin, GRID_EXTENT.calleMax, model.calles),
  ];
  const [j0, j1] = [
    first(model.carreraMin, GRID_EXTENT.carreraMin),
    last(model.carreraMin, GRID_EXTENT.carreraMax, model.carreras),
  ];
  const carreras = j1 - j0 + 1;
  const cut = (values: Float64Array) => {
    const out: number[] = [];
    for (let i = i0; i <= i1; i++) for (let j = j0; j <= j1; j++) out.push(values[i * model.carreras + j]);
    return encodeOffsets(out, carreras);
  };
  const lattice = {
    lat: model.lat,
    lng: model.lng,
    calleMin: model.calleMin + i0 * model.step,
    carreraMin: model.carreraMin + j0 * model.step,
    step: model.step,
    calles: i1 - i0 + 1,
    carreras,
    east: cut(fit.east),
    north: cut(fit.north),
  };
  return { lattice, courses: [...fit.courses.values()] };
}

/**
 * The error of each point when fitted without its fold: the listing records are dealt into
 * folds in a fixed shuffled order, and each surveyed row is a fold of its own (a published
 * place is looked up with every other record fitted, and there are few of them); each fold
 * is measured on the model fitted on the others. With `only`, just the folds it accepts are
 * measured (the others' errors are NaN), so that the folds can be shared out between processes.
 */
export function crossValidationErrors(
  points: readonly CalibrationPoint[],
  settings: FitSettings,
  folds: number,
  stiffness?: Float64Array,
  only: (fold: number) => boolean = () => true,
): number[] {
  let seed = 20_261_224;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const order = points.map((_, i) => i).filter((i) => !points[i].surveyed);
  for (let i = order.length - 1; i > 0; i--) {
    const k = Math.floor(random() * (i + 1));
    [order[i], order[k]] = [order[k], order[i]];
  }
  const fold = new Array<number>(points.length);
  order.forEach((p, rank) => (fold[p] = rank % folds));
  let next = folds;
  points.forEach((p, i) => {
    if (p.surveyed) fold[i] = next++;
  });
  const errors = new Array<number>(points.length).fill(Number.NaN);
  for (let f = 0; f < next; f++) {
    if (!only(f)) continue;
    const fit = fitOffsets(
      points.filter((_, i) => fold[i] !== f),
      settings,
      stiffness,
    );
    points.forEach((p, i) => {
      if (fold[i] === f) errors[i] = errorMetres(fit, p);
    });
  }
  return errors;
}
