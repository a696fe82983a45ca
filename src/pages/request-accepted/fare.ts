/**
 * The estimated fare range of a trip, shown before the request is made and on the trip
 * screen. Both ends share the starting fee and the distance part; only the time part
 * differs, counted at 0.3 of its value for the low end and 0.5 for the high end, since the
 * drive rarely takes the whole estimated time at full price.
 */
import type { FareParameters } from '../../models';

export interface FareRange {
  readonly desde: number;
  readonly hasta: number;
}

const LOW_TIME_SHARE = 0.3;
const HIGH_TIME_SHARE = 0.5;

/**
 * The range for a drive of `metres` and `seconds` with the passenger's `propina`, in whole
 * pesos. The driver charges at least the minimum fare and adds the tip on top, so both ends
 * do the same, and the low end is rounded down and the high end up: an estimate that leaves
 * either out undershoots what the passenger is charged.
 */
export function fareRange(
  parameters: FareParameters,
  metres: number,
  seconds: number,
  propina: number,
): FareRange {
  const fixed = parameters.valorarranque + Math.max(0, metres) * parameters.valormetro;
  const time = parameters.valorsegundo * Math.max(0, seconds);
  const metered = (share: number): number => Math.max(parameters.valorcarreraminima, fixed + time * share);
  const tip = Number.isFinite(propina) && propina > 0 ? Math.round(propina) : 0;
  return {
    desde: Math.floor(metered(LOW_TIME_SHARE)) + tip,
    hasta: Math.ceil(metered(HIGH_TIME_SHARE)) + tip,
  };
}
