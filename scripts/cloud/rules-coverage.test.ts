/**
 * The deployable rules make the embedded backend's decisions. Each case of the backend's
 * rule matrix (server/access-rules.test.ts) must be named by a "covers:" line of
 * firestore.rules or storage.rules, or listed in docs/cloud.md among what Firestore
 * cannot decide; the fields the backend keeps from passengers and the request's estado
 * moves are checked against the rules themselves.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const matrix = readFileSync('server/access-rules.test.ts', 'utf8');
const firestoreRules = readFileSync('firestore.rules', 'utf8');
const storageRules = readFileSync('storage.rules', 'utf8');
const cloudDoc = readFileSync('docs/cloud.md', 'utf8');

function region(from: string, to: string): string {
  const start = matrix.indexOf(from);
  const end = matrix.indexOf(to, start);
  if (start === -1 || end === -1) throw new Error(`The rule matrix has no ${from} … ${to}`);
  return matrix.slice(start, end);
}

/** Case titles: the first string of each case's tuple (field names and such hold no space). */
function caseTitles(part: string): string[] {
  const titles = [...part.matchAll(/\[\s*(['`])((?:(?!\1).)+)\1,/g)].map((match) => match[2]);
  return [...new Set(titles.filter((title) => title.includes(' ')))];
}

const MATRIX_TABLES = [
  ['const FIELD_CASES', 'function firstValue'],
  ['const CASES', 'const hidden'],
  ['const CLAIM_SCENARIOS', 'const DRIVER_RECORD'],
  ['const TRIP_STATES', 'const DRIVER_QUERIES'],
  ['const DRIVER_QUERIES', "describe('driver claims"],
] as const;

const covered = new Set(
  [...firestoreRules.matchAll(/\/\/ covers: (.+)$/gm), ...storageRules.matchAll(/\/\/ covers: (.+)$/gm)].map(
    (match) => match[1].trim(),
  ),
);
const limits = cloudDoc.slice(cloudDoc.indexOf('## What Firestore cannot decide'));
const listedAsLimit = (title: string): boolean => limits.includes(`\`${title}\``);

/** The field names of one of the matrix's `[field, value]` tables. */
function fieldTable(name: string): string[] {
  const part = region(`const ${name}`, '];');
  return [...part.matchAll(/\['(\w+)',/g)].map((match) => match[1]);
}

/** The field list given to `lacks([...])` inside one `match /<collection>/` block. */
function forbiddenOnCreate(collection: string): string[] {
  const start = firestoreRules.indexOf(`match /${collection}/`);
  const block = firestoreRules.slice(start, firestoreRules.indexOf('\n    }\n', start));
  const list = /lacks\(\[([^\]]*)\]\)/.exec(block)?.[1] ?? '';
  return [...list.matchAll(/'(\w+)'/g)].map((match) => match[1]);
}

/** The estado moves the rules' `passengerMayMove` allows, as "from>to" ("4r" for a rated trip). */
function movesInRules(): Set<string> {
  const moves = new Set<string>();
  const clauses = /function passengerMayMove[\s\S]*?return([\s\S]*?);\n/.exec(firestoreRules)?.[1] ?? '';
  for (const clause of clauses.matchAll(
    /before\.estado == (\d)( && !\('ratinguser' in before\))? && after\.estado (?:== (\d)|in \[([\d, ]+)\])/g,
  )) {
    const targets = clause[3] !== undefined ? [clause[3]] : clause[4].split(',').map((t) => t.trim());
    for (const to of targets) {
      moves.add(`${clause[1]}>${to}`);
      // Without the rated test, a rated trip moves like an unrated one.
      if (clause[1] === '4' && clause[2] === undefined) moves.add(`4r>${to}`);
    }
  }
  return moves;
}

describe('deployable rules against the backend rule matrix', () => {
  it.each(MATRIX_TABLES)('name every case of %s', (from, to) => {
    const titles = caseTitles(region(from, to));
    expect(titles).not.toEqual([]);
    const missing = titles.filter((title) => !covered.has(title) && !listedAsLimit(title));
    expect(missing).toEqual([]);
  });

  it('names no case twice, once covered and once as a limit', () => {
    expect([...covered].filter(listedAsLimit)).toEqual([]);
  });

  it.each([
    ['PROFILE_FIELDS_OF_OTHERS', 'pasajeros'],
    ['REQUEST_FIELDS_OF_OTHERS', 'solicitudes-servicio'],
    ['CARD_FIELDS_OF_OTHERS', 'tarjetas-credito'],
  ])('keep every field of %s out of a new %s document', (table, collection) => {
    const fields = fieldTable(table);
    expect(fields).not.toEqual([]);
    expect(forbiddenOnCreate(collection)).toEqual(expect.arrayContaining(fields));
  });

  it('allow exactly the estado moves of the matrix', () => {
    const rows = [
      ...region('const REQUEST_TRANSITIONS', '];').matchAll(/\[(\d|'4 rated'), (\d), (true|false)\]/g),
    ];
    expect(rows).not.toEqual([]);
    const allowed = movesInRules();
    const disagreements = rows
      .map(([, from, to, may]) => [from === "'4 rated'" ? '4r' : from, to, may === 'true'] as const)
      .filter(([from, to, may]) => allowed.has(`${from}>${to}`) !== may);
    expect(disagreements).toEqual([]);
  });
});
