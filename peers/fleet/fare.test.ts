import { describe, expect, it } from 'vitest';
import { fareParameters } from '../../src/models';
import { fareRange } from '../../src/pages/request-accepted/fare';
import { tripFare } from './fare';

const BOGOTA = { valorarranque: 4100, valorcarreraminima: 6100, valormetro: 1, valorsegundo: 1 };

/** The operator's values of the measured trip whose estimate undershot the charge. */
const MEASURED = {
  valorarranque: 3500,
  valorcarreraminima: 6100,
  valormetro: 0.9,
  valorsegundo: 4,
};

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

  // The driver rounds each part on its own; the estimate's outward rounding must still hold
  // the charge of a drive that goes as estimated, whatever the tip and the length.
  it.each([
    { case: 'the measured short trip', metres: 2600, seconds: 560, propina: 0 },
    { case: 'the measured trip with a tip', metres: 2600, seconds: 560, propina: 1000 },
    { case: 'a long trip', metres: 14321, seconds: 2011, propina: 500 },
    { case: 'a trip of odd fractions', metres: 4555.5, seconds: 777.7, propina: 0 },
  ])('brackets the charge of a drive as estimated: $case', ({ metres, seconds, propina }) => {
    const range = fareRange(MEASURED, metres, seconds, propina);
    const charged = tripFare(MEASURED, metres, seconds, propina).total;
    expect(charged).toBeGreaterThanOrEqual(range.desde);
    expect(charged).toBeLessThanOrEqual(range.hasta);
  });
});
