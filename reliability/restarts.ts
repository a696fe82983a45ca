/**
 * A listener held through the app's own client adapter while the backend is killed and
 * started again, over and over, during writes. Every document written shows up in the
 * listener's results exactly once, in the order written: none missed, none repeated,
 * none going back out.
 *
 * `npm run reliability:restarts [-- --restarts 30]` prints its figures.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { ExistingDocument } from '../src/platform/store/document-store';
import { connectLocalBackend } from '../src/platform/store/local/connect';
import { spawnBackend, type BackendProcess } from '../server/testing/spawn-backend';

export interface RestartFigures {
  readonly restarts: number;
  readonly written: number;
  /** Distinct documents the listener saw. */
  readonly delivered: number;
  readonly missed: number;
  /** A document that appeared twice, or left the results after it appeared. */
  readonly repeatedOrLost: number;
  /** A document that appeared before one written earlier. */
  readonly outOfOrder: number;
}

const BACKOFF = { initialMs: 20, maxMs: 200 };

export async function restarts(count: number): Promise<RestartFigures> {
  const dataDir = await mkdtemp(join(tmpdir(), 'taxi-restarts-'));
  const token = randomBytes(24).toString('hex');
  const env = (port: string): Record<string, string> => ({
    TAXI_DATA_DIR: dataDir,
    TAXI_ADMIN_TOKEN: token,
    TAXI_APP_DIR: join(dataDir, 'no-app'),
    TAXI_PORT: port,
  });
  let backend: BackendProcess = await spawnBackend(env('0'));
  const port = new URL(backend.url).port;
  const options = {
    url: backend.url,
    adminToken: token,
    WebSocketImpl: WebSocket,
    backoff: BACKOFF,
    offlineLimitMs: 60_000,
  };
  const writer = connectLocalBackend(options);
  const reader = connectLocalBackend(options);

  const seen = new Set<number>();
  let highest = -1;
  let repeatedOrLost = 0;
  let outOfOrder = 0;
  const order = (doc: ExistingDocument): number => Number(doc.data['n']);
  let last = new Set<number>();
  const stop = reader.store.watchQuery('reinicios', undefined, {
    next: (docs) => {
      const now = new Set(docs.map(order));
      for (const n of last) if (!now.has(n)) repeatedOrLost++;
      for (const n of now) {
        if (last.has(n)) continue;
        if (seen.has(n)) repeatedOrLost++;
        if (n < highest) outOfOrder++;
        seen.add(n);
        highest = Math.max(highest, n);
      }
      last = now;
    },
    error: () => repeatedOrLost++,
  });

  let written = 0;
  let writing = true;
  const writes = (async () => {
    for (let n = 0; writing && n < 1_000_000; n++) {
      await writer.store.set(`reinicios/d${String(n).padStart(7, '0')}`, { n });
      written = n + 1;
    }
  })();
  try {
    for (let round = 0; round < count; round++) {
      await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 350));
      backend.child.kill('SIGKILL');
      await backend.exited;
      backend = await spawnBackend(env(port));
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    writing = false;
    await writes;
    // The listener catches up with the last acknowledged write, within a bound.
    const deadline = Date.now() + 15_000;
    while (seen.size < written && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 20));
    const missed = Array.from({ length: written }, (_, n) => n).filter((n) => !seen.has(n)).length;
    return { restarts: count, written, delivered: seen.size, missed, repeatedOrLost, outOfOrder };
  } finally {
    stop();
    writer.close();
    reader.close();
    backend.child.kill('SIGTERM');
    await backend.exited;
    await rm(dataDir, { recursive: true, force: true });
  }
}

const isMain = process.argv[1]?.endsWith('restarts.ts') ?? false;
if (isMain) {
  const at = process.argv.indexOf('--restarts');
  const count = at > 0 ? Number(process.argv[at + 1]) : 30;
  const f = await restarts(count);
  console.log('| Restarts | Written | Delivered | Missed | Repeated or lost | Out of order |');
  console.log('|---|---|---|---|---|---|');
  console.log(
    `| ${f.restarts} | ${f.written} | ${f.delivered} | ${f.missed} | ${f.repeatedOrLost} | ${f.outOfOrder} |`,
  );
  if (f.missed + f.repeatedOrLost + f.outOfOrder > 0) process.exitCode = 1;
}
