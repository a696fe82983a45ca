/**
 * Bogotá street addresses as people write them: "Calle 85 # 12-40", "Cl 85 12 40",
 * "Carrera 7 # 32-16", "Kr 7 32 16", "Ak 15 # 124-30", "Av. Caracas # 45-20",
 * "Diagonal 23 # 69-60", "Calle 27 Sur # 10-20", "Carrera 5 Este # 10-20". An address
 * names a street (the via), the nearest crossing street and the metres past it.
 */
import type { GridPoint } from './bogota-grid';
import { fold } from './text';

/** Whether the via is a calle (numbered north-south) or a carrera. */
export type ViaAxis = 'calle' | 'carrera';

export interface ViaType {
  readonly label: string;
  readonly axis: ViaAxis;
}

export const VIA_TYPES = {
  calle: { label: 'Calle', axis: 'calle' },
  carrera: { label: 'Carrera', axis: 'carrera' },
  avenidaCalle: { label: 'Avenida Calle', axis: 'calle' },
  avenidaCarrera: { label: 'Avenida Carrera', axis: 'carrera' },
  diagonal: { label: 'Diagonal', axis: 'calle' },
  transversal: { label: 'Transversal', axis: 'carrera' },
} as const satisfies Record<string, ViaType>;

/** How each via is written, longest first so that "cll" wins over "cl" ("av" reads as "avenida"). */
const VIA_WORDS: readonly (readonly [string, ViaType])[] = [
  ['avenida calle', VIA_TYPES.avenidaCalle],
  ['avenida carrera', VIA_TYPES.avenidaCarrera],
  ['avenida cll', VIA_TYPES.avenidaCalle],
  ['avenida cl', VIA_TYPES.avenidaCalle],
  ['avenida cra', VIA_TYPES.avenidaCarrera],
  ['avenida kr', VIA_TYPES.avenidaCarrera],
  ['avenida k', VIA_TYPES.avenidaCarrera],
  ['transversal', VIA_TYPES.transversal],
  ['diagonal', VIA_TYPES.diagonal],
  ['carrera', VIA_TYPES.carrera],
  ['transv', VIA_TYPES.transversal],
  ['calle', VIA_TYPES.calle],
  ['carr', VIA_TYPES.carrera],
  ['clle', VIA_TYPES.calle],
  ['diag', VIA_TYPES.diagonal],
  ['cll', VIA_TYPES.calle],
  ['cra', VIA_TYPES.carrera],
  ['kra', VIA_TYPES.carrera],
  ['crr', VIA_TYPES.carrera],
  ['ac', VIA_TYPES.avenidaCalle],
  ['ak', VIA_TYPES.avenidaCarrera],
  ['cl', VIA_TYPES.calle],
  ['kr', VIA_TYPES.carrera],
  ['cr', VIA_TYPES.carrera],
  ['dg', VIA_TYPES.diagonal],
  ['tv', VIA_TYPES.transversal],
  ['tr', VIA_TYPES.transversal],
  ['k', VIA_TYPES.carrera],
];

/** Avenues known by name, with the grid street they run on. */
export interface NamedAvenue {
  readonly name: string;
  readonly keys: readonly string[];
  readonly axis: ViaAxis;
  /** Negative for Sur calles and Este carreras. */
  readonly number: number;
}

