/**
 * The operator's fare parameters, read from the `parametros` documents. The passenger's
 * estimate and the drivers' final fare both read them here, so the two never disagree on
 * what a stored value means.
 */
import type { ParameterRecord, WithId } from './records';
import { ParameterNames } from './states';

export interface FareParameters {
  readonly valorarranque: number;
  readonly valorcarreraminima: number;
  readonly valormetro: number;
  readonly valorsegundo: number;
}

export const NO_FARE_PARAMETERS: FareParameters = {
  valorarranque: 0,
  valorcarreraminima: 0,
  valormetro: 0,
  valorsegundo: 0,
};

/**
 * Each field from the `valor` of the document of its id; other ids are ignored. A number,
 * or a text holding one as the operator's tools may store it, counts; anything else is 0.
 */
export function fareParameters(documents: readonly WithId<ParameterRecord>[]): FareParameters {
  const value = (id: string): number => pesos(documents.find((document) => document.id === id)?.valor);
  return {
    valorarranque: value(ParameterNames.Arranque),
    valorcarreraminima: value(ParameterNames.CarreraMinima),
    valormetro: value(ParameterNames.ValorMetro),
    valorsegundo: value(ParameterNames.ValorSegundo),
  };
}

function pesos(valor: unknown): number {
  const number = typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : valor;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}
