/**
 * Fits the courses of the named avenues (avenue-course.ts) on the calibration records that
 * stand on one: where the lattice, fitted on every record, puts each such record's position
 * on the avenue's axis is the avenue's number at that record's cross number. A course is
 * straight between knots a few blocks apart, fitted by least squares with a Huber loss so
 * that a stray record cannot pull it, and a bending term that carries it across the gaps
 * between records; an avenue with few records keeps its nominal number. Used by the grid
 * fit and the tests, never by the app, which ships the fitted courses.
 */
import { addressToGrid, type ParsedAddress } from './address-grammar';
import type { AvenueCourse, AvenueCourses } from './avenue-course';
import type { GridPoint } from './grid-point';
import type { NamedAvenue } from './named-avenues';

/** An avenue with fewer records than this keeps its nominal number. */
export const COURSE_MIN_RECORDS = 8;
/** Residual, in blocks, past which a record's pull on a course stops growing. */
const COURSE_HUBER_BLOCKS = 1;
const COURSE_REWEIGHTING_ROUNDS = 5;
/** A pull of every knot towards the nominal number, only so that the system is never singular. */
const COURSE_RIDGE = 1e-3;
/** Courses are written to a hundredth of a block (about a metre). */
const COURSE_ROUNDING = 100;

export interface CourseSettings {
  /** Blocks between knots; 0 puts every avenue on its nominal number. */
  readonly courseStep: number;
  /** Weight of the bending term (second differences of the knots) against one record. */
  readonly courseBending: number;
}

/** The named avenues whose course places an address: its street, and the street of its corner. */
export function avenuesOf(a: ParsedAddress): NamedAvenue[] {
  const streets = [a.street, a.crossing.kind === 'corner' ? a.crossing.street : undefined];
  return streets.flatMap((s) => (s?.avenue ? [s.avenue] : []));
}

/** A record that stands on a named avenue, with where the lattice puts its position. */
export interface CourseRecord {
  readonly address: ParsedAddress;
  /** Where the record is placed now. */
  readonly placed: GridPoint;
  /** The grid point of its position under the current lattice. */
  readonly found: GridPoint;
  readonly weight: number;
}

/** The courses of every named avenue with enough records. */
export function fitCourses(records: readonly CourseRecord[], settings: CourseSettings): AvenueCourse[] {
  if (settings.courseStep <= 0) return [];
  const byAvenue = new Map<
    string,
    { avenue: NamedAvenue; cross: number; number: number; weight: number }[]
  >();
  for (const r of records) {
    for (const avenue of avenuesOf(r.address)) {
      const other = avenue.axis === 'calle' ? 'carrera' : 'calle';
      const list = byAvenue.get(avenue.name) ?? [];
      list.push({ avenue, cross: r.placed[other], number: r.found[avenue.axis], weight: r.weight });
      byAvenue.set(avenue.name, list);
    }
  }
  const out: AvenueCourse[] = [];
  for (const observations of byAvenue.values()) {
    if (observations.length < COURSE_MIN_RECORDS) continue;
    out.push(fitCourse(observations[0].avenue, observations, settings));
  }
  return out.sort((a, b) => a.avenue.localeCompare(b.avenue));
}

function fitCourse(
  avenue: NamedAvenue,
  observations: readonly { cross: number; number: number; weight: number }[],
  settings: CourseSettings,
): AvenueCourse {
  const step = settings.courseStep;
  const crosses = observations.map((o) => o.cross);
  const from = Math.floor(Math.min(...crosses) / step) * step;
  const knots = Math.max(2, Math.ceil((Math.max(...crosses) - from) / step) + 1);
  const hat = (cross: number): [number, number][] => {
    const u = Math.min(knots - 1, Math.max(0, (cross - from) / step));
    const k = Math.min(knots - 2, Math.floor(u));
    return [
      [k, 1 - (u - k)],
      [k + 1, u - k],
    ];
  };
  const rows = observations.map((o) => ({
    hat: hat(o.cross),
    shift: o.number - avenue.number,
    weight: o.weight,
  }));
  let robust = rows.map(() => 1);
  let shifts = new Array<number>(knots).fill(0);
  for (let round = 0; round < COURSE_REWEIGHTING_ROUNDS; round++) {
    const a = Array.from({ length: knots }, () => new Array<number>(knots).fill(0));
    const b = new Array<number>(knots).fill(0);
    for (let k = 0; k < knots; k++) a[k][k] += COURSE_RIDGE;
    rows.forEach((row, r) => {
      const w = row.weight * robust[r];
      for (const [i, hi] of row.hat) {
        b[i] += w * hi * row.shift;
        for (const [j, hj] of row.hat) a[i][j] += w * hi * hj;
      }
    });
    for (let k = 0; k + 2 < knots; k++) {
      const terms: [number, number][] = [
        [k, 1],
        [k + 1, -2],
        [k + 2, 1],
      ];
      for (const [i, ci] of terms) for (const [j, cj] of terms) a[i][j] += settings.courseBending * ci * cj;
    }
    shifts = solveDense(a, b);
    const current = shifts;
    robust = rows.map((row) => {
      const fitted = row.hat.reduce((s, [k, h]) => s + h * current[k], 0);
      const residual = Math.abs(fitted - row.shift);
      return residual <= COURSE_HUBER_BLOCKS ? 1 : COURSE_HUBER_BLOCKS / residual;
    });
  }
  return {
    avenue: avenue.name,
    axis: avenue.axis,
    from,
    step,
    numbers: shifts.map((s) => Math.round((avenue.number + s) * COURSE_ROUNDING) / COURSE_ROUNDING),
  };
}

/** Gaussian elimination with partial pivoting on a small dense system. */
function solveDense(a: number[][], b: number[]): number[] {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i]]);
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(m[r][col]) > Math.abs(m[pivot][col])) pivot = r;
    [m[col], m[pivot]] = [m[pivot], m[col]];
    for (let r = col + 1; r < n; r++) {
      const f = m[r][col] / m[col][col];
      for (let c = col; c <= n; c++) m[r][c] -= f * m[col][c];
    }
  }
  const x = new Array<number>(n).fill(0);
  for (let r = n - 1; r >= 0; r--) {
    let s = m[r][n];
    for (let c = r + 1; c < n; c++) s -= m[r][c] * x[c];
    x[r] = s / m[r][r];
  }
  return x;
}

/** A record's grid point with its named avenues on their courses. */
export function placeOnCourses<P extends GridPoint & { readonly address?: ParsedAddress }>(
  p: P,
  courses: AvenueCourses,
): P {
  return p.address ? { ...p, ...addressToGrid(p.address, courses) } : p;
}