export const NAMED_AVENUES: readonly NamedAvenue[] = [
  { name: 'Avenida Caracas', keys: ['caracas'], axis: 'carrera', number: 14 },
  { name: 'Avenida Boyacá', keys: ['boyaca'], axis: 'carrera', number: 72 },
  { name: 'Avenida 68', keys: ['68'], axis: 'carrera', number: 68 },
  { name: 'Avenida Chile', keys: ['chile'], axis: 'calle', number: 72 },
  { name: 'Avenida El Dorado', keys: ['el dorado', 'eldorado', 'dorado'], axis: 'calle', number: 26 },
  { name: 'Avenida Jiménez', keys: ['jimenez'], axis: 'calle', number: 13 },
  { name: 'Avenida NQS', keys: ['nqs', 'ciudad de quito'], axis: 'carrera', number: 30 },
  { name: 'Autopista Norte', keys: ['autopista norte'], axis: 'carrera', number: 45 },
  { name: 'Avenida Pepe Sierra', keys: ['pepe sierra'], axis: 'calle', number: 116 },
  { name: 'Avenida Primero de Mayo', keys: ['primero de mayo', '1 de mayo'], axis: 'calle', number: -22 },
  { name: 'Avenida Ciudad de Cali', keys: ['ciudad de cali', 'cali'], axis: 'carrera', number: 86 },
  { name: 'Avenida Séptima', keys: ['septima'], axis: 'carrera', number: 7 },
  { name: 'Avenida Décima', keys: ['decima'], axis: 'carrera', number: 10 },
];

/** A street number with its letter ("93A") and "Bis". */
export interface StreetNumber {
  readonly value: number;
  readonly letter?: string;
  readonly bis?: boolean;
}

export interface ParsedAddress {
  readonly via: ViaType;
  /** Set when the via was named ("Av. Caracas"): it stands for the via and its number. */
  readonly avenue?: NamedAvenue;
  readonly number: StreetNumber;
  readonly cross?: StreetNumber;
  /** Metres past the crossing street (the "40" of "12-40"). */
  readonly metres?: number;
  readonly sur: boolean;
  readonly este: boolean;
}

/** Block share of a street letter: A, B and C split a block, later letters crowd its end. */
function letterShare(letter: string | undefined): number {
  if (!letter) return 0;
  const index = letter.charCodeAt(0) - 96;
  return index <= 3 ? index * 0.25 : Math.min(0.95, 0.75 + (index - 3) * 0.015);
}

function numberValue(n: StreetNumber): number {
  return n.value + letterShare(n.letter) + (n.bis ? 0.1 : 0);
}

/** The metres of a plate in block units; a block is about a hundred metres. */
function metresShare(metres: number | undefined): number {
  return metres === undefined ? 0 : Math.min(metres, 99) / 100;
}

