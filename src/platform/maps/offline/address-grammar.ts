/**
 * Bogotá street addresses as people type them: "Calle 85 # 12-40", "Cl 85 12 40",
 * "Cra. 11 No. 82 – 71", "Kr 7ma # 32-16", "Av. Caracas # 45-20", "Calle 27 Sur # 10-20",
 * crossings ("Calle 72 con Carrera 11", "Av. Caracas con Av. Chile", "Carrera 13 entre
 * calles 53 y 54"), with whatever follows the address ("Of. 501", "Apto 302", a barrio,
 * "Bogotá D.C.") kept apart as a remainder that is written back but never placed.
 *
 * A text is read as an address, refused with the reason (two streets on the same axis
 * never cross; a street alone names no point), or not taken for an address at all. No
 * crossing is ever assumed.
 */
import type { GridPoint } from './grid-point';
import { tokenize, type Token } from './address-tokens';
import { NAMED_AVENUES, type NamedAvenue, type ViaAxis } from './named-avenues';
import { courseNumber, type AvenueCourse, type AvenueCourses } from './avenue-course';

export { NAMED_AVENUES, type NamedAvenue, type ViaAxis } from './named-avenues';

export interface ViaType {
  readonly label: string;
  readonly plural: string;
  readonly axis: ViaAxis;
}

export const VIA_TYPES = {
  calle: { label: 'Calle', plural: 'Calles', axis: 'calle' },
  carrera: { label: 'Carrera', plural: 'Carreras', axis: 'carrera' },
  avenidaCalle: { label: 'Avenida Calle', plural: 'Calles', axis: 'calle' },
  avenidaCarrera: { label: 'Avenida Carrera', plural: 'Carreras', axis: 'carrera' },
  diagonal: { label: 'Diagonal', plural: 'Diagonales', axis: 'calle' },
  transversal: { label: 'Transversal', plural: 'Transversales', axis: 'carrera' },
} as const satisfies Record<string, ViaType>;

/** One word for each way a via is written, singular or plural ("entre calles 53 y 54"). */
const VIA_WORDS = new Map<string, ViaType>([
  ...['calle', 'calles', 'cl', 'cll', 'clle', 'call', 'cls'].map((w) => [w, VIA_TYPES.calle] as const),
  ...['carrera', 'carreras', 'cra', 'cras', 'cr', 'crr', 'carr', 'kr', 'kra', 'krs', 'k'].map(
    (w) => [w, VIA_TYPES.carrera] as const,
  ),
  ['ac', VIA_TYPES.avenidaCalle],
  ['ak', VIA_TYPES.avenidaCarrera],
  ...['diagonal', 'diagonales', 'dg', 'diag', 'dgn'].map((w) => [w, VIA_TYPES.diagonal] as const),
  ...['transversal', 'transversales', 'tv', 'tr', 'transv', 'trans', 'tranv', 'trv'].map(
    (w) => [w, VIA_TYPES.transversal] as const,
  ),
]);

const AVENIDA_WORDS = new Set(['avenida', 'av', 'avda', 'avd', 'avenidas']);

/** "Carrera Séptima": the street numbers people write as words. */
const ORDINAL_WORDS = new Map([
  ['primera', 1],
  ['segunda', 2],
  ['tercera', 3],
  ['cuarta', 4],
  ['quinta', 5],
  ['sexta', 6],
  ['septima', 7],
  ['octava', 8],
  ['novena', 9],
  ['decima', 10],
]);

/** Street letters ("57Q Sur"); "y" and "x" join a crossing, "k" is a carrera, "n" a number sign. */
const STREET_LETTER = /^[a-jl-mo-wz]$/;
const CROSSING_WORDS = new Set(['con', 'y', 'x', 'esquina', 'esq', 'cruce', '&']);
const BETWEEN_JOINS = new Set(['y', '-', 'con']);
/** Words that may close an address without being part of what follows it. */
const PLACE_WORDS = new Set(['bogota', 'd', 'c', 'dc', 'colombia', 'cundinamarca', ',', '-']);
const MAX_STREET = 250;

/** A street number with its letter ("93A"), "Bis" and the letter after it ("18 Bis A"). */
export interface StreetNumber {
  readonly value: number;
  readonly letter?: string;
  readonly bis?: boolean;
  readonly bisLetter?: string;
}

/** A street as named in an address: a via with its number, or an avenue by its name. */
export interface Street {
  readonly via: ViaType;
  readonly number: StreetNumber;
  readonly avenue?: NamedAvenue;
}

/** How an address points along its street. */
export type Crossing =
  /** "# 12-40": the crossing street and the metres past it. */
  | { readonly kind: 'plate'; readonly number: StreetNumber; readonly metres?: number }
  /** "con Carrera 11", "con Av. Chile": the corner of two streets. */
  | { readonly kind: 'corner'; readonly street: Street }
  /** "entre calles 53 y 54": the middle of the block between two streets. */
  | {
      readonly kind: 'between';
      readonly via: ViaType;
      readonly from: StreetNumber;
      readonly to: StreetNumber;
    };

