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
      case: 'a city trip above the minimum fare',
      parameters: CITY,
      metres: 12200,
      seconds: 600,
      propina: 0,
      desde: 3000 + 6100 + 360,
      hasta: 3000 + 6100 + 600,
    },
    {
      case: 'zero driving time gives equal ends',
      parameters: CITY,
      metres: 12000,
      seconds: 0,
      propina: 0,
      desde: 9000,
      hasta: 9000,
    },
    {
      case: 'no parameters give the tip alone',
      parameters: NO_FARE_PARAMETERS,
      metres: 9000,
      seconds: 1200,
      propina: 500,
      desde: 500,
      hasta: 500,
    },
    {
      case: 'a short hop is lifted to the minimum fare at both ends',
      parameters: CITY,
      metres: 300,
      seconds: 60,
      propina: 0,
      desde: 8000,
      hasta: 8000,
    },
    {
      case: 'only the low end lifted when the minimum falls inside the range',
      parameters: { ...CITY, valorcarreraminima: 7500 },
      metres: 8200,
      seconds: 600,
      propina: 0,
      desde: 7500,
      hasta: 7700,
    },
    {
      case: 'the tip is added to both ends, after the minimum',
      parameters: CITY,
      metres: 300,
      seconds: 60,
      propina: 2000,
      desde: 10000,
      hasta: 10000,
    },
    {
      case: 'a negative or broken tip counts as none',
      parameters: CITY,
      metres: 300,
      seconds: 60,
      propina: Number.NaN,
      desde: 8000,
      hasta: 8000,
    },
    {
      case: 'fractions round outwards',
      parameters: { ...CITY, valorcarreraminima: 0, valormetro: 0.33 },
      metres: 1001,
      seconds: 1,
      desde: 3330,
      hasta: 3332,
      propina: 0,
    },
  ])('$case', ({ parameters, metres, seconds, propina, desde, hasta }) => {
    expect(fareRange(parameters, metres, seconds, propina)).toEqual({ desde, hasta });
  });
});
