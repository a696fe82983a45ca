/**
 * Fits the street grid model on every calibration record (the surveyed rows and the
 * listing records that select-listing-places.ts keeps) and writes the lattice the app
 * ships to src/platform/maps/offline/grid-lattice-data.ts, and the named avenues' courses
 * fitted with it to avenue-course-data.ts beside it:
 *
 *   npx tsx scripts/grid-listings/fit-grid.ts && npx prettier --write src/platform/maps/offline/grid-lattice-data.ts src/platform/maps/offline/avenue-course-data.ts
 *
 * The search takes about twenty minutes. With `--same-settings` the lattice is only
 * fitted again with the settings the last search chose (a few seconds): enough when a few
 * records were added, but after a larger change run the search. With `--courses-only` only
 * the courses' settings are searched, from the lattice settings chosen last.
 *
 * The settings (lattice step, bending and slope weights, Huber threshold, weight of a
 * surveyed row, the knot spacing and bending weight of the avenues' courses) are chosen by cross-validation on the calibration records alone (the
 * listing records in 10 folds, each surveyed row left out on its own), by a rule fixed
 * before any held-out figure was looked at: the score of a setting is the
 * mean of two figures, the mean left-out error of the listing records and that of the
 * surveyed rows, so that both kinds of record count (the places passengers look for are
 * of the surveyed kind, published places, while the listings are most of the data); the
 * search starts from a middle setting and tries every value of one setting at a time,
 * keeping the best, twice over. Where a setting's fit on all records folds, the plate is
 * stiffened there (see fitUnfolded), and its folds are measured with that stiffness.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { StreetGrid } from '../../src/platform/maps/offline/bogota-grid';
import { BOGOTA_LATTICE_SETTINGS } from '../../src/platform/maps/offline/grid-lattice-data';
import {
  CALIBRATION_POINTS,
  errorMetres,
  fitLattice,
  fitUnfolded,
  type FitSettings,
} from '../../src/platform/maps/offline/grid-fit';

const OUT = resolve(import.meta.dirname, '../../src/platform/maps/offline/grid-lattice-data.ts');
const COURSES_OUT = resolve(import.meta.dirname, '../../src/platform/maps/offline/avenue-course-data.ts');
const FOLDS = 10;
const FOLD_WORKER = resolve(import.meta.dirname, 'cross-validate-folds.ts');
/** Processes the folds of one setting are shared out to: a few cores, the machine is shared. */
const PARTS = Math.max(1, Math.min(6, availableParallelism() - 2));

const CHOICES: { readonly [K in keyof FitSettings]: readonly number[] } = {
  step: [3, 4, 5, 6, 8],
  smoothness: [0.03, 0.1, 0.3, 1],
  tension: [0, 0.0003],
  huberMetres: [30, 60, 120],
  surveyedWeight: [1, 10, 100],
  courseStep: [0, 2, 3, 6, 12, 24],
  courseBending: [0.01, 0.03, 0.1, 1, 10],
};
const START: FitSettings = {
  step: 5,
  smoothness: 0.1,
  tension: 0,
  huberMetres: 60,
  surveyedWeight: 10,
  courseStep: 6,
  courseBending: 1,
};
/** The settings of the named avenues' courses, searched alone by `--courses-only`. */
const COURSE_SETTINGS: readonly (keyof FitSettings)[] = ['courseStep', 'courseBending'];

interface Scored {
  readonly settings: FitSettings;
  readonly score: number;
  readonly listing: Summary;
  readonly surveyed: Summary;
  /** The records placed by a named avenue (of either kind): not part of the score, shown for the courses. */
  readonly onAvenue: Summary;
}

interface Summary {
  readonly mean: number;
  readonly median: number;
  readonly p90: number;
  readonly worst: number;
}

function summary(values: readonly number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.max(0, Math.ceil(sorted.length * share) - 1)];
  return {
    mean: sorted.reduce((a, b) => a + b, 0) / sorted.length,
    median: at(0.5),
    p90: at(0.9),
    worst: sorted[sorted.length - 1],
  };
}

/** The left-out errors of one share of the folds, measured by a process of its own. */
function foldShare(settings: FitSettings, stiffness: Float64Array, part: number): Promise<(number | null)[]> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', FOLD_WORKER], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const out: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done(JSON.parse(Buffer.concat(out).toString('utf8')) as (number | null)[]);
      else fail(new Error(`Fold share ${part} ended with ${code}`));
    });
    child.stdin.end(
      JSON.stringify({ settings, stiffness: Array.from(stiffness), folds: FOLDS, part, parts: PARTS }),
    );
  });
}

