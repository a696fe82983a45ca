import { describe, expect, it } from 'vitest';
import { addressToGrid, formatAddress, parseAddress } from './address-grammar';
import { bogotaGrid } from './bogota-grid';
import { distanceMetres } from '../geometry';

/** The grid's error on its calibration places, stated in docs/maps.md. */
const STATED_ERROR_METRES = 900;

describe('address grammar', () => {
  it.each([
    ['Calle 85 # 12-40', 'Calle 85 # 12-40', { calle: 85, carrera: 12.4 }],
    ['Cl 85 12 40', 'Calle 85 # 12-40', { calle: 85, carrera: 12.4 }],
    ['cll 85 #12-40, Bogotá D.C.', 'Calle 85 # 12-40', { calle: 85, carrera: 12.4 }],
    ['Carrera 7 # 32-16', 'Carrera 7 # 32-16', { calle: 32.16, carrera: 7 }],
    ['Kr 7 32 16', 'Carrera 7 # 32-16', { calle: 32.16, carrera: 7 }],
    ['Cra. 11 No. 82-71', 'Carrera 11 # 82-71', { calle: 82.71, carrera: 11 }],
    ['Ak 15 # 124-30', 'Avenida Carrera 15 # 124-30', { calle: 124.3, carrera: 15 }],
    ['Av. Calle 80 # 100-52', 'Avenida Calle 80 # 100-52', { calle: 80, carrera: 100.52 }],
    ['Av. Caracas # 45-20', 'Avenida Caracas # 45-20', { calle: 45.2, carrera: 14 }],
    ['Diagonal 23 # 69-60', 'Diagonal 23 # 69-60', { calle: 23, carrera: 69.6 }],
    ['Tv 60 # 115-58', 'Transversal 60 # 115-58', { calle: 115.58, carrera: 60 }],
    ['Calle 27 Sur # 10-20', 'Calle 27 Sur # 10-20', { calle: -27, carrera: 10.2 }],
    ['Carrera 10 # 27-20 Sur', 'Carrera 10 # 27-20 Sur', { calle: -27.2, carrera: 10 }],
    ['Carrera 5 Este # 10-20', 'Carrera 5 Este # 10-20', { calle: 10.2, carrera: -5 }],
    ['Calle 10 # 3-20 Este', 'Calle 10 # 3-20 Este', { calle: 10, carrera: -3.2 }],
    ['Calle 85 con Carrera 12', 'Calle 85 # 12', { calle: 85, carrera: 12 }],
  ])('reads %s as %s', (typed, written, grid) => {
    const address = parseAddress(typed);
    expect(address && formatAddress(address)).toBe(written);
    const point = address && addressToGrid(address);
    expect(point?.calle).toBeCloseTo(grid.calle, 6);
    expect(point?.carrera).toBeCloseTo(grid.carrera, 6);
  });

  it('places a lettered street between its number and the next', () => {
    const grid = addressToGrid(parseAddress('Calle 93A # 11A-27')!);
    expect(grid.calle).toBeGreaterThan(93);
    expect(grid.calle).toBeLessThan(94);
    expect(grid.carrera).toBeGreaterThan(11.27);
    expect(grid.carrera).toBeLessThan(12);
  });

  it.each(['Bogotá', 'Calle', 'Centro Andino', 'Calle 85 # 12-40 apto', '12 40'])(
    'does not read %s as an address',
    (text) => {
      expect(parseAddress(text)).toBeUndefined();
    },
  );
});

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