export interface ParsedAddress {
  readonly street: Street;
  readonly crossing: Crossing;
  readonly sur: boolean;
  readonly este: boolean;
  /** What followed the address ("Of. 501", "Apto 302", a barrio), as it was typed. */
  readonly remainder?: string;
}

export type AddressReading =
  | { readonly kind: 'address'; readonly address: ParsedAddress }
  /** Two streets that run the same way: they never meet. */
  | { readonly kind: 'same-axis'; readonly street: string; readonly cross: string; readonly axis: ViaAxis }
  /** A street without the street it crosses: no point along it can be chosen. */
  | { readonly kind: 'no-crossing'; readonly street: string; readonly axis: ViaAxis };

class Cursor {
  at = 0;
  constructor(readonly tokens: readonly Token[]) {}

  peek(offset = 0): string | undefined {
    return this.tokens[this.at + offset]?.text;
  }

  take(): string | undefined {
    return this.tokens[this.at++]?.text;
  }

  /** Consumes the words of `phrase` if they come next. */
  phrase(phrase: string): boolean {
    const words = phrase.split(' ');
    if (!words.every((w, i) => this.peek(i) === w)) return false;
    this.at += words.length;
    return true;
  }
}

function namedAvenue(c: Cursor, afterAvenida: boolean): NamedAvenue | undefined {
  for (const avenue of NAMED_AVENUES) {
    const keys = afterAvenida ? avenue.keys : (avenue.bare ?? []);
    for (const key of keys) if (c.phrase(key)) return avenue;
  }
  return undefined;
}

function streetOf(avenue: NamedAvenue): Street {
  return {
    via: avenue.axis === 'calle' ? VIA_TYPES.avenidaCalle : VIA_TYPES.avenidaCarrera,
    number: { value: Math.abs(avenue.number) },
    avenue,
  };
}

function readNumber(c: Cursor): StreetNumber | undefined {
  const token = c.peek();
  if (token && ORDINAL_WORDS.has(token)) {
    c.at++;
    return { value: ORDINAL_WORDS.get(token) ?? 0 };
  }
  if (!token || !/^\d{1,3}$/.test(token) || Number(token) > MAX_STREET) return undefined;
  c.at++;
  const letter = STREET_LETTER.test(c.peek() ?? '') ? c.take() : undefined;
  const bis = c.peek() === 'bis';
  if (bis) c.at++;
  const bisLetter = bis && STREET_LETTER.test(c.peek() ?? '') ? c.take() : undefined;
  return { value: Number(token), letter, bis: bis || undefined, bisLetter };
}

/** A via word and its number, or an avenue by name; `bare` allows only unmistakable names. */
function readStreet(c: Cursor): Street | undefined {
  const start = c.at;
  const word = c.peek();
  if (word && AVENIDA_WORDS.has(word)) {
    c.at++;
    const via = VIA_WORDS.get(c.peek() ?? '');
    if (via) {
      c.at++;
      const number = readNumber(c);
      if (number)
        return { via: via.axis === 'calle' ? VIA_TYPES.avenidaCalle : VIA_TYPES.avenidaCarrera, number };
    } else {
      const avenue = namedAvenue(c, true);
      if (avenue) return streetOf(avenue);
    }
    c.at = start;
    return undefined;
  }
  const via = word === undefined ? undefined : VIA_WORDS.get(word);
  if (via) {
    c.at++;
    const avenue = via.axis === 'carrera' && c.peek() === 'septima' ? undefined : namedAvenue(c, false);
    if (avenue) return streetOf(avenue);
    const number = readNumber(c);
    if (number) return { via, number };
    c.at = start;
    return undefined;
  }
  const avenue = namedAvenue(c, false);
  return avenue ? streetOf(avenue) : undefined;
}

/**
 * Sur and Este after a street or a plate. Once the plate is read, a lone "S" is Sur too, as
 * listings abbreviate it ("KR 13 # 31F-62 S"); right after a street number it is a letter.
 */
function readQuadrant(c: Cursor, found: { sur: boolean; este: boolean }, afterPlate = false): void {
  for (;;) {
    const token = c.peek();
    if (token === 'sur' || (afterPlate && token === 's')) found.sur = true;
    else if (token === 'este') found.este = true;
    else return;
    c.at++;
  }
}

/**
 * A plate. Its cross street may be written with its via word ("AK 68 - CL 18"); one of the
 * street's own axis (`sameAxisOf`) is answered as a corner, for the caller to refuse.
 */
