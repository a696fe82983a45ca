/**
 * The well-behaved client of the fuzzing suite, in a process of its own so that the
 * storm's own work does not show in its timings: a write every few milliseconds, each
 * timed to its acknowledgement, and a listener on them. One client runs through every
 * phase, so the samples compared come from the same connection at the same pace.
 *
 * Each line on its standard input starts a new phase: `<name> <writes> <ms>` asks it to
 * print `ready` once the phase holds that many writes and has lasted that long. When its
 * input closes it prints every phase's figures as one line of JSON.
 *
 *   tsx reliability/good-client.ts <url> <admin token>
 */
import { createInterface } from 'node:readline';
import { Op } from '../src/platform/store/local/protocol';
import { WireClient } from './wire-client';

export interface GoodPhase {
  readonly name: string;
  readonly latencies: number[];
  failures: number;
}

interface Goal {
  readonly writes: number;
  readonly until: number;
}

const [url = '', token = ''] = process.argv.slice(2);
const client = await WireClient.open(url, token);
client.send({ op: Op.WatchQuery, sub: 1, path: 'bueno' });
let running = true;
const phases: GoodPhase[] = [{ name: 'start', latencies: [], failures: 0 }];
let goal: Goal | undefined;
const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const [name = '', writes = '0', ms = '0'] = line.trim().split(/\s+/);
  phases.push({ name, latencies: [], failures: 0 });
  goal = { writes: Number(writes), until: performance.now() + Number(ms) };
});
lines.on('close', () => (running = false));

const checkGoal = (phase: GoodPhase): void => {
  if (goal === undefined || phase.latencies.length < goal.writes || performance.now() < goal.until) return;
  goal = undefined;
  process.stdout.write('ready\n');
};

for (let n = 0; running && n < 10_000_000; n++) {
  const phase = phases[phases.length - 1];
  const started = performance.now();
  try {
    await client.request({ op: Op.Set, path: `bueno/d${n % 50}`, data: { n } });
    phase.latencies.push(performance.now() - started);
  } catch {
    phase.failures++;
  }
  checkGoal(phase);
  await new Promise((resolve) => setTimeout(resolve, 5));
}
client.close();
process.stdout.write(`${JSON.stringify(phases)}\n`);
