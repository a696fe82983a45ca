/*
 * Pins down the pure rules of a driver search with plain records, no store and no clock. The two
 * parameter readers are run over loosely typed stored values first, then the query filters and the
 * later check that depend on the balance rule, and last the ranking of drivers around one pick-up
 * point. The same balance rule feeds both the query and the later check, so their tables have to
 * agree on what counts as on.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptWaitMs,
  balanceRule,
  buildCandidates,
  calcularDistanciaEntreCoordenadas,
  isEligible,
  returnQuery,
} from './dispatch-rules';
import type { DriverRecord, WithId } from '../../../models';

const P = { lat: 4.65, lng: -74.05 };
/**
 * Leaves a key out instead of setting it to undefined. Drivers with a position share the pick-up's
 * longitude, so the latitude alone decides their distance.
 */
const driver = (id: string, lat: number | undefined, lineas?: string[]): WithId<DriverRecord> => ({
  id,
  ...(lat === undefined ? {} : { lat, lng: P.lng }),
  ...(lineas ? { lineas } : {}),
});

describe('tiempoaceptar', () => {
  // Only the leading whole number counts: '20 segundos' gives 20, so 20 * 1000 + 15000 = 35000,
  // and 7.9 gives 7, so 22000. A real 0 still earns the grace time, while text without a number
  // gets no wait at all.
  it.each([
    [20, 35_000],
    ['20', 35_000],
    ['20 segundos', 35_000],
    [' 7', 22_000],
    [7.9, 22_000],
    [0, 15_000],
    ['abc', 0],
    ['', 0],
    [true, 0],
    [undefined, 0],
    [null, 0],
  ])('valor %j waits %i ms', (valor, ms) => {
    expect(acceptWaitMs(valor)).toBe(ms);
  });
});

describe('restarsaldo', () => {
  it.each([
    [1, 'on'],
    ['1', 'on'],
    [true, 'on'],
    [0, 'off'],
    ['0', 'off'],
    [false, 'off'],
    ['', 'off'],
    [2, 'neither'],
    ['si', 'neither'],
    [undefined, 'neither'],
    [null, 'neither'],
  ])('valor %j counts as %s', (valor, rule) => {
    expect(balanceRule(valor)).toBe(rule);
  });

  it('adds the balance filter to the candidate query only when on', () => {
    expect(returnQuery(1)).toContainEqual({ field: 'saldo', op: '>=', value: 500 });
    // 'x' and undefined are neither on nor off. The query treats them like off, but isEligible
    // then refuses a later candidate under the same value.
    for (const off of [0, 'x', undefined])
      expect(returnQuery(off).map((f) => f.field)).not.toContain('saldo');
    expect(returnQuery(0)).toEqual([
      { field: 'activo', op: '==', value: true },
      { field: 'estado', op: '==', value: true },
      { field: 'inServices', op: '==', value: false },
    ]);
  });

  it.each([
    ['on, enough balance', 1, { saldo: 500 }, true],
    ['on, short balance', 1, { saldo: 499 }, false],
    ['off, short balance', 0, { saldo: 0 }, true],
    ['neither', 'x', { saldo: 9000 }, false],
    ['busy', 0, { inServices: true }, false],
    ['not activo', 0, { activo: false }, false],
    ['off duty is not looked at again', 0, { estado: false }, true],
  ])('a later candidate %s: eligible %s', (_case, restarsaldo, change, eligible) => {
    const record: DriverRecord = { activo: true, inServices: false, estado: true, saldo: 1000, ...change };
    expect(isEligible(record, restarsaldo)).toBe(eligible);
  });
});

describe('candidates', () => {
  it('measures great-circle distance on a 12742 km sphere', () => {
    expect(calcularDistanciaEntreCoordenadas(P, P)).toBe(0);
    // One degree of latitude is 12742 * PI / 360 km.
    expect(calcularDistanciaEntreCoordenadas(P, { lat: P.lat + 1, lng: P.lng })).toBeCloseTo(111.19, 2);
    // Bogotá to Medellín, against the spherical law of cosines on the same sphere.
    const [a, b] = [
      { lat: 4.6097, lng: -74.0817 },
      { lat: 6.2442, lng: -75.5812 },
    ];
    const r = Math.PI / 180;
    const cosines =
      6371 *
      Math.acos(
        Math.sin(a.lat * r) * Math.sin(b.lat * r) +
          Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.cos((a.lng - b.lng) * r),
      );
    expect(calcularDistanciaEntreCoordenadas(a, b)).toBeCloseTo(cosines, 6);
  });

  it('orders by distance, keeps query order on ties and puts drivers without a position last', () => {
    const drivers = [
      driver('no-pos', undefined, ['x']),
      driver('far', 4.7, ['x']),
      driver('tie-a', 4.66, ['x']),
      driver('near', 4.651, ['x']),
      driver('tie-b', 4.66, ['x']),
    ];
    const ids = buildCandidates(drivers, 'x', P).map((c) => c.data.id);
    // From latitude 4.65, near is about 0.11 km away, the ties 1.11 km and far 5.56 km; no-pos has
    // NaN as its distance.
    expect(ids).toEqual(['near', 'tie-a', 'tie-b', 'far', 'no-pos']);
  });

  it('lists a driver once per matching line and skips drivers without lines', () => {
    const drivers = [
      driver('twice', 4.66, ['x', 'y', 'x']),
      driver('other', 4.66, ['y']),
      driver('none', 4.66),
    ];
    expect(buildCandidates(drivers, 'x', P).map((c) => c.data.id)).toEqual(['twice', 'twice']);
  });

  it.each([
    ['premium', ['a']],
    ['premiun', ['a', 'b', 'c']],
  ])('a %s request goes to %j', (line, expected) => {
    // Driver c has no lines, so only the literal id that bypasses the line filter can list it.
    const drivers = [driver('a', 4.66, ['premium']), driver('b', 4.67, ['estandar']), driver('c', 4.68)];
    expect(buildCandidates(drivers, line, P).map((c) => c.data.id)).toEqual(expected);
  });
});
