/**
 * Every benchmark, one after the other, each in a process of its own so that one's
 * leftovers (open sockets, pending timers, memory) never colour the next one's figures.
 * Builds the app first when no build exists, since two of them measure it.
 *
 *   npm run bench                 (all of them, a few minutes)
 *   npm run bench -- maps 2g      (those named)
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, launchTs } from '../scripts/processes.mjs';

const BENCHMARKS: Readonly<Record<string, string>> = {
  maps: 'bench/maps-offline.ts',
  backend: 'bench/backend-listeners.ts',
  dispatch: 'bench/dispatch-search.ts',
  '2g': 'bench/browser/first-screens-2g.ts',
};

const named = process.argv.slice(2);
const unknown = named.filter((name) => !(name in BENCHMARKS));
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; there are ${Object.keys(BENCHMARKS).join(', ')}`);
  process.exit(2);
}
const chosen = named.length > 0 ? named : Object.keys(BENCHMARKS);

if (!existsSync(join(ROOT, 'dist', 'app', 'browser', 'index.html'))) {
  console.log('No build of the app yet: npm run build');
  const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const failed: string[] = [];
for (const name of chosen) {
  const script = BENCHMARKS[name] ?? '';
  console.log(`\n== ${name}: ${script}\n`);
  const started = performance.now();
  const run = launchTs(join(ROOT, script), {
    label: name,
    env: process.env,
    stdout: 'echo',
    stderr: 'inherit',
  });
  const { code, signal } = await run.exited;
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  if (code !== 0) failed.push(`${name} (${signal ?? `exit code ${code}`})`);
  console.log(`\n== ${name}: ${code === 0 ? 'done' : 'FAILED'} in ${seconds} s`);
}

if (failed.length > 0) {
  console.error(`\nBenchmarks that failed: ${failed.join(', ')}`);
  process.exit(1);
}
