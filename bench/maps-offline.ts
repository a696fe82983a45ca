/**
 * The offline map services' answer times: place predictions for what passengers type
 * (addresses in the city's nomenclature, landmarks, towns, half-typed words) and driving
 * distance matrices between points of the city, as p50 and p99 over many calls; the grid's
 * error on public places held out of its calibration; and the JavaScript the ride request
 * screen fetches on top of the app shell, when a build exists.
 *
 *   npm run bench:maps        (after `npx ng build` for the transfer sizes)
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { drivingRequest } from '../src/platform/maps/map-services';
import { bogotaGrid } from '../src/platform/maps/offline/bogota-grid';
import { CALIBRATION_POINTS } from '../src/platform/maps/offline/grid-fit';
import { OfflineLookups } from '../src/platform/maps/offline/offline-lookups';
import { HELD_OUT_PLACES } from './data/held-out-places';
import { figures, measure } from './grid-accuracy';

const TYPED = [
  'Ca',
  'Calle 85 # 12-40',
  'Cl 85 12 40',
  'Carrera 7 # 32-16',
  'Kr 15 100',
  'Av. Caracas # 45-20',
  'Calle 27 Sur # 10-20',
  'aeropuerto',
  'terminal',
  'centro comercial',
  'univ',
  'Medellín',
  'zipa',
  'bo',
  'San',
  'parque',
];
const PREDICTION_CALLS = 20_000;
const MATRIX_CALLS = 100_000;
const ROOT = resolve(import.meta.dirname, '..');
const BUILD = join(ROOT, 'dist', 'app', 'browser');

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

function timeEach(calls: number, run: (i: number) => void): { p50: number; p99: number } {
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    run(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

const coldStart = performance.now();
const lookups = new OfflineLookups();
lookups.predictions({ input: 'bo', country: 'co' });
console.log(`Gazetteer ready in ${(performance.now() - coldStart).toFixed(1)} ms`);

const predictions = timeEach(PREDICTION_CALLS, (i) =>
  lookups.predictions({ input: TYPED[i % TYPED.length], country: 'co' }),
);
console.log(
  `Place prediction (${PREDICTION_CALLS} calls): p50 ${us(predictions.p50)}, p99 ${us(predictions.p99)}`,
);

let seed = 7;
const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
const point = () => bogotaGrid.toLatLng({ calle: -40 + random() * 200, carrera: random() * 110 });
const pairs = Array.from({ length: 1000 }, () => [point(), point()] as const);
const matrix = timeEach(MATRIX_CALLS, (i) =>
  lookups.distanceMatrix(drivingRequest(...pairs[i % pairs.length])),
);
console.log(`Distance matrix (${MATRIX_CALLS} calls): p50 ${us(matrix.p50)}, p99 ${us(matrix.p99)}`);

const accuracy = measure(HELD_OUT_PLACES, lookups);
const mesh = figures(accuracy.errors.map((e) => e.metres));
const affine = figures(accuracy.errors.map((e) => e.affineMetres));
const m = (metres: number) => `${metres.toFixed(0)} m`;
console.log(
  `Grid error on ${HELD_OUT_PLACES.length} held-out places (${CALIBRATION_POINTS.length} calibration places): ` +
    `median ${m(mesh.median)}, p90 ${m(mesh.p90)}, worst ${m(mesh.worst)}, ` +
    `parse failures ${accuracy.parseFailures.length}` +
    accuracy.parseFailures.map((p) => `\n  not read: ${p.address} (${p.name})`).join(''),
);
console.log(
  `  one affine fit on the same places: median ${m(affine.median)}, p90 ${m(affine.p90)}, worst ${m(affine.worst)}`,
);
for (const e of accuracy.errors) {
  console.log(`  ${m(e.metres).padStart(7)}  ${e.place.address}  (${e.place.name})`);
}

/** The lazy chunks of the ride request screen, found by what only each of them holds. */
const SCREEN_CHUNKS = [
  ['ride request screen', 'Solicitar servicio'],
  ['offline map services', 'Zipaquir'],
  ['map drawing (Leaflet)', 'street-grid'],
] as const;

if (existsSync(BUILD)) {
  const files = readdirSync(BUILD).filter((f) => f.endsWith('.js'));
  let gzipTotal = 0;
  let brotliTotal = 0;
  for (const [label, marker] of SCREEN_CHUNKS) {
    const file = files.find((f) => readFileSync(join(BUILD, f), 'utf8').includes(marker) && f !== 'main.js');
    if (!file) continue;
    const code = readFileSync(join(BUILD, file));
    const gzip = gzipSync(code, { level: 9 }).length;
    const brotli = brotliCompressSync(code).length;
    gzipTotal += gzip;
    brotliTotal += brotli;
    console.log(
      `${label}: ${(code.length / 1024).toFixed(1)} kB raw, ${(gzip / 1024).toFixed(1)} kB gzip, ${(brotli / 1024).toFixed(1)} kB brotli`,
    );
  }
  console.log(
    `Ride request screen on top of the shell: ${(gzipTotal / 1024).toFixed(1)} kB gzip, ${(brotliTotal / 1024).toFixed(1)} kB brotli`,
  );
} else {
  console.log('No build in dist/app/browser: run `npx ng build` for the transfer sizes');
}
