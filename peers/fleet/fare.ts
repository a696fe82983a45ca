/** The fare a driver charges at the end of a trip, from the operator's parameters. */
import type { FareParameters } from '../../src/models';

export interface TripFare {
  readonly total: number;
  readonly valorarranque: number;
  readonly valorrecorrido: number;
  readonly valortiempo: number;
}

/**
 * Share of a trip's time spent waiting (lights, traffic) and charged by the second; the
 * passenger's estimate assumes between 30 % and 50 %.
 */
export const WAITING_SHARE = 0.3;

/**
 * Whole pesos. The minimum fare tops up the metered part; the tip is added on top of
 * everything, so `total` is what the passenger pays.
 */
export function tripFare(params: FareParameters, metres: number, seconds: number, propina: number): TripFare {
  const valorarranque = Math.round(params.valorarranque);
  const valorrecorrido = Math.round(Math.max(0, metres) * params.valormetro);
  const valortiempo = Math.round(Math.max(0, seconds) * WAITING_SHARE * params.valorsegundo);
  const metered = Math.max(params.valorcarreraminima, valorarranque + valorrecorrido + valortiempo);
  const tip = Number.isFinite(propina) && propina > 0 ? Math.round(propina) : 0;
  return { total: Math.round(metered) + tip, valorarranque, valorrecorrido, valortiempo };
}
