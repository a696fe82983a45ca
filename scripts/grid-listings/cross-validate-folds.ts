/**
 * One share of the folds of fit-grid.ts's cross-validation, run as a process of its own so
 * that the search can measure a setting on several cores: reads
 * { settings, stiffness, folds, part, parts } as JSON on stdin and writes the left-out
 * error of every record of its folds (null for the others) as JSON on stdout.
 */
import {
  CALIBRATION_POINTS,
  crossValidationErrors,
  type FitSettings,
} from '../../src/platform/maps/offline/grid-fit';

interface Share {
  readonly settings: FitSettings;
  readonly stiffness: readonly number[];
  readonly folds: number;
  readonly part: number;
  readonly parts: number;
}

const chunks: Buffer[] = [];
process.stdin.on('data', (chunk: Buffer) => chunks.push(chunk));
process.stdin.on('end', () => {
  const share = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Share;
  const errors = crossValidationErrors(
    CALIBRATION_POINTS,
    share.settings,
    share.folds,
    Float64Array.from(share.stiffness),
    (fold) => fold % share.parts === share.part,
  );
  process.stdout.write(JSON.stringify(errors.map((e) => (Number.isNaN(e) ? null : e))));
});
