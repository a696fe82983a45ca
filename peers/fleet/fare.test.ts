import { describe, expect, it } from 'vitest';
import { fareParameters } from '../../src/models';
import { tripFare } from './fare';

const BOGOTA = { valorarranque: 4100, valorcarreraminima: 6100, valormetro: 1, valorsegundo: 1 };

describe('trip fare', () => {
  it.each([
    [
      'a 5 km, 15 min trip',
      5000,
      900,
      0,
      { valorarranque: 4100, valorrecorrido: 5000, valortiempo: 270, total: 9370 },
    ],
    ['the tip on top', 5000, 900, 2000, { total: 11370 }],
    [
      'a short trip is topped up to the minimum',
      300,
      60,
      0,
      { valorrecorrido: 300, valortiempo: 18, total: 6100 },
    ],
    ['the minimum applies before the tip', 300, 60, 1000, { total: 7100 }],
    ['fractions rounded to whole pesos', 1234.6, 10.4, 0, { valorrecorrido: 1235, valortiempo: 3 }],
  ])('%s', (_case, metres, seconds, propina, expected) => {
    expect(tripFare(BOGOTA, metres, seconds, propina)).toMatchObject(expected);
  });

  it('charges nothing metered when the parameters are missing or not numbers', () => {
    const params = fareParameters([
      { id: 'arranque', valor: 'mucho' },
      { id: 'valormetro', valor: undefined },
    ]);
    expect(tripFare(params, 4000, 600, 1000)).toEqual({
      total: 1000,
      valorarranque: 0,
      valorrecorrido: 0,
      valortiempo: 0,
    });
  });
});
