import { describe, expect, it } from 'vitest';
import { addressToGrid, parseAddress } from './address-grammar';
import { courseNumber, coursesByName, type AvenueCourse } from './avenue-course';

/** The Caracas leaving Carrera 14 from Calle 70 on, the Chile on Calle 72 bending north eastwards. */
const caracas: AvenueCourse = {
  avenue: 'Avenida Caracas',
  axis: 'carrera',
  from: 60,
  step: 10,
  numbers: [14, 14, 16, 20],
};
const chile: AvenueCourse = { avenue: 'Avenida Chile', axis: 'calle', from: 0, step: 20, numbers: [73, 72] };
const courses = coursesByName([caracas, chile]);
const grid = (typed: string) => addressToGrid(parseAddress(typed)!, courses);

describe('avenue courses', () => {
  it.each([
    [50, 14],
    [60, 14],
    [75, 15],
    [76.2, 15.24],
    [90, 20],
    [120, 20],
  ])(
    'answers at cross number %s the number %s, straight between knots and flat past the ends',
    (cross, n) => {
      expect(courseNumber(caracas, cross)).toBeCloseTo(n, 9);
    },
  );

  it.each([
    ['Av. Caracas con Calle 76', { calle: 76, carrera: 15.2 }],
    ['Av. Caracas # 76-20', { calle: 76.2, carrera: 15.24 }],
    ['Calle 85 con Av. Caracas', { calle: 85, carrera: 18 }],
    ['Av. Caracas entre calles 53 y 54', { calle: 53.5, carrera: 14 }],
    ['Av. Chile # 10-20', { calle: 72.49, carrera: 10.2 }],
    ['Av. Boyacá # 64-10', { calle: 64.1, carrera: 72 }],
    ['Calle 76 # 14-20', { calle: 76, carrera: 14.2 }],
    ['Avenida Carrera 14 # 76-20', { calle: 76.2, carrera: 14 }],
  ])(
    'places %s on the course of its named avenue, and a street written by number on its number',
    (typed, g) => {
      const point = grid(typed);
      expect(point.calle).toBeCloseTo(g.calle, 9);
      expect(point.carrera).toBeCloseTo(g.carrera, 9);
    },
  );

  it('places the corner of two named avenues where both courses meet', () => {
    const point = grid('Av. Caracas con Av. Chile');
    expect(point.calle).toBeCloseTo(courseNumber(chile, point.carrera), 3);
    expect(point.carrera).toBeCloseTo(courseNumber(caracas, point.calle), 3);
  });

  it('places an avenue without a course, or any address read without courses, on the nominal number', () => {
    const address = parseAddress('Av. Caracas con Calle 76')!;
    expect(addressToGrid(address)).toEqual({ calle: 76, carrera: 14 });
    expect(addressToGrid(address, new Map())).toEqual({ calle: 76, carrera: 14 });
  });
});