function readPlate(c: Cursor, sameAxisOf?: ViaAxis): Crossing | undefined {
  const start = c.at;
  const via = VIA_WORDS.get(c.peek() ?? '');
  if (via) c.at++;
  const number = readNumber(c);
  if (!number) {
    c.at = start;
    return undefined;
  }
  if (via && via.axis === sameAxisOf) return { kind: 'corner', street: { via, number } };
  if (c.peek() === '-') c.at++;
  const plate = c.peek();
  if (plate && /^\d{1,3}$/.test(plate)) {
    c.at++;
    return { kind: 'plate', number, metres: Number(plate) };
  }
  if (c.tokens[c.at - 1]?.text === '-') c.at--;
  return { kind: 'plate', number };
}

/** The street a crossing names; a bare number is a street of the other axis. */
function readCrossStreet(c: Cursor, axis: ViaAxis): { street: Street; explicit: boolean } | undefined {
  const street = readStreet(c);
  if (street) return { street, explicit: true };
  const number = readNumber(c);
  if (!number) return undefined;
  return { street: { via: axis === 'calle' ? VIA_TYPES.carrera : VIA_TYPES.calle, number }, explicit: false };
}

function readBetween(c: Cursor, axis: ViaAxis): Crossing | { sameAxis: string } | undefined {
  const start = c.at;
  const written = VIA_WORDS.get(c.peek() ?? '');
  if (written) c.at++;
  const from = readNumber(c);
  if (!from || !BETWEEN_JOINS.has(c.peek() ?? '')) {
    c.at = start;
    return undefined;
  }
  c.at++;
  const again = VIA_WORDS.get(c.peek() ?? '');
  if (again) c.at++;
  const to = readNumber(c);
  if (!to) {
    c.at = start;
    return undefined;
  }
  const via = written ?? again ?? (axis === 'calle' ? VIA_TYPES.carrera : VIA_TYPES.calle);
  if (via.axis === axis) return { sameAxis: `${via.plural} ${writeNumber(from)} y ${writeNumber(to)}` };
  return { kind: 'between', via, from, to };
}

function remainderOf(text: string, c: Cursor): string | undefined {
  let first = c.at;
  let last = c.tokens.length - 1;
  while (first <= last && (c.tokens[first].text === ',' || c.tokens[first].text === '-')) first++;
  while (last >= first && PLACE_WORDS.has(c.tokens[last].text)) last--;
  if (last < first) return undefined;
  return text.slice(c.tokens[first].start, c.tokens[last].end).trim();
}

/** Reads a text as an address, a refusal with its reason, or undefined when it names no street. */
export function readAddress(text: string): AddressReading | undefined {
  const c = new Cursor(tokenize(text));
  // "Bogotá, Calle 85 # 12-40": the city named first says nothing about the point.
  while (PLACE_WORDS.has(c.peek() ?? '') && c.at < c.tokens.length - 1) c.at++;
  const street = readStreet(c);
  if (!street) return undefined;
  const quadrant = { sur: false, este: false };
  readQuadrant(c, quadrant);
  const axis = street.via.axis;
  let crossing: Crossing | undefined;
  const next = c.peek();
  if (next === '#' || next === '-') {
    c.at++;
    crossing = readPlate(c, axis);
    // "Av. Boyacá - KR 16D" names two carreras: they never meet, whatever the dash says.
    if (crossing?.kind === 'corner') {
      return { kind: 'same-axis', street: writeStreet(street), cross: writeStreet(crossing.street), axis };
    }
  } else if (next !== undefined && CROSSING_WORDS.has(next)) {
    c.at++;
    const cross = readCrossStreet(c, axis);
    if (cross?.explicit && cross.street.via.axis === axis) {
      return { kind: 'same-axis', street: writeStreet(street), cross: writeStreet(cross.street), axis };
    }
    if (cross) crossing = { kind: 'corner', street: cross.street };
  } else if (next === 'entre') {
    c.at++;
    const between = readBetween(c, axis);
    if (between && 'sameAxis' in between) {
      return { kind: 'same-axis', street: writeStreet(street), cross: between.sameAxis, axis };
    }
    crossing = between;
  } else {
    crossing = readPlate(c);
  }
  if (!crossing) return { kind: 'no-crossing', street: writeStreet(street), axis };
  readQuadrant(c, quadrant, crossing.kind === 'plate');
  const avenue = street.avenue;
  if (avenue && avenue.number < 0) quadrant[avenue.axis === 'calle' ? 'sur' : 'este'] = true;
  if (crossing.kind === 'corner' && crossing.street.avenue && crossing.street.avenue.number < 0) {
    quadrant[crossing.street.avenue.axis === 'calle' ? 'sur' : 'este'] = true;
  }
  const remainder = remainderOf(text, c);
  return { kind: 'address', address: { street, crossing, ...quadrant, remainder } };
}

