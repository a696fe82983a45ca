import { describe, expect, it } from 'vitest';
import { drivingRequest, firstElement, firstLocation, LookupStatus, type LatLng } from '../map-services';
import { distanceMetres } from '../geometry';
import { bogotaGrid } from './bogota-grid';
import { OfflineLookups } from './offline-lookups';
import { distanceText, durationText, travel } from './travel';

const lookups = new OfflineLookups();
const co = (input: string) => lookups.predictions({ input, country: 'co' });
const at = (calle: number, carrera: number): LatLng => bogotaGrid.toLatLng({ calle, carrera });

describe('place predictions', () => {
  it.each([
    ['Calle 85 # 12-40', 'Calle 85 # 12-40, Bogotá, Colombia'],
    ['cl 85 12 40', 'Calle 85 # 12-40, Bogotá, Colombia'],
    ['aeropuerto', 'Aeropuerto Internacional El Dorado, Bogotá, Colombia'],
    ['terminal salitre', 'Terminal de Transporte Salitre, Bogotá, Colombia'],
    ['medellin', 'Medellín, Antioquia, Colombia'],
    ['Zipaquirá', 'Zipaquirá, Cundinamarca, Colombia'],
    ['bogota', 'Bogotá, Colombia'],
  ])('finds %s', (input, description) => {
    expect(co(input).map((p) => p.description)).toContain(description);
  });

  it('answers every prediction with a place id that geocodes to a point', () => {
    for (const input of ['Carrera 7 # 32-16', 'universidad', 'cali', 'parque', 'Av. Boyacá # 64-10']) {
      const predictions = co(input);
      expect(predictions.length).toBeGreaterThan(0);
      expect(predictions.length).toBeLessThanOrEqual(5);
      for (const p of predictions) {
        expect(p.description).not.toBe('');
        const answer = lookups.geocodePlace(p.place_id);
        expect(answer.status).toBe(LookupStatus.Ok);
        expect(firstLocation(answer)).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
      }
    }
  });

  it('keeps trailing details in the suggestion, and places only the address', () => {
    const [withOffice] = co('Calle 85 # 12-40 Of. 501, Bogotá D.C.');
    expect(withOffice.description).toBe('Calle 85 # 12-40, Of. 501, Bogotá, Colombia');
    const plain = firstLocation(lookups.geocodePlace('addr:Calle 85 # 12-40'));
    expect(firstLocation(lookups.geocodePlace(withOffice.place_id))).toEqual(plain);
  });

  it.each([
    ['Av. Boyacá con Carrera 70', 'son carreras y no se cruzan'],
    ['Calle 72 con Calle 11', 'son calles y no se cruzan'],
    ['Carrera 15', 'Falta la calle que cruza la Carrera 15'],
  ])('answers %s with a line that says why, not a place', (input, why) => {
    const [first] = co(input);
    expect(first).toMatchObject({ unplaceable: true, place_id: '' });
    expect(first.description).toContain(why);
  });

  it('finds nothing outside Colombia or for text that names no place', () => {
    expect(co('qwxz')).toEqual([]);
    expect(lookups.predictions({ input: 'Medellín', country: 'pe' })).toEqual([]);
  });

  it('answers NOT_FOUND for an unknown place id', () => {
    expect(lookups.geocodePlace('lm:nowhere').status).toBe(LookupStatus.NotFound);
  });
});