const NUMBER_SIGNS = /(?:#|\bn[°º]|\bno\b\.?|\bnum\b\.?|\bnumero\b)/g;

/** Words that may follow an address without changing it ("..., Bogotá D.C., Colombia"). */
const PLACE_WORDS = new Set(['bogota', 'd', 'c', 'dc', 'colombia']);

function tokenize(text: string): string[] {
  return fold(text)
    .replace(NUMBER_SIGNS, ' # ')
    .replace(/\bav\b\.?|\bavda\b\.?|\bavenida\b/g, ' avenida ')
    .replace(/(\d)([a-z])/g, '$1 $2')
    .replace(/([a-z])(\d)/g, '$1 $2')
    .replace(/[.,;]/g, ' ')
    .replace(/-/g, ' - ')
    .split(/\s+/)
    .filter((t) => t.length > 0);
}

interface Cursor {
  readonly tokens: readonly string[];
  at: number;
}

function peek(c: Cursor, offset = 0): string | undefined {
  return c.tokens[c.at + offset];
}

function matchWords(c: Cursor, words: string): boolean {
  const parts = words.split(' ');
  for (let i = 0; i < parts.length; i++) if (peek(c, i) !== parts[i]) return false;
  c.at += parts.length;
  return true;
}

function readVia(c: Cursor): { via: ViaType; avenue?: NamedAvenue } | undefined {
  for (const [words, via] of VIA_WORDS) {
    if (matchWords(c, words)) return { via };
  }
  const start = c.at;
  for (const avenue of NAMED_AVENUES) {
    for (const key of avenue.keys) {
      c.at = start;
      const named = key.startsWith('autopista') || matchWords(c, 'avenida');
      if (named && matchWords(c, key)) {
        return { via: avenue.axis === 'calle' ? VIA_TYPES.avenidaCalle : VIA_TYPES.avenidaCarrera, avenue };
      }
    }
  }
  c.at = start;
  return undefined;
}

function readNumber(c: Cursor): StreetNumber | undefined {
  const token = peek(c);
  if (!token || !/^\d{1,3}$/.test(token)) return undefined;
  c.at += 1;
  let letter: string | undefined;
  let bis = false;
  if (peek(c)?.match(/^[a-z]$/) && peek(c) !== 'k') {
    letter = peek(c);
    c.at += 1;
  }
  if (peek(c) === 'bis') {
    bis = true;
    c.at += 1;
    if (peek(c)?.match(/^[a-z]$/)) c.at += 1;
  }
  return { value: Number(token), letter, bis };
}

function readQuadrant(c: Cursor, found: { sur: boolean; este: boolean }): void {
  for (;;) {
    const token = peek(c);
    if (token === 'sur') found.sur = true;
    else if (token === 'este') found.este = true;
    else return;
    c.at += 1;
  }
}

/** Reads an address, or answers undefined when the text is not one. */
export function parseAddress(text: string): ParsedAddress | undefined {
  const c: Cursor = { tokens: tokenize(text), at: 0 };
  const head = readVia(c);
  if (!head) return undefined;
  const quadrant = { sur: false, este: false };
  const number: StreetNumber | undefined = head.avenue
    ? { value: Math.abs(head.avenue.number) }
    : readNumber(c);
  if (!number) return undefined;
  if (head.avenue && head.avenue.number < 0) {
    if (head.avenue.axis === 'calle') quadrant.sur = true;
    else quadrant.este = true;
  }
  readQuadrant(c, quadrant);
  if (peek(c) === '#' || peek(c) === 'con' || peek(c) === 'x') c.at += 1;
  if (readVia({ tokens: c.tokens, at: c.at })) readVia(c);
  const cross = readNumber(c);
  let metres: number | undefined;
  if (cross) {
    if (peek(c) === '-') c.at += 1;
    const plate = peek(c);
    if (plate && /^\d{1,3}$/.test(plate)) {
      metres = Number(plate);
      c.at += 1;
    }
  }
  readQuadrant(c, quadrant);
  if (c.tokens.slice(c.at).some((t) => !PLACE_WORDS.has(t))) return undefined;
  return {
    via: head.via,
    avenue: head.avenue,
    number,
    cross,
    metres,
    sur: quadrant.sur,
    este: quadrant.este,
  };
}

function formatNumber(n: StreetNumber): string {
  return `${n.value}${n.letter ? n.letter.toUpperCase() : ''}${n.bis ? ' Bis' : ''}`;
}

/** The address written the one way this app writes it: "Calle 85 # 12-40". */
export function formatAddress(a: ParsedAddress): string {
  const viaSide = a.via.axis === 'calle' ? 'sur' : 'este';
  const crossSide = a.via.axis === 'calle' ? 'este' : 'sur';
  const suffix = (side: 'sur' | 'este'): string => (a[side] ? (side === 'sur' ? ' Sur' : ' Este') : '');
  const via = a.avenue ? a.avenue.name : `${a.via.label} ${formatNumber(a.number)}${suffix(viaSide)}`;
  if (!a.cross) return via;
  const plate = a.metres === undefined ? '' : `-${a.metres}`;
  return `${via} # ${formatNumber(a.cross)}${plate}${suffix(crossSide)}`;
}

/** Crossing assumed when an address names only its street: the middle of the city. */
const DEFAULT_CROSS = { carreraOfACalle: 15, calleOfACarrera: 45 } as const;

/** Where the address lies on the grid. */
export function addressToGrid(a: ParsedAddress): GridPoint {
  const main = a.avenue ? Math.abs(a.avenue.number) : numberValue(a.number);
  const defaultCross = a.via.axis === 'calle' ? DEFAULT_CROSS.carreraOfACalle : DEFAULT_CROSS.calleOfACarrera;
  const cross = a.cross ? numberValue(a.cross) + metresShare(a.metres) : defaultCross;
  const calle = a.via.axis === 'calle' ? main : cross;
  const carrera = a.via.axis === 'calle' ? cross : main;
  return { calle: a.sur ? -calle : calle, carrera: a.este ? -carrera : carrera };
}