const scored = new Map<string, Scored>();
async function score(settings: FitSettings): Promise<Scored> {
  const key = JSON.stringify(settings);
  const known = scored.get(key);
  if (known) return known;
  const { stiffness } = fitUnfolded(CALIBRATION_POINTS, settings);
  const shares = await Promise.all(
    Array.from({ length: PARTS }, (_, part) => foldShare(settings, stiffness, part)),
  );
  const errors = CALIBRATION_POINTS.map((_, i) => {
    const measured = shares.map((share) => share[i]).find((e) => e !== null);
    if (measured === undefined || measured === null) throw new Error(`No left-out error for record ${i}`);
    return measured;
  });
  const listing = summary(errors.filter((_, i) => !CALIBRATION_POINTS[i].surveyed));
  const surveyed = summary(errors.filter((_, i) => CALIBRATION_POINTS[i].surveyed));
  const onAvenue = summary(errors.filter((_, i) => CALIBRATION_POINTS[i].address));
  const result = { settings, score: (listing.mean + surveyed.mean) / 2, listing, surveyed, onAvenue };
  scored.set(key, result);
  const m = (s: Summary) =>
    `${s.mean.toFixed(0)}/${s.median.toFixed(0)}/${s.p90.toFixed(0)}/${s.worst.toFixed(0)}`;
  console.log(
    `${key}: score ${result.score.toFixed(1)} m; listing mean/median/p90/worst ${m(listing)}; ` +
      `surveyed ${m(surveyed)}; on named avenues ${m(onAvenue)}`,
  );
  return result;
}

async function search(start: FitSettings, names: readonly (keyof FitSettings)[]): Promise<Scored> {
  let best = await score(start);
  for (let pass = 0; pass < 2; pass++) {
    for (const name of names) {
      for (const value of CHOICES[name]) {
        const tried = await score({ ...best.settings, [name]: value });
        if (tried.score < best.score) best = tried;
      }
    }
  }
  return best;
}

const everySetting = Object.keys(CHOICES) as (keyof FitSettings)[];
const searched = process.argv.includes('--same-settings')
  ? undefined
  : process.argv.includes('--courses-only')
    ? await search(
        { ...BOGOTA_LATTICE_SETTINGS, courseStep: START.courseStep, courseBending: START.courseBending },
        COURSE_SETTINGS,
      )
    : await search(START, everySetting);
const chosen = searched?.settings ?? BOGOTA_LATTICE_SETTINGS;
console.log(
  searched
    ? `chosen ${JSON.stringify(chosen)}, score ${searched.score.toFixed(1)} m`
    : `kept ${JSON.stringify(chosen)}`,
);

const { lattice: model, courses } = fitLattice(CALIBRATION_POINTS, chosen);
if (!new StreetGrid(model).unfolded) throw new Error('The shipped lattice folds: not written');
const { fit: fitted } = fitUnfolded(CALIBRATION_POINTS, chosen);
const residuals = summary(CALIBRATION_POINTS.map((p) => errorMetres(fitted, p)));
console.log(
  `fit on all ${CALIBRATION_POINTS.length} records: residual median ${residuals.median.toFixed(0)} m, ` +
    `p90 ${residuals.p90.toFixed(0)} m, worst ${residuals.worst.toFixed(0)} m`,
);

writeFileSync(
  OUT,
  `/**\n * The street grid model fitted on the calibration records by scripts/grid-listings/fit-grid.ts,\n` +
    ` * with the settings its cross-validation chose; generated, do not edit.\n */\n` +
    `import type { FitSettings } from './grid-fit';\n` +
    `import type { LatticeModel } from './grid-lattice';\n\n` +
    `export const BOGOTA_LATTICE_SETTINGS: FitSettings = ${JSON.stringify(chosen)};\n\n` +
    `export const BOGOTA_LATTICE: LatticeModel = ${JSON.stringify(model)};\n`,
);
writeFileSync(
  COURSES_OUT,
  `/**\n * The named avenues' courses fitted with the street grid on the calibration records by\n` +
    ` * scripts/grid-listings/fit-grid.ts; generated, do not edit.\n */\n` +
    `import type { AvenueCourse } from './avenue-course';\n\n` +
    `export const AVENUE_COURSES: readonly AvenueCourse[] = ${JSON.stringify(courses)};\n`,
);
