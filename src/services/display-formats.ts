/**
 * How the side screens write amounts and times: the English (United States) conventions,
 * whatever the phone's own locale, since the operator's receipts use the same forms.
 */
import { StoreTimestamp } from '../platform/store/values';
import { dateTime, wholeNumber } from './english-forms';

/**
 * A number stored by another party, which may come as a number or as its text; anything
 * else (missing, empty, not a number) is no number at all.
 */
export function storedNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** "COP 12,500": whole pesos, commas between groups of three digits. */
export function copAmount(value: number): string {
  return `COP ${wholeNumber(Math.round(value))}`;
}

// Newer locale data puts a narrow no-break space before AM/PM; the screens write a plain blank.
const plainBlanks = (text: string): string => text.replace(/[\u202f\u00a0]/g, ' ');

const format = (stamp: unknown, form: 'medium' | 'short', timezone?: string): string =>
  stamp instanceof StoreTimestamp ? plainBlanks(dateTime(stamp.toDate(), form, timezone)) : '';

/** "Jan 15, 2025, 3:07:09 PM"; empty when there is no stamp yet. */
export const mediumDateTime = (stamp: unknown, timezone?: string): string =>
  format(stamp, 'medium', timezone);

/** "1/15/25, 3:07 PM"; empty when there is no stamp yet. */
export const shortDateTime = (stamp: unknown, timezone?: string): string => format(stamp, 'short', timezone);

/** Creation time in milliseconds, for ordering; a record without a stamp counts as the oldest. */
const createdMillis = (record: { readonly createdAt?: unknown }): number =>
  record.createdAt instanceof StoreTimestamp ? record.createdAt.toMillis() : Number.NEGATIVE_INFINITY;

/** Newest first by `createdAt`, records without one last; equal times keep a stable order by identifier. */
export function newestFirst<T extends { readonly id: string; readonly createdAt?: unknown }>(
  records: readonly T[],
): T[] {
  return [...records].sort((a, b) => createdMillis(b) - createdMillis(a) || a.id.localeCompare(b.id));
}
