/**
 * Where a named avenue runs in grid space. The city writes each named avenue as one
 * street ("Avenida Caracas" is Avenida Carrera 14), but the avenues leave their street:
 * the Caracas bends west between Calles 72 and 80 towards the Autopista, the Autopista
 * Norte crosses the carreras from Calle 80 to Calle 100, the Boyacá and the NQS drift over
 * several numbers. A course gives the avenue's number on its own axis at each number of
 * the other axis ("Av. Caracas con Calle 76" lies on the carrera the course gives at calle
 * 76), fitted on the calibration records (avenue-course-fit.ts).
 */
import type { ViaAxis } from './named-avenues';

export interface AvenueCourse {
  /** The avenue's name as the named-avenue table writes it. */
  readonly avenue: string;
  readonly axis: ViaAxis;
  /** The cross number of the first knot, and the blocks between knots. */
  readonly from: number;
  readonly step: number;
  /** The avenue's number at each knot, signed as grid points are (Sur and Este negative). */
  readonly numbers: readonly number[];
}

/** Courses by avenue name; an avenue without one lies on its nominal number. */
export type AvenueCourses = ReadonlyMap<string, AvenueCourse>;

export const coursesByName = (courses: readonly AvenueCourse[]): AvenueCourses =>
  new Map(courses.map((c) => [c.avenue, c]));

/**
 * The avenue's number at a cross number: straight between knots, and beyond the last
 * knots the number there (no record says where the avenue goes past them).
 */
export function courseNumber(course: AvenueCourse, cross: number): number {
  const { from, step, numbers } = course;
  const u = Math.min(numbers.length - 1, Math.max(0, (cross - from) / step));
  const k = Math.min(numbers.length - 2, Math.floor(u));
  if (k < 0) return numbers[0];
  const t = u - k;
  return numbers[k] * (1 - t) + numbers[k + 1] * t;
}