describe('reverse geocoding', () => {
  it.each([
    'Calle 85 # 12-40',
    'Carrera 7 # 32-16',
    'Calle 27 Sur # 10-20',
    'Carrera 10 # 27-20 Sur',
    'Carrera 5 Este # 10-20',
    'Calle 140 # 9-05',
  ])('gives back %s from its own point', (address) => {
    const location = firstLocation(lookups.geocodePlace(`addr:${address}`))!;
    const answer = lookups.reverseGeocode(location);
    expect(answer.status).toBe(LookupStatus.Ok);
    expect(answer.results[0].formatted_address).toBe(`${address}, Bogotá, Colombia`);
  });

  it('gives every point of the city an address that is placed back within 50 m of it', () => {
    let seed = 20_240_117;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const worst = { metres: 0, at: { lat: 0, lng: 0 }, address: '' };
    for (let i = 0; i < 2000; i++) {
      const [calle, carrera] = [-60 + random() * 250, -5 + random() * 115];
      // Where Calle 1, Calle 1 Sur, Carrera 1 and Carrera 1 Este meet no street is numbered
      // 0 on either axis, so no address names those few metres of hillside.
      if (Math.abs(calle) < 1 && Math.abs(carrera) < 1) continue;
      const point = at(calle, carrera);
      const address = lookups.reverseGeocode(point).results[0].formatted_address;
      const [prediction] = co(address.replace(', Bogotá, Colombia', ''));
      const placed = firstLocation(lookups.geocodePlace(prediction.place_id))!;
      const metres = distanceMetres(point, placed);
      if (metres > worst.metres) Object.assign(worst, { metres, at: point, address });
    }
    expect(worst.metres, `${worst.address} for ${JSON.stringify(worst.at)}`).toBeLessThanOrEqual(50);
  });

  it('names the nearest town outside Bogotá, and nothing far from any', () => {
    expect(lookups.reverseGeocode({ lat: 6.245, lng: -75.571 }).results[0].formatted_address).toBe(
      'Medellín, Antioquia, Colombia',
    );
    expect(lookups.reverseGeocode({ lat: 0, lng: -30 }).status).toBe(LookupStatus.ZeroResults);
  });
});

describe('distance matrix', () => {
  it('drives along the grid, not as the crow flies', () => {
    const element = firstElement(lookups.distanceMatrix(drivingRequest(at(50, 10), at(60, 20))))!;
    const legs = distanceMetres(at(50, 10), at(50, 20)) + distanceMetres(at(50, 20), at(60, 20));
    expect(element.distance.value).toBeGreaterThan(distanceMetres(at(50, 10), at(60, 20)) * 1.2);
    expect(Math.abs(element.distance.value - legs)).toBeLessThan(legs * 0.02);
  });

  it('grows in distance and time as the destination moves away', () => {
    const origin = at(72, 7);
    let previous = { metres: 0, seconds: 0 };
    for (const calle of [73, 75, 80, 90, 110, 140, 170]) {
      const element = firstElement(lookups.distanceMatrix(drivingRequest(origin, at(calle, 15))))!;
      expect(element.distance.value).toBeGreaterThan(previous.metres);
      expect(element.duration.value).toBeGreaterThan(previous.seconds);
      previous = { metres: element.distance.value, seconds: element.duration.value };
    }
  });

  it('takes longer between towns than across the city', () => {
    const city = firstElement(lookups.distanceMatrix(drivingRequest(at(26, 7), at(100, 15))))!;
    const towns = firstElement(
      lookups.distanceMatrix(drivingRequest(at(26, 7), { lat: 5.0221, lng: -74.0048 })),
    )!;
    expect(towns.distance.value).toBeGreaterThan(city.distance.value);
    expect(towns.duration.value).toBeGreaterThan(city.duration.value);
  });

  it('routes along the calle of the origin to the carrera of the destination, then along it', () => {
    const [from, corner, to] = travel(at(50, 10), at(60, 20)).path.map((p) => bogotaGrid.toGrid(p));
    expect(from.calle).toBeCloseTo(50, 6);
    expect(corner.calle).toBeCloseTo(50, 6);
    expect(corner.carrera).toBeCloseTo(20, 6);
    expect(to.calle).toBeCloseTo(60, 6);
  });

  it('answers INVALID_REQUEST without an origin', () => {
    expect(lookups.distanceMatrix({ ...drivingRequest(at(1, 1), at(2, 2)), origins: [] }).status).toBe(
      LookupStatus.InvalidRequest,
    );
  });

  it.each([
    [20, '1 min'],
    [420, '7 min'],
    [3540, '59 min'],
    [3600, '1 h'],
    [3900, '1 h 5 min'],
    [9000, '2 h 30 min'],
  ])('words %i s as "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it.each([
    [850, '850 m'],
    [3240, '3,2 km'],
  ])('words %i m as "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
