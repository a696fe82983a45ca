import { describe, expect, it } from 'vitest';
import { distanceMetres, type LatLng } from '../geometry';
import { StreetGrid } from './bogota-grid';
import { addressToGrid, parseAddress } from './address-grammar';
import { coursesByName } from './avenue-course';
import { calibrationPoint, fitLattice, type CalibrationPoint, type FitSettings } from './grid-fit';
import type { GridPoint } from './grid-point';

/** A made-up city whose grid bends gently: what the fit should find under the records' noise. */
const truth = (g: GridPoint): LatLng => ({
  lat: 4.6 + 0.00086 * g.calle + 0.00012 * g.carrera + 0.002 * Math.sin(g.calle / 40),
  lng: -74.07 + 0.00012 * g.calle - 0.00085 * g.carrera + 0.002 * Math.cos(g.carrera / 30),
});

let seed = 99;
const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 0.0008;

const records: CalibrationPoint[] = [];
for (let calle = -60; calle <= 190; calle += 6) {
  for (let carrera = 0; carrera <= 120; carrera += 6) {
    const at = truth({ calle, carrera });
    records.push({
      name: `${calle}/${carrera}`,
      surveyed: false,
      calle,
      carrera,
      lat: at.lat + noise(),
      lng: at.lng + noise(),
    });
  }
}
const strayAt = { calle: 51, carrera: 51 };
const stray: CalibrationPoint = {
  name: 'stray',
  surveyed: false,
  ...strayAt,
  ...truth({ calle: 66, carrera: 51 }),
};
const settings: FitSettings = {
  step: 8,
  smoothness: 0.1,
  tension: 0,
  huberMetres: 60,
  surveyedWeight: 10,
  courseStep: 0,
  courseBending: 1,
};

describe('grid fit', () => {
  it.each([
    ['a Huber loss', settings.huberMetres, 40],
    ['plain least squares', 1e9, Infinity],
  ])(
    'averages the noise of the records out, and with %s a stray record cannot pull the map',
    (_, huberMetres, strayBound) => {
      const grid = new StreetGrid(fitLattice([...records, stray], { ...settings, huberMetres }).lattice);
      expect(grid.unfolded).toBe(true);
      for (const g of [
        { calle: 100, carrera: 40 },
        { calle: -20, carrera: 90 },
      ]) {
        expect(distanceMetres(grid.toLatLng(g), truth(g))).toBeLessThan(30);
      }
      const pulled = distanceMetres(grid.toLatLng(strayAt), truth(strayAt));
      if (strayBound === Infinity) expect(pulled).toBeGreaterThan(40);
      else expect(pulled).toBeLessThan(strayBound);
    },
  );
});

/** The made-up city's Caracas: Carrera 14 up to Calle 60, then bending west to Carrera 20 by Calle 80. */
const caracasAt = (calle: number) => 14 + 6 * Math.min(1, Math.max(0, (calle - 60) / 20));
const onCaracas: CalibrationPoint[] = [];
for (let calle = 30; calle <= 110; calle += 2) {
  onCaracas.push(
    calibrationPoint({
      name: `Caracas ${calle}`,
      kind: 'paradero',
      address: `Av. Caracas con Calle ${calle}`,
      ...truth({ calle, carrera: caracasAt(calle) }),
    }),
  );
}

describe('grid fit: named avenue courses', () => {
  /** Numbered street corners around the bend, which the avenue's records must not pull. */
  const around = [
    { calle: 80, carrera: 14 },
    { calle: 76, carrera: 17 },
    { calle: 80, carrera: 20 },
  ];

  it('follows an avenue that leaves its number, and keeps the numbered streets around it in place', () => {
    const { lattice, courses } = fitLattice([...records, ...onCaracas], { ...settings, courseStep: 6 });
    const grid = new StreetGrid(lattice, coursesByName(courses));
    expect(grid.unfolded).toBe(true);
    expect(courses.map((c) => c.avenue)).toEqual(['Avenida Caracas']);
    for (const calle of [40, 70, 76, 80, 100]) {
      const corner = addressToGrid(parseAddress(`Av. Caracas con Calle ${calle}`)!, grid.courses);
      expect(Math.abs(corner.carrera - caracasAt(calle))).toBeLessThan(0.5);
      expect(distanceMetres(grid.toLatLng(corner), truth(corner))).toBeLessThan(40);
    }
    for (const g of around) expect(distanceMetres(grid.toLatLng(g), truth(g))).toBeLessThan(40);
    expect(courses[0].numbers.every((n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-9)).toBe(true);
  });

  it('on the nominal number, lets the avenue pull the numbered streets across the bend', () => {
    const { lattice, courses } = fitLattice([...records, ...onCaracas], settings);
    expect(courses).toEqual([]);
    const grid = new StreetGrid(lattice, new Map());
    const worst = Math.max(...around.map((g) => distanceMetres(grid.toLatLng(g), truth(g))));
    expect(worst).toBeGreaterThan(150);
  });
});
