import { describe, expect, it } from 'vitest';
import { distanceMetres } from '../geometry';
import {
  bogotaGrid,
  calibrationPoint,
  CALIBRATION_POINTS,
  StreetGrid,
  type CalibrationPoint,
} from './bogota-grid';
import { CALIBRATION_PLACES } from './grid-calibration';

let seed = 4_711;
const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
const randomGridPoint = () => ({ calle: -60 + random() * 250, carrera: -5 + random() * 115 });

describe('street grid', () => {
  it('reads every calibration address, and spreads the places over the whole city', () => {
    expect(CALIBRATION_POINTS.length).toBe(CALIBRATION_PLACES.length);
    const calles = CALIBRATION_POINTS.map((p) => p.calle);
    const carreras = CALIBRATION_POINTS.map((p) => p.carrera);
    expect(Math.max(...calles)).toBeGreaterThanOrEqual(190);
    expect(Math.min(...calles)).toBeLessThanOrEqual(-55);
    expect(Math.max(...carreras)).toBeGreaterThanOrEqual(110);
    expect(Math.min(...carreras)).toBeLessThan(0);
  });

  it('puts each calibration place on its position, and its position back on its address', () => {
    for (const place of CALIBRATION_POINTS) {
      expect(distanceMetres(bogotaGrid.toLatLng(place), place), place.name).toBeLessThan(1);
      const back = bogotaGrid.toGrid(place);
      expect(back.calle).toBeCloseTo(place.calle, 6);
      expect(back.carrera).toBeCloseTo(place.carrera, 6);
    }
  });

  it('never turns a piece of the mesh over, so every position has one grid point', () => {
    expect(bogotaGrid.unfolded).toBe(true);
  });

  it('catches a calibration place whose position contradicts its neighbours', () => {
    // The museum on Calle 28 put where Calle 82 is.
    const swapped: CalibrationPoint[] = CALIBRATION_POINTS.map((p) =>
      p.name === 'Museo Nacional de Colombia' ? { ...p, lat: 4.6668, lng: -74.0529 } : p,
    );
    expect(new StreetGrid(swapped).unfolded).toBe(false);
  });

  it('is continuous at the seams of its pieces: nearby grid points stay nearby', () => {
    for (let i = 0; i < 3000; i++) {
      const a = randomGridPoint();
      const b = { calle: a.calle + 0.01, carrera: a.carrera - 0.01 };
      expect(distanceMetres(bogotaGrid.toLatLng(a), bogotaGrid.toLatLng(b))).toBeLessThan(10);
    }
  });

  it('maps back and forth without drift, inside the city and beyond it', () => {
    for (const grid of [{ calle: 85.4, carrera: -3.7 }, { calle: 240, carrera: 150 }, randomGridPoint()]) {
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
