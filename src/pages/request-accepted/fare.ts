/**
 * The estimated fare range of a trip. Both ends share the starting fee and the distance
 * part; only the time part differs, counted at 0.3 of its value for the low end and 0.5
 * for the high end, since the drive rarely takes the whole estimated time at full price.
 */
import { ParameterNames, type ParameterRecord, type WithId } from '../../models';

export interface FareParameters {
  readonly valorarranque: number;
  readonly valorcarreraminima: number;
  readonly valormetro: number;
  readonly valorsegundo: number;
}

export interface FareRange {
  readonly desde: number;
  readonly hasta: number;
}

export const NO_FARE_PARAMETERS: FareParameters = {
  valorarranque: 0,
  valorcarreraminima: 0,
  valormetro: 0,
  valorsegundo: 0,
};

const LOW_TIME_SHARE = 0.3;
const HIGH_TIME_SHARE = 0.5;

/** The parameter documents each set one field by their id; a missing or non-numeric value counts as 0. */
export function fareParameters(documents: readonly WithId<ParameterRecord>[]): FareParameters {
  const value = (id: string): number => {
    const found = documents.find((document) => document.id === id)?.valor;
    return typeof found === 'number' && Number.isFinite(found) ? found : 0;
  };
  return {
    valorarranque: value(ParameterNames.Arranque),
    valorcarreraminima: value(ParameterNames.CarreraMinima),
    valormetro: value(ParameterNames.ValorMetro),
    valorsegundo: value(ParameterNames.ValorSegundo),
  };
}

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
