import { TitleCasePipe, formatDate, formatNumber } from '@angular/common';
import { describe, expect, it } from 'vitest';
import { dateTime, titleCase, wholeNumber } from './english-forms';

// Angular's own 'en-US' forms are the reference: the screens wrote them before.
describe('English forms', () => {
  it.each([
    0,
    -0,
    7,
    999,
    1000,
    12500,
    1234567,
    8999.5,
    8999.4,
    2.5,
    -2.5,
    -0.4,
    -0.5,
    -2000,
    0.49999999999999994,
    123456789012.5,
    2 ** 53,
    1e21,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
  ])('writes %s as Angular does', (value) => {
    expect(wholeNumber(value)).toBe(formatNumber(value, 'en-US', '1.0-0'));
  });

  const moments = [
    '2025-01-15T15:07:09Z',
    '2025-07-04T00:05:00Z',
    '2025-12-31T23:59:59Z',
    '2026-03-08T12:00:00Z',
    '2024-02-29T11:30:05Z',
    '2009-10-01T09:00:00Z',
  ];
  const zones = [undefined, '', 'UTC', '-0500', '+05:30', 'GMT-5', '+1400', 'America/Bogota', 'nowhere'];
  const cases = moments.flatMap((moment) =>
    zones.flatMap((zone) => (['short', 'medium'] as const).map((form) => [moment, zone, form] as const)),
  );

  it.each(cases)('writes %s in zone %j in the %s form as Angular does', (moment, zone, form) => {
    const date = new Date(moment);
    expect(dateTime(date, form, zone)).toBe(formatDate(date, form, 'en-US', zone));
  });

  it('refuses an invalid date, as Angular does', () => {
    const invalid = new Date(Number.NaN);
    expect(() => formatDate(invalid, 'short', 'en-US')).toThrow();
    expect(() => dateTime(invalid, 'short')).toThrow(RangeError);
  });

  const pipe = new TitleCasePipe();
  it.each([
    'calle 5 #10-20',
    'CARRERA 7 NO. 32-16',
    'avenida boyacá, bogotá',
    'ñuñoa  y   peñalosa',
    "¿dónde? éste-ése o'hara",
    '  leading and trailing  ',
    '12abc DEF',
    'élan ÉCOLE Ñandú',
    '',
  ])('writes "%s" in title case as Angular does', (text) => {
    expect(titleCase(text)).toBe(pipe.transform(text));
  });
});
