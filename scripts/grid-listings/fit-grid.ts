/**
 * Fits the street grid model on every calibration record (the surveyed rows and the
 * listing records that select-listing-places.ts keeps) and writes the lattice the app
 * ships to src/platform/maps/offline/grid-lattice-data.ts:
 *
 *   npx tsx scripts/grid-listings/fit-grid.ts && npx prettier --write src/platform/maps/offline/grid-lattice-data.ts
 *
 * The search takes about twenty minutes. With `--same-settings` the lattice is only
 * fitted again with the settings the last search chose (a few seconds): enough when a few
 * records were added, but after a larger change run the search.
 *
 * The settings (lattice step, bending and slope weights, Huber threshold, weight of a
 * surveyed row) are chosen by cross-validation on the calibration records alone (the
 * listing records in 10 folds, each surveyed row left out on its own), by a rule fixed
 * before any held-out figure was looked at: the score of a setting is the
 * mean of two figures, the mean left-out error of the listing records and that of the
 * surveyed rows, so that both kinds of record count (the places passengers look for are
 * of the surveyed kind, published places, while the listings are most of the data); the
 * search starts from a middle setting and tries every value of one setting at a time,
 * keeping the best, twice over. Where a setting's fit on all records folds, the plate is
 * stiffened there (see fitUnfolded), and its folds are measured with that stiffness.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { StreetGrid } from '../../src/platform/maps/offline/bogota-grid';
import { BOGOTA_LATTICE_SETTINGS } from '../../src/platform/maps/offline/grid-lattice-data';
import {
  CALIBRATION_POINTS,
  crossValidationErrors,
  errorMetres,
  fitLattice,
  fitUnfolded,
  type FitSettings,
} from '../../src/platform/maps/offline/grid-fit';

const OUT = resolve(import.meta.dirname, '../../src/platform/maps/offline/grid-lattice-data.ts');
const FOLDS = 10;

const CHOICES: { readonly [K in keyof FitSettings]: readonly number[] } = {
  step: [3, 4, 5, 6, 8],
  smoothness: [0.03, 0.1, 0.3, 1],
  tension: [0, 0.0003],
  huberMetres: [30, 60, 120],
  surveyedWeight: [1, 10, 100],
};
const START: FitSettings = { step: 5, smoothness: 0.1, tension: 0, huberMetres: 60, surveyedWeight: 10 };

interface Scored {
  readonly settings: FitSettings;
  readonly score: number;
  readonly listing: Summary;
  readonly surveyed: Summary;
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

const scored = new Map<string, Scored>();
function score(settings: FitSettings): Scored {
  const key = JSON.stringify(settings);
  const known = scored.get(key);
  if (known) return known;
  const { stiffness } = fitUnfolded(CALIBRATION_POINTS, settings);
  const errors = crossValidationErrors(CALIBRATION_POINTS, settings, FOLDS, stiffness);
  const listing = summary(errors.filter((_, i) => !CALIBRATION_POINTS[i].surveyed));
  const surveyed = summary(errors.filter((_, i) => CALIBRATION_POINTS[i].surveyed));
  const result = { settings, score: (listing.mean + surveyed.mean) / 2, listing, surveyed };
  scored.set(key, result);
  const m = (s: Summary) =>
    `${s.mean.toFixed(0)}/${s.median.toFixed(0)}/${s.p90.toFixed(0)}/${s.worst.toFixed(0)}`;
  console.log(
    `${key}: score ${result.score.toFixed(1)} m; listing mean/median/p90/worst ${m(listing)}; surveyed ${m(surveyed)}`,
  );
  return result;
}

function search(): Scored {
  let best = score(START);
  for (let pass = 0; pass < 2; pass++) {
    for (const name of Object.keys(CHOICES) as (keyof FitSettings)[]) {
      for (const value of CHOICES[name]) {
        const tried = score({ ...best.settings, [name]: value });
        if (tried.score < best.score) best = tried;
      }
    }
  }
  return best;
}

const searched = process.argv.includes('--same-settings') ? undefined : search();
const chosen = searched?.settings ?? BOGOTA_LATTICE_SETTINGS;
console.log(
  searched
    ? `chosen ${JSON.stringify(chosen)}, score ${searched.score.toFixed(1)} m`
    : `kept ${JSON.stringify(chosen)}`,
);

const model = fitLattice(CALIBRATION_POINTS, chosen);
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
