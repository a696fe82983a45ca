/**
 * The default English (United States) forms the screens write numbers, times and titles
 * in, character for character as Angular's `formatNumber`, `formatDate` and `TitleCasePipe`
 * write them for 'en-US'. Angular keeps those in the module the framework itself starts
 * from, and the bundler puts a whole module with whatever any screen uses of it in the
 * first chunk: these few forms cost the welcome screen nothing.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The English time forms put a narrow no-break space before AM and PM. */
const BEFORE_PERIOD = '\u202f';

/** "12,500": rounded to a whole number (halves away from zero), commas between groups of three. */
export function wholeNumber(value: number): string {
  if (!Number.isFinite(value)) return value < 0 ? '-∞' : '∞';
  const whole = Math.round(Math.abs(value));
  const grouped = BigInt(whole)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return value < 0 && whole !== 0 ? `-${grouped}` : grouped;
}

/**
 * Minutes behind UTC of a zone written as an offset ('-0500', '+05:30', 'UTC', 'GMT-5');
 * anything else is `fallback`.
 */
const zoneOffset = (timezone: string, fallback: number): number => {
  const offset = Date.parse(`Jan 01, 1970 00:00:00 ${timezone.replace(/:/g, '')}`) / 60_000;
  return Number.isNaN(offset) ? fallback : offset;
};

/** `date` moved so that its local fields read as the wall clock of `timezone`. */
const inZone = (date: Date, timezone: string | undefined): Date => {
  if (!timezone) return date;
  const local = date.getTimezoneOffset();
  const moved = new Date(date.getTime());
  moved.setMinutes(moved.getMinutes() - (zoneOffset(timezone, local) - local));
  return moved;
};

const twoDigits = (value: number): string => String(value).padStart(2, '0');

const clock = (date: Date, withSeconds: boolean): string => {
  const hours = date.getHours();
  const seconds = withSeconds ? `:${twoDigits(date.getSeconds())}` : '';
  const period = hours < 12 ? 'AM' : 'PM';
  return `${hours % 12 || 12}:${twoDigits(date.getMinutes())}${seconds}${BEFORE_PERIOD}${period}`;
};

/**
 * "1/15/25, 3:07 PM" (short) or "Jan 15, 2025, 3:07:09 PM" (medium), on the wall clock of
 * `timezone` (an offset such as '-0500' or 'UTC') or else of the device.
 */
export function dateTime(value: Date, form: 'short' | 'medium', timezone?: string): string {
  if (Number.isNaN(value.getTime())) throw new RangeError('Unable to write an invalid date');
  const date = inZone(value, timezone);
  const [year, month, day] = [date.getFullYear(), date.getMonth(), date.getDate()];
  return form === 'short'
    ? `${month + 1}/${day}/${twoDigits(year).slice(-2)}, ${clock(date, false)}`
    : `${MONTHS[month]} ${day}, ${year}, ${clock(date, true)}`;
}

/** A word starts at a letter or digit and runs to the next blank. */
const WORD = /[\p{L}0-9]\S*/gu;

/** "Calle 5 #10-20": each word's first character in capitals, the rest in small letters. */
export const titleCase = (text: string): string =>
  text.replace(WORD, (word) => word[0].toUpperCase() + word.slice(1).toLowerCase());
