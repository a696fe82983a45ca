/**
 * The estimated fare range of a trip. Both ends share the starting fee and the distance
 * part; only the time part differs, counted at 0.3 of its value for the low end and 0.5
 * for the high end, since the drive rarely takes the whole estimated time at full price.
 */
import type { FareParameters } from '../../models';

export interface FareRange {
  readonly desde: number;
  readonly hasta: number;
}

const LOW_TIME_SHARE = 0.3;
const HIGH_TIME_SHARE = 0.5;

/**
 * The range for a drive of `metres` and `seconds`, unrounded. The minimum fare is not
 * applied: the estimate shows what the meter would read, the driver side settles the rest.
 */
export function fareRange(parameters: FareParameters, metres: number, seconds: number): FareRange {
  const fixed = parameters.valorarranque + metres * parameters.valormetro;
  return {
    desde: fixed + parameters.valorsegundo * seconds * LOW_TIME_SHARE,
    hasta: fixed + parameters.valorsegundo * seconds * HIGH_TIME_SHARE,
  };
}
