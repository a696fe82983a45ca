import { describe, expect, it } from 'vitest';
import { distanceMetres } from '../geometry';
import { bogotaGrid, StreetGrid } from './bogota-grid';
import { CALIBRATION_POINTS, calibrationPoint, fitLattice } from './grid-fit';
import { decodeOffsets, encodeOffsets } from './grid-lattice';
import { BOGOTA_LATTICE, BOGOTA_LATTICE_SETTINGS } from './grid-lattice-data';
import type { AvenueCourse } from './avenue-course';
import { AVENUE_COURSES } from './avenue-course-data';

let seed = 4_711;
const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
const randomGridPoint = () => ({ calle: -60 + random() * 250, carrera: -5 + random() * 115 });

describe('street grid', () => {
  it('reads every calibration address, and spreads the places over the whole city', () => {
    const calles = CALIBRATION_POINTS.map((p) => p.calle);
    const carreras = CALIBRATION_POINTS.map((p) => p.carrera);
    expect(Math.max(...calles)).toBeGreaterThanOrEqual(190);
    expect(Math.min(...calles)).toBeLessThanOrEqual(-55);
    expect(Math.max(...carreras)).toBeGreaterThanOrEqual(110);
    expect(Math.min(...carreras)).toBeLessThan(0);
  });

  it('ships the lattice and the avenue courses that its settings fit on the calibration records', () => {
    const { lattice: fitted, courses } = fitLattice(CALIBRATION_POINTS, BOGOTA_LATTICE_SETTINGS);
    const outline = (c: AvenueCourse) => [c.avenue, c.axis, c.from, c.step, c.numbers.length];
    expect(courses.map(outline)).toEqual(AVENUE_COURSES.map(outline));
    courses.forEach((course, k) => {
      const shipped = AVENUE_COURSES[k].numbers;
      expect(Math.max(...course.numbers.map((v, i) => Math.abs(v - shipped[i])))).toBeLessThanOrEqual(0.011);
    });
    const { east, north, ...shape } = BOGOTA_LATTICE;
    expect({ ...fitted, east: [], north: [] }).toEqual({ ...shape, east: [], north: [] });
    for (const [shipped, fresh] of [
      [east, fitted.east],
      [north, fitted.north],
    ]) {
      const a = decodeOffsets(shipped, shape.carreras);
      const b = decodeOffsets(fresh, shape.carreras);
      expect(Math.max(...a.map((v, i) => Math.abs(v - b[i])))).toBeLessThanOrEqual(1);
    }
    // The whole fit runs here: about 15 s alone, more beside the other test files.
  }, 120_000);

  it('never turns a piece of the lattice over, so every position has one grid point', () => {
    expect(bogotaGrid.unfolded).toBe(true);
  });

  it('catches a vertex pulled across its neighbours', () => {
    const { carreras } = BOGOTA_LATTICE;
    const east = decodeOffsets(BOGOTA_LATTICE.east, carreras);
    const middle = Math.floor(east.length / 2);
    east[middle] += 3 * BOGOTA_LATTICE.step * 100;
    const folded = new StreetGrid({ ...BOGOTA_LATTICE, east: encodeOffsets(east, carreras) });
    expect(folded.unfolded).toBe(false);
  });

  it('is continuous at the seams of its pieces: nearby grid points stay nearby', () => {
    for (let i = 0; i < 3000; i++) {
      const a = randomGridPoint();
      const b = { calle: a.calle + 0.01, carrera: a.carrera - 0.01 };
      expect(distanceMetres(bogotaGrid.toLatLng(a), bogotaGrid.toLatLng(b))).toBeLessThan(10);
    }
  });

  it('maps back and forth without drift, inside the city, at the edge of the lattice and beyond it', () => {
    const edge = { calle: BOGOTA_LATTICE.calleMin + 0.5, carrera: BOGOTA_LATTICE.carreraMin + 7.3 };
    for (const grid of [
      { calle: 85.4, carrera: -3.7 },
      edge,
      { calle: 240, carrera: 150 },
      randomGridPoint(),
    ]) {
      const back = bogotaGrid.toGrid(bogotaGrid.toLatLng(grid));
      expect(back.calle).toBeCloseTo(grid.calle, 6);
      expect(back.carrera).toBeCloseTo(grid.carrera, 6);
    }
  });

  it('runs calles northwards and carreras westwards, a block about a hundred metres', () => {
    const origin = bogotaGrid.toLatLng({ calle: 50, carrera: 20 });
    const north = bogotaGrid.toLatLng({ calle: 51, carrera: 20 });
    const west = bogotaGrid.toLatLng({ calle: 50, carrera: 21 });
    expect(north.lat).toBeGreaterThan(origin.lat);
    expect(west.lng).toBeLessThan(origin.lng);
    expect(bogotaGrid.metresPerCalle).toBeGreaterThan(70);
    expect(bogotaGrid.metresPerCalle).toBeLessThan(130);
    expect(bogotaGrid.metresPerCarrera).toBeGreaterThan(70);
    expect(bogotaGrid.metresPerCarrera).toBeLessThan(130);
  });

  it('refuses a calibration place whose address it cannot read', () => {
    expect(() => calibrationPoint({ name: 'x', kind: 'x', address: 'Centro', lat: 4.6, lng: -74.1 })).toThrow(
      'Centro',
    );
  });
});
