import { describe, expect, it } from 'vitest';
import { distanceMetres, type LatLng } from '../geometry';
import { StreetGrid } from './bogota-grid';
import { fitLattice, type CalibrationPoint, type FitSettings } from './grid-fit';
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
const settings: FitSettings = { step: 8, smoothness: 0.1, tension: 0, huberMetres: 60, surveyedWeight: 10 };

describe('grid fit', () => {
  it.each([
    ['a Huber loss', settings.huberMetres, 40],
    ['plain least squares', 1e9, Infinity],
  ])(
    'averages the noise of the records out, and with %s a stray record cannot pull the map',
    (_, huberMetres, strayBound) => {
      const grid = new StreetGrid(fitLattice([...records, stray], { ...settings, huberMetres }));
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
