/**
 * The well-behaved client of the fuzzing suite, in a process of its own so that the
 * storm's own work does not show in its timings: a write every few milliseconds, each
 * timed to its acknowledgement, and a listener on them. It stops when its standard input
 * closes and prints what it measured as one line of JSON.
 *
 *   tsx reliability/good-client.ts <url> <admin token>
 */
import { Op } from '../src/platform/store/local/protocol';
import { WireClient } from './wire-client';

const [url = '', token = ''] = process.argv.slice(2);
const client = await WireClient.open(url, token);
client.send({ op: Op.WatchQuery, sub: 1, path: 'bueno' });
let running = true;
process.stdin.on('end', () => (running = false));
process.stdin.resume();
const latencies: number[] = [];
let failures = 0;
for (let n = 0; running && n < 1_000_000; n++) {
  const started = performance.now();
  try {
    await client.request({ op: Op.Set, path: `bueno/d${n % 50}`, data: { n } });
    latencies.push(performance.now() - started);
  } catch {
    failures++;
  }
  await new Promise((resolve) => setTimeout(resolve, 5));
}
client.close();
process.stdout.write(`${JSON.stringify({ latencies, failures })}\n`);
