import { formatNumber } from '@angular/common';

/** Whole pesos with commas between thousands; a missing amount shows as nothing. */
export function amount(value: number | undefined | null): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatNumber(value, 'en-US', '1.0-0') : '';
}
