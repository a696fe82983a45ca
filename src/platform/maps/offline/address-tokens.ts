/**
 * Splits an address as typed into folded tokens that remember where they stood in the
 * text, so that what follows the address can be handed back exactly as it was written.
 * The many ways of writing the number sign ("#", "##", "No.", "Nº", "n.º", "Nro.", "N.")
 * become one "#" token; dashes of every width become "-"; ordinal endings ("7ma", "1ra",
 * "3º") are dropped from their number.
 */
import { fold } from './text';

export interface Token {
  /** Folded: lower case, no accents; "#", "-", "," and "." for signs. */
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

const DASHES = /[\u2010-\u2015\u2212\u2e3a\u2e3b\ufe58\ufe63\uff0d~]/;
const ORDINAL_MARKS = /[ºª°]/;
const ORDINAL_ENDINGS = new Set([
  'ra',
  'ro',
  'da',
  'do',
  'ta',
  'to',
  'ma',
  'mo',
  'va',
  'vo',
  'na',
  'er',
  'era',
  'o',
]);
const SIGN_WORDS = new Set(['n', 'no', 'nro', 'nr', 'num', 'numero', 'nu']);

type CharClass = 'digit' | 'letter' | 'space' | 'sign';

function normalizeChar(ch: string): string {
  if (DASHES.test(ch)) return '-';
  if (ORDINAL_MARKS.test(ch)) return 'º';
  return fold(ch);
}

function classOf(ch: string): CharClass {
  if (/[0-9]/.test(ch)) return 'digit';
  if (/[a-z]/.test(ch)) return 'letter';
  if (/\s/.test(ch) || ch === '') return 'space';
  return 'sign';
}

/** Raw runs of digits, of letters, of "#", and single signs. */
function scan(text: string): Token[] {
  const tokens: Token[] = [];
  let run: { text: string; start: number; cls: CharClass } | undefined;
  const close = (end: number) => {
    if (run) tokens.push({ text: run.text, start: run.start, end });
    run = undefined;
  };
  for (let i = 0; i < text.length; i++) {
    const ch = normalizeChar(text[i]);
    const cls = classOf(ch);
    const joins = run && run.cls === cls && (cls !== 'sign' || (ch === '#' && run.text.endsWith('#')));
    if (joins && run) {
      run.text += ch;
      continue;
    }
    close(i);
    if (cls === 'space') continue;
    const sign = cls !== 'sign' || ch === '#' || ch === '-' || ch === '.' || ch === 'º' ? ch : ',';
    run = { text: sign, start: i, cls };
  }
  close(text.length);
  return tokens.map((t) => (t.text.startsWith('#') ? { ...t, text: '#' } : t));
}

function adjacent(a: Token | undefined, b: Token | undefined): boolean {
  return a !== undefined && b !== undefined && a.end === b.start;
}

export function tokenize(text: string): Token[] {
  const raw = scan(text);
  const out: Token[] = [];
  for (let i = 0; i < raw.length; i++) {
    const t = raw[i];
    const prev = raw[i - 1];
    const next = raw[i + 1];
    const afterNumber = adjacent(prev, t) && /^\d+$/.test(prev.text);
    if (afterNumber && (ORDINAL_ENDINGS.has(t.text) || t.text === 'º')) {
      // "7ma", "1ro", "3º": the ending says nothing the number does not.
      if (t.text !== 'º' && next?.text === '.' && adjacent(t, next)) i++;
      continue;
    }
    if (t.text === 'n' && raw[i + 2]?.text === 'q' && raw[i + 4]?.text === 's') {
      // "N.Q.S." before "N." is taken for a number sign.
      out.push({ text: 'nqs', start: t.start, end: raw[i + 4].end });
      i += 4;
      if (raw[i + 1]?.text === '.') i++;
      continue;
    }
    if (
      SIGN_WORDS.has(t.text) &&
      (next?.text === '.' || next?.text === 'º' || /^\d/.test(next?.text ?? ''))
    ) {
      let end = t.end;
      while (raw[i + 1]?.text === '.' || raw[i + 1]?.text === 'º') {
        i++;
        end = raw[i].end;
      }
      out.push({ text: '#', start: t.start, end });
      continue;
    }
    if (t.text === 'º') {
      out.push({ ...t, text: '#' });
      continue;
    }
    if (t.text === '.') continue;
    out.push(t);
  }
  return out;
}
