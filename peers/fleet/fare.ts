/** The fare a driver charges at the end of a trip, from the operator's parameters. */
import { ParameterNames } from '../../src/models';

export interface FareParameters {
  readonly arranque: number;
  readonly carreraminima: number;
  readonly valormetro: number;
  readonly valorsegundo: number;
}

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

/** Parameters as stored (`valor` of each document); a missing or non-numeric one is 0. */
export function fareParametersFrom(valores: Readonly<Record<string, unknown>>): FareParameters {
  const value = (name: string): number => {
    const valor = Number(valores[name]);
    return Number.isFinite(valor) ? valor : 0;
  };
  return {
    arranque: value(ParameterNames.Arranque),
    carreraminima: value(ParameterNames.CarreraMinima),
    valormetro: value(ParameterNames.ValorMetro),
    valorsegundo: value(ParameterNames.ValorSegundo),
  };
}

/**
 * Whole pesos. The minimum fare tops up the metered part; the tip is added on top of
 * everything, so `total` is what the passenger pays.
 */
export function tripFare(params: FareParameters, metres: number, seconds: number, propina: number): TripFare {
  const valorarranque = Math.round(params.arranque);
  const valorrecorrido = Math.round(Math.max(0, metres) * params.valormetro);
  const valortiempo = Math.round(Math.max(0, seconds) * WAITING_SHARE * params.valorsegundo);
  const metered = Math.max(params.carreraminima, valorarranque + valorrecorrido + valortiempo);
  const tip = Number.isFinite(propina) && propina > 0 ? Math.round(propina) : 0;
  return { total: Math.round(metered) + tip, valorarranque, valorrecorrido, valortiempo };
}
