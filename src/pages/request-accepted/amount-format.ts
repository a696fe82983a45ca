import { wholeNumber } from '../../services/english-forms';

/** Whole pesos with commas between thousands; a missing amount shows as nothing. */
export function amount(value: number | undefined | null): string {
  return typeof value === 'number' && Number.isFinite(value) ? wholeNumber(value) : '';
}
