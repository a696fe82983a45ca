import { describe, expect, it } from 'vitest';
import { addressToGrid, parseAddress } from './address-grammar';
import { distanceMetres } from '../geometry';
import { bogotaGrid } from './bogota-grid';

/** The grid's error on its calibration places, stated in docs/maps.md. */
const STATED_ERROR_METRES = 900;

describe('street grid', () => {
  it.each([
    ['Carrera 11 # 82-71', 'Centro Andino', 4.6668, -74.0529],
    ['Carrera 7 # 28-66', 'Museo Nacional', 4.6155, -74.0689],
    ['Carrera 1 # 18A-12', 'Universidad de los Andes', 4.6018, -74.0661],
    ['Avenida Carrera 15 # 124-30', 'Unicentro', 4.7023, -74.0415],
    ['Carrera 30 # 57-60', 'Estadio El Campín', 4.646, -74.0775],
    ['Diagonal 23 # 69-60', 'Terminal Salitre', 4.6535, -74.1152],
    ['Carrera 71D # 6-94 Sur', 'Plaza de las Américas', 4.6184, -74.1355],
  ])('puts %s (%s) within the stated error', (address, _place, lat, lng) => {
    const point = bogotaGrid.toLatLng(addressToGrid(parseAddress(address)!));
    expect(distanceMetres(point, { lat, lng })).toBeLessThan(STATED_ERROR_METRES);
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

  it('maps back and forth without drift', () => {
    const grid = { calle: 85.4, carrera: -3.7 };
    const back = bogotaGrid.toGrid(bogotaGrid.toLatLng(grid));
    expect(back.calle).toBeCloseTo(grid.calle, 9);
    expect(back.carrera).toBeCloseTo(grid.carrera, 9);
  });
});