/** Reads an address, or answers undefined when the text is not one that can be placed. */
export function parseAddress(text: string): ParsedAddress | undefined {
  const reading = readAddress(text);
  return reading?.kind === 'address' ? reading.address : undefined;
}

/** Plates are written with two digits at least: "45-03". */
export function writeMetres(metres: number): string {
  return String(metres).padStart(2, '0');
}

function writeNumber(n: StreetNumber): string {
  const letter = n.letter ? n.letter.toUpperCase() : '';
  const bis = n.bis ? ` Bis${n.bisLetter ? ` ${n.bisLetter.toUpperCase()}` : ''}` : '';
  return `${n.value}${letter}${bis}`;
}

function writeStreet(street: Street, side = ''): string {
  return street.avenue ? street.avenue.name : `${street.via.label} ${writeNumber(street.number)}${side}`;
}

/** The address written the one way this app writes it: "Calle 85 # 12-40, Of. 501". */
export function formatAddress(a: ParsedAddress): string {
  const side = (axis: ViaAxis): string => {
    if (axis === 'calle') return a.sur ? ' Sur' : '';
    return a.este ? ' Este' : '';
  };
  const mainAxis = a.street.via.axis;
  const crossAxis: ViaAxis = mainAxis === 'calle' ? 'carrera' : 'calle';
  const via = writeStreet(a.street, side(mainAxis));
  let written: string;
  switch (a.crossing.kind) {
    case 'plate': {
      const plate = a.crossing.metres === undefined ? '' : `-${writeMetres(a.crossing.metres)}`;
      written = `${via} # ${writeNumber(a.crossing.number)}${plate}${side(crossAxis)}`;
      break;
    }
    case 'corner':
      written = `${via} con ${writeStreet(a.crossing.street, side(crossAxis))}`;
      break;
    case 'between':
      written =
        `${via} entre ${a.crossing.via.plural} ${writeNumber(a.crossing.from)} y ` +
        `${writeNumber(a.crossing.to)}${side(crossAxis)}`;
      break;
  }
  return a.remainder ? `${written}, ${a.remainder}` : written;
}

/** Block share of a street letter: A, B and C split a block, later letters crowd its end. */
function letterShare(letter: string | undefined): number {
  if (!letter) return 0;
  const index = letter.charCodeAt(0) - 96;
  return index <= 3 ? index * 0.25 : Math.min(0.95, 0.75 + (index - 3) * 0.015);
}

/** Where a numbered street lies in block units: 18 < 18 Bis < 18 Bis A < 18A < 18A Bis. */
export function numberValue(n: StreetNumber): number {
  return n.value + letterShare(n.letter) + (n.bis ? 0.1 : 0) + letterShare(n.bisLetter) * 0.3;
}

/** The metres of a plate in block units; a block is about a hundred metres. */
function metresShare(metres: number | undefined): number {
  return metres === undefined ? 0 : Math.min(metres, 99) / 100;
}

function crossValue(crossing: Crossing): number {
  switch (crossing.kind) {
    case 'plate':
      return numberValue(crossing.number) + metresShare(crossing.metres);
    case 'corner':
      return numberValue(crossing.street.number);
    case 'between':
      return (numberValue(crossing.from) + numberValue(crossing.to)) / 2;
  }
}

/** Rounds of placing two named avenues of a corner on each other's course ("Av. Caracas con Av. Chile"). */
const CORNER_ROUNDS = 4;

/**
 * Where the address lies on the grid. With `courses`, a named avenue lies where its course
 * runs at the cross number ("Av. Caracas # 76-20" on the carrera the Caracas's course gives
 * at calle 76.20); without, on its nominal number, as the listing filter reads the records.
 */
export function addressToGrid(a: ParsedAddress, courses?: AvenueCourses): GridPoint {
  const main = numberValue(a.street.number);
  const cross = crossValue(a.crossing);
  const mainAxis = a.street.via.axis;
  const calle = mainAxis === 'calle' ? main : cross;
  const carrera = mainAxis === 'calle' ? cross : main;
  const nominal = { calle: a.sur ? -calle : calle, carrera: a.este ? -carrera : carrera };
  const course = (street: Street | undefined) =>
    street?.avenue ? courses?.get(street.avenue.name) : undefined;
  const streetCourse = course(a.street);
  const crossCourse = course(a.crossing.kind === 'corner' ? a.crossing.street : undefined);
  if (!streetCourse && !crossCourse) return nominal;
  const point = { ...nominal };
  const onCourse = (c: AvenueCourse) => {
    point[c.axis] = courseNumber(c, c.axis === 'calle' ? point.carrera : point.calle);
  };
  for (let round = 0; round < (streetCourse && crossCourse ? CORNER_ROUNDS : 1); round++) {
    if (streetCourse) onCourse(streetCourse);
    if (crossCourse) onCourse(crossCourse);
  }
  return point;
}
