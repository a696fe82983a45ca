/**
 * Live-query fan-out of the embedded backend: with 100 and 1,000 listeners open on one
 * collection, how long a write takes to reach every listener (p50, p99 over all
 * deliveries) and how many acknowledged writes per second the backend sustains.
 * The listeners are bare sockets in this process that only parse their frames; the
 * writer uses the real client adapter. Every write goes to disk (synchronous FULL).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { startBackend } from '../server/backend';
import { connectLocalBackend, type LocalBackendClient } from '../src/platform/store/local/connect';
import { Ev, Op, WS_PATH } from '../src/platform/store/local/protocol';

const LISTENER_COUNTS = [100, 1000] as const;
const CLIENTS = 10;
const LATENCY_WRITES = 200;
const THROUGHPUT_WRITES = 2000;
const THROUGHPUT_CONCURRENCY = 64;
const COLLECTION = 'bench-viajes';

interface ListenerFrame {
  readonly ev?: string;
  readonly initial?: boolean;
  /** Further listeners of the same socket that the frame serves. */
  readonly more?: readonly number[];
  readonly changes?: readonly { readonly data?: { readonly seq?: number } }[];
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A listener-side client that only parses frames, so the figures show the backend's work. */
async function openListenerSocket(url: string, token: string): Promise<WebSocket> {
  const socket = new WebSocket(`${url.replace('http:', 'ws:')}${WS_PATH}`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  socket.send(JSON.stringify({ id: 1, op: Op.Hello, admin: token }));
  return socket;
}

async function measure(listeners: number): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'taxi-bench-'));
  const backend = await startBackend({ port: 0, dataDir, appDir: join(dataDir, 'no-app') });
  const sockets = await Promise.all(
    Array.from({ length: CLIENTS }, () => openListenerSocket(backend.url, backend.adminToken)),
  );
  const writer: LocalBackendClient = connectLocalBackend({
    url: backend.url,
    adminToken: backend.adminToken,
    WebSocketImpl: WebSocket,
  });

  const latencies: number[] = [];
  let recording = false;
  let delivered = 0;
  let firstValues = 0;
  const sentAt = new Map<number, number>();
  for (const socket of sockets) {
    socket.on('message', (data) => {
      const parsed = JSON.parse(String(data)) as ListenerFrame | ListenerFrame[];
      const now = performance.now();
      for (const frame of Array.isArray(parsed) ? parsed : [parsed]) {
        if (frame.ev !== Ev.Query) continue;
        const listenersServed = 1 + (frame.more?.length ?? 0);
        if (frame.initial) {
          firstValues += listenersServed;
          continue;
        }
        delivered += listenersServed;
        const start = sentAt.get(frame.changes?.[0]?.data?.seq ?? -1);
        if (recording && start !== undefined)
          for (let i = 0; i < listenersServed; i++) latencies.push(now - start);
      }
    });
  }
  for (let sub = 0; sub < listeners; sub++) {
    sockets[sub % CLIENTS].send(JSON.stringify({ op: Op.WatchQuery, sub, path: COLLECTION }));
  }
  const until = async (check: () => boolean): Promise<void> => {
    while (!check()) await new Promise((resolve) => setImmediate(resolve));
  };
  await until(() => firstValues === listeners);

  recording = true;
  for (let seq = 0; seq < LATENCY_WRITES; seq++) {
    const target = delivered + listeners;
    sentAt.set(seq, performance.now());
    await writer.store.set(`${COLLECTION}/d${seq % 20}`, { seq, estado: 0 });
    await until(() => delivered >= target);
  }
  recording = false;
  latencies.sort((a, b) => a - b);

  let next = 0;
  const target = delivered + THROUGHPUT_WRITES * listeners;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: THROUGHPUT_CONCURRENCY }, async () => {
      while (next < THROUGHPUT_WRITES) {
        const n = next++;
        await writer.store.set(`${COLLECTION}/r${n % 50}`, { seq: -1, n });
      }
    }),
  );
  const acknowledgedSeconds = (performance.now() - started) / 1000;
  await until(() => delivered >= target);
  const deliveredSeconds = (performance.now() - started) / 1000;

  console.log(
    `${String(listeners).padStart(5)} listeners | write-to-listener p50 ${percentile(latencies, 50).toFixed(2)} ms, ` +
      `p99 ${percentile(latencies, 99).toFixed(2)} ms (${latencies.length} deliveries) | ` +
      `${Math.round(THROUGHPUT_WRITES / acknowledgedSeconds)} acknowledged writes/s, ` +
      `all ${THROUGHPUT_WRITES * listeners} deliveries done in ${deliveredSeconds.toFixed(2)} s` +
      (listeners === 1000 ? ' | goal >= 2000 acknowledged writes/s, p99 <= 10 ms' : ''),
  );

  for (const socket of sockets) socket.close();
  writer.close();
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
}

for (const count of LISTENER_COUNTS) await measure(count);
