import { describe, expect, it } from 'vitest';
import { StoreTimestamp, serverTime } from '../platform/store/values';
import { copAmount, mediumDateTime, newestFirst, shortDateTime, storedNumber } from './display-formats';

const at = (iso: string) => StoreTimestamp.fromDate(new Date(iso));

describe('display formats', () => {
  it.each([
    [0, 'COP 0'],
    [999, 'COP 999'],
    [12500, 'COP 12,500'],
    [1234567, 'COP 1,234,567'],
    [8999.6, 'COP 9,000'],
    [-2000, 'COP -2,000'],
  ])('writes %s pesos as "%s"', (value, text) => {
    expect(copAmount(value)).toBe(text);
  });

  it.each([
    [12000, 12000],
    ['12000', 12000],
    [' 5 ', 5],
    ['', undefined],
    ['doce', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
  ])('reads the stored value %j as %j', (value, number) => {
    expect(storedNumber(value)).toBe(number);
  });

  it.each([
    [at('2025-01-15T15:07:09Z'), 'Jan 15, 2025, 3:07:09 PM', '1/15/25, 3:07 PM'],
    [at('2025-07-04T00:05:00Z'), 'Jul 4, 2025, 12:05:00 AM', '7/4/25, 12:05 AM'],
    [undefined, '', ''],
    [serverTime(), '', ''],
    ['2025-01-15', '', ''],
  ])('writes %s in the medium and short forms with plain blanks', (stamp, medium, short) => {
    expect(mediumDateTime(stamp, 'UTC')).toBe(medium);
    expect(shortDateTime(stamp, 'UTC')).toBe(short);
  });

  it('orders newest first, records without a time last, equal times by identifier', () => {
    const records = [
      { id: 'a', createdAt: at('2025-01-01T10:00:00Z') },
      { id: 'b' },
      { id: 'c', createdAt: at('2025-03-01T10:00:00Z') },
      { id: 'e', createdAt: at('2025-02-01T10:00:00Z') },
      { id: 'd', createdAt: at('2025-02-01T10:00:00Z') },
    ];
    expect(newestFirst(records).map((record) => record.id)).toEqual(['c', 'd', 'e', 'a', 'b']);
    expect(records.map((record) => record.id)).toEqual(['a', 'b', 'c', 'e', 'd']);
  });
});
