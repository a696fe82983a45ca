import { describe, expect, it } from 'vitest';
import { NO_FARE_PARAMETERS, type FareParameters } from '../../models';
import { fareRange } from './fare';

const CITY: FareParameters = {
  valorarranque: 3000,
  valorcarreraminima: 8000,
  valormetro: 0.5,
  valorsegundo: 2,
};

describe('fareRange', () => {
  it.each([
    {
      case: 'a city trip',
      parameters: CITY,
      metres: 4200,
      seconds: 600,
      desde: 3000 + 2100 + 360,
      hasta: 3000 + 2100 + 600,
    },
    {
      case: 'zero driving time gives equal ends',
      parameters: CITY,
      metres: 4200,
      seconds: 0,
      desde: 5100,
      hasta: 5100,
    },
    {
      case: 'no parameters give 0 to 0',
      parameters: NO_FARE_PARAMETERS,
      metres: 9000,
      seconds: 1200,
      desde: 0,
      hasta: 0,
    },
    // The minimum fare is read but never raises the estimate.
    {
      case: 'a short hop stays under the minimum fare',
      parameters: CITY,
      metres: 300,
      seconds: 60,
      desde: 3186,
      hasta: 3210,
    },
    {
      case: 'fractions are kept unrounded',
      parameters: { ...CITY, valormetro: 0.33 },
      metres: 1001,
      seconds: 1,
      desde: 3330.93,
      hasta: 3331.33,
    },
  ])('$case', ({ parameters, metres, seconds, desde, hasta }) => {
    const range = fareRange(parameters, metres, seconds);
    expect(range.desde).toBeCloseTo(desde, 6);
    expect(range.hasta).toBeCloseTo(hasta, 6);
  });
});
