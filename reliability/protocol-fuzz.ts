/**
 * Hostile traffic made from the protocol's own grammar, then mutated: frames of every op
 * with wrong types, deep nesting, huge strings and arrays, unknown ops, path tricks,
 * unicode, binary and oversized frames, floods of listeners, and HTTP requests to every
 * route, from many connections at once. Meanwhile a well-behaved client writes and
 * listens. Figures: process exits, internal errors logged, the good client's latency
 * before and during the storm, and the backend's memory before, at its peak and after.
 *
 * `npm run reliability:fuzz [-- --cases 10000]` prints its figures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { WebSocket } from 'ws';
import { Op, WS_PATH } from '../src/platform/store/local/protocol';
import { spawnBackend, type BackendProcess } from '../server/testing/spawn-backend';
import { QUIET_RULE } from '../server/memory/quiet-collector';
import { rssMb, sampleMemory, socketsOf, type MemorySample } from './backend-memory';
import { exitOnSignals, stopOnExit, watchChild } from './child-watch';
import type { GoodPhase } from './good-client';
import { WireClient } from './wire-client';

const GOOD_CLIENT = fileURLToPath(new URL('./good-client.ts', import.meta.url));

export interface FuzzFigures {
  readonly cases: number;
  readonly exits: number;
  /** Lines the backend wrote to its error output: each is a request that failed inside it. */
  readonly internalErrors: number;
  readonly baselineWrites: number;
  readonly stormWrites: number;
  readonly goodFailures: number;
  readonly baselineP99Ms: number;
  readonly stormP99Ms: number;
  readonly rssPeakMb: number;
  readonly memory: {
    readonly before: MemorySample;
    /** 1.5 s after the storm's last case, some of its connections still closing. */
    readonly soonAfter: MemorySample | undefined;
    /** Once every connection of the storm has closed and the backend has been quiet a while. */
    readonly settled: MemorySample | undefined;
    readonly settledAfterS: number;
  };
}

export interface FuzzOptions {
  /** Waits for the backend to settle after the storm and measures it again. */
  readonly settle: boolean;
}

const CONNECTIONS = 24;

const segment = fc.oneof(
  fc.constantFrom('pasajeros', 'solicitudes-servicio', 'conductores', 'tarjetas-credito', 'chats', 'fuzz'),
  fc.constantFrom('', '.', '..', '%2e%2e', '__proto__', 'constructor', '\u0000', '🚕', 'a'.repeat(2000)),
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
);
const path = fc.oneof(
  fc.array(segment, { minLength: 1, maxLength: 6 }).map((parts) => parts.join('/')),
  fc.constantFrom('/', '//', 'a//b', '../../etc/passwd', 'fuzz/x/'),
  fc.anything(),
);
const deep = (depth: number): unknown => (depth === 0 ? 1 : { a: deep(depth - 1) });
const value = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }),
  fc.record({
    $time: fc.oneof(
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      fc.string(),
    ),
  }),
  fc.record({ $ref: path }),
  fc.record({ $geo: fc.array(fc.oneof(fc.double(), fc.string()), { maxLength: 3 }) }),
  fc.record({ $serverTime: fc.anything() }),
  fc.record({ $evil: fc.anything() }),
  fc.integer({ min: 10, max: 200 }).map(deep),
  fc.integer({ min: 1000, max: 200_000 }).map((n) => 'x'.repeat(n)),
  fc.integer({ min: 100, max: 20_000 }).map((n) => Array.from({ length: n }, (_, i) => i)),
);
const data = fc.oneof(fc.dictionary(fc.string({ maxLength: 10 }), value, { maxKeys: 6 }), value);
const query = fc.oneof(
  fc.constant(undefined),
  fc.record({
    where: fc.array(
      fc.record({
        field: fc.oneof(fc.string(), fc.anything()),
        op: fc.constantFrom('==', '>=', 'in', '<', 'x'),
        value,
      }),
      { maxLength: 20 },
    ),
  }),
  fc.record({ orderBy: fc.record({ field: fc.anything(), direction: fc.anything() }) }),
  fc.anything(),
);
const id = fc.oneof(
  fc.nat(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constant(undefined),
  fc.constant(null),
);
const op = fc.oneof(fc.constantFrom(...Object.values(Op)), fc.string({ maxLength: 45 }), fc.anything());

const grammarFrame = fc.record(
  {
    id,
    op,
    path,
    data,
    query,
    sub: id,
    wid: fc.oneof(fc.string({ maxLength: 80 }), fc.anything()),
    condition: fc.record({ field: fc.anything(), equals: value }),
    email: fc.oneof(fc.emailAddress(), fc.string({ maxLength: 2000 })),
    password: fc.string({ maxLength: 50 }),
    session: fc.string({ maxLength: 250 }),
    admin: fc.string({ maxLength: 250 }),
    base64: fc.oneof(fc.base64String({ maxLength: 4000 }), fc.string()),
    contentType: fc.string(),
    providerId: fc.string(),
    accessToken: fc.string(),
  },
  { requiredKeys: [] },
);

/** What one case sends over a socket: text, bytes, or a flood. */
type SocketCase =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'binary'; readonly bytes: Uint8Array }
  | { readonly kind: 'flood'; readonly listeners: number; readonly path: string };

const mutated = (text: string, cut: number, noise: string): string =>
  cut % 3 === 0 ? text.slice(0, cut % Math.max(1, text.length)) : cut % 3 === 1 ? text + noise : noise + text;

const socketCase: fc.Arbitrary<SocketCase> = fc.oneof(
  {
    weight: 12,
    arbitrary: grammarFrame.map((frame) => ({
      kind: 'text' as const,
      text: JSON.stringify(frame) ?? 'null',
    })),
  },
  {
    weight: 3,
    arbitrary: fc
      .tuple(grammarFrame, fc.nat(), fc.string({ unit: 'grapheme', maxLength: 10 }))
      .map(([frame, cut, noise]) => ({
        kind: 'text' as const,
        text: mutated(JSON.stringify(frame) ?? '', cut, noise),
      })),
  },
  {
    weight: 2,
    arbitrary: fc.jsonValue().map((json) => ({ kind: 'text' as const, text: JSON.stringify(json) ?? '' })),
  },
  {
    weight: 1,
    arbitrary: fc.uint8Array({ maxLength: 2000 }).map((bytes) => ({ kind: 'binary' as const, bytes })),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(1, 2, 10).map((mb) => ({
      kind: 'text' as const,
      text: `{"id":1,"op":"set","path":"fuzz/a","data":{"x":"${'y'.repeat(mb * 1024 * 1024)}"}}`,
    })),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.integer({ min: 50, max: 600 }), path).map(([listeners, p]) => ({
      kind: 'flood' as const,
      listeners,
      path: typeof p === 'string' ? p : 'fuzz',
    })),
  },
);

interface HttpCase {
  readonly method: string;
  readonly path: string;
  readonly token: boolean;
  readonly body: string | undefined;
  readonly contentType: string;
}

const httpCase: fc.Arbitrary<HttpCase> = fc.record({
  method: fc.constantFrom('GET', 'PUT', 'POST', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS'),
  path: fc.oneof(
    fc
      .tuple(
        fc.constantFrom(
          '/admin/v1/docs/',
          '/files/v1/',
          '/auth/',
          '/admin/v1/',
          '/viaje/',
          '/share/v1/trips/',
          '/',
        ),
        path,
      )
      .map(
        ([prefix, p]) =>
          prefix + (typeof p === 'string' ? p.split('/').map(encodeURIComponent).join('/') : ''),
      ),
    fc.constantFrom('/admin/v1/outbox', '/healthz', WS_PATH, '/%', '/..%2f..%2f', '/auth/reset?code=x'),
  ),
  token: fc.integer({ min: 0, max: 7 }).map((n) => n === 0),
  body: fc.option(
    fc.oneof(
      data.map((d) => JSON.stringify(d) ?? ''),
      fc.string({ maxLength: 5000 }),
    ),
    { nil: undefined },
  ),
  contentType: fc.constantFrom(
    'application/json',
    'text/plain',
    'application/x-www-form-urlencoded',
    'image/jpeg',
    '',
  ),
});

const p99 = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
};

/** How long the good client writes before the storm: its p99 is compared with the storm's. */
export interface BaselineLength {
  readonly writes: number;
  readonly ms: number;
}

/**
 * At least as many writes as the good client makes during the storm (about 2,000 over
 * 10,000 cases), so that both p99s rest on about 20 slowest writes, not on 3.
 */
const BASELINE: BaselineLength = { writes: 2500, ms: 10_000 };
/** Writes first made by a fresh connection and a cold backend, in neither sample. */
const WARM_UP: BaselineLength = { writes: 300, ms: 1000 };

/**
 * The good client, started in its own process and kept through every phase; `phase` starts
 * the next one and, given a length, resolves once it has run that long; `stop` ends the
 * client and answers what it measured in each phase.
 */
function goodClient(
  url: string,
  token: string,
): {
  child: ChildProcess;
  phase: (name: string, length?: BaselineLength) => Promise<void>;
  stop: () => Promise<GoodPhase[]>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', GOOD_CLIENT, url, token], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  let onReady: (() => void) | undefined;
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    if (output.endsWith('ready\n')) {
      output = output.slice(0, -'ready\n'.length);
      onReady?.();
    }
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    phase: (name, length) => {
      child.stdin.write(`${name} ${length?.writes ?? 0} ${length?.ms ?? 0}\n`);
      return length === undefined ? Promise.resolve() : new Promise((resolve) => (onReady = resolve));
    },
    stop: async () => {
      child.stdin.end();
      await exited;
      return JSON.parse(output) as GoodPhase[];
    },
  };
}

async function playSocketCase(
  url: string,
  testCase: SocketCase,
  hello: Record<string, unknown> | undefined,
): Promise<void> {
  const socket = new WebSocket(url.replace(/^http/, 'ws') + WS_PATH);
  socket.on('error', () => undefined);
  const opened = await new Promise<boolean>((resolve) => {
    socket.once('open', () => resolve(true));
    socket.once('error', () => resolve(false));
    socket.once('unexpected-response', () => resolve(false));
  });
  if (!opened) return;
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  if (hello !== undefined) socket.send(JSON.stringify({ id: 0, op: Op.Hello, ...hello }));
  if (testCase.kind === 'text') socket.send(testCase.text);
  else if (testCase.kind === 'binary') socket.send(testCase.bytes, { binary: true });
  else
    for (let sub = 0; sub < testCase.listeners; sub++)
      socket.send(JSON.stringify({ op: Op.WatchQuery, sub, path: testCase.path }));
  // Its answers are read for a moment, then the socket goes, as a client that leaves.
  await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 30))]);
  socket.terminate();
}

async function playHttpCase(url: string, token: string, testCase: HttpCase): Promise<void> {
  const withBody = testCase.body !== undefined && testCase.method !== 'GET' && testCase.method !== 'HEAD';
  try {
    const response = await fetch(url + testCase.path, {
      method: testCase.method,
      headers: {
        ...(testCase.token ? { authorization: `Bearer ${token}` } : {}),
        ...(testCase.contentType === '' ? {} : { 'content-type': testCase.contentType }),
      },
      body: withBody ? testCase.body : undefined,
      signal: AbortSignal.timeout(5000),
    });
    await response.arrayBuffer();
  } catch {
    // A refused or cut request is an answer too.
  }
}

/** How long the storm's connections may take to close: HTTP keeps idle ones for 5 s. */
const CLOSING_LIMIT_MS = 30_000;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the backend holds no more sockets than it did before any client came (the
 * storm's keep-alive HTTP connections last until the server's idle limit), then long
 * enough for its quiet collector to act; answers the seconds since `since`.
 */
async function settle(pid: number, restingSockets: number, since: number): Promise<number> {
  const limit = Date.now() + CLOSING_LIMIT_MS;
  while (socketsOf(pid) > restingSockets && Date.now() < limit) await sleep(250);
  // The collector's first quiet check can come a check late, its spell lasts quietMs, and
  // should V8 keep the space it tries once more a check after that.
  await sleep(QUIET_RULE.quietMs + 3 * QUIET_RULE.everyMs);
  return Math.round((Date.now() - since) / 1000);
}

export async function fuzz(
  cases: number,
  seed = 42,
  baseline = BASELINE,
  options: FuzzOptions = { settle: true },
): Promise<FuzzFigures> {
  const dataDir = await mkdtemp(join(tmpdir(), 'taxi-fuzz-'));
  const token = randomBytes(24).toString('hex');
  let backend: BackendProcess | undefined;
  let good: ReturnType<typeof goodClient> | undefined;
  let forgetChildren = (): void => undefined;
  try {
    backend = await spawnBackend({
      TAXI_DATA_DIR: dataDir,
      TAXI_ADMIN_TOKEN: token,
      TAXI_APP_DIR: join(dataDir, 'no-app'),
    });
    const pid = backend.child.pid as number;
    const restingSockets = socketsOf(pid);
    let exits = 0;
    backend.child.once('exit', () => exits++);
    let internalErrors = 0;
    let lastErrors = '';
    backend.child.stderr?.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      lastErrors = (lastErrors + text).slice(-4000);
      internalErrors += text.split('\n').filter((line) => line.trim() !== '').length;
    });
    good = goodClient(backend.url, token);
    forgetChildren = stopOnExit(backend.child, good.child);
    // Whatever the suite waits for next, a backend or a good client gone fails the run at once.
    const backendWatch = watchChild(backend.child, 'The backend', () => lastErrors);
    const goodWatch = watchChild(good.child, 'The good client');
    const alive = <T>(work: Promise<T>): Promise<T> =>
      backendWatch.whileRunning(goodWatch.whileRunning(work));
    await alive(good.phase('warm-up', WARM_UP));
    await alive(good.phase('baseline', baseline));
    const before = await alive(sampleMemory(pid, backend.url, token, true));

    const socketCases = fc.sample(socketCase, { numRuns: Math.ceil(cases * 0.8), seed });
    const httpCases = fc.sample(httpCase, { numRuns: Math.floor(cases * 0.2), seed });
    await alive(good.phase('storm'));
    let rssPeak = before.rssMb;
    const sampler = setInterval(() => {
      if (exits === 0) rssPeak = Math.max(rssPeak, rssMb(pid));
    }, 200);
    // Hostile clients come as strangers and as a signed-in passenger; now and then one holds the operator token.
    const signUp = await alive(WireClient.open(backend.url));
    const { session } = (await alive(
      signUp.request({
        op: Op.SignUp,
        email: 'ruido@example.com',
        password: 'secreto1',
      }),
    )) as {
      session: string;
    };
    signUp.close();
    const hellos = [undefined, {}, { session }, { session }, {}, { session }, { session }, { admin: token }];
    const url = backend.url;
    let next = 0;
    const lane = async (laneIndex: number): Promise<void> => {
      while (exits === 0) {
        const at = next++;
        if (at >= socketCases.length + httpCases.length) return;
        if (at < socketCases.length)
          await playSocketCase(url, socketCases[at], hellos[(at + laneIndex) % hellos.length]);
        else await playHttpCase(url, token, httpCases[at - socketCases.length]);
      }
    };
    try {
      await alive(Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => lane(i))));
    } finally {
      clearInterval(sampler);
    }
    goodWatch.release();
    const phases = await backendWatch.whileRunning(good.stop());
    const calm = phases.find((phase) => phase.name === 'baseline') as GoodPhase;
    const during = phases.find((phase) => phase.name === 'storm') as GoodPhase;
    const ended = Date.now();
    // The storm's clients are gone: what they held should be given back.
    await sleep(1500);
    const measured = exits === 0;
    const soonAfter = measured ? await alive(sampleMemory(pid, backend.url, token, false)) : undefined;
    const settling = measured && options.settle;
    const settledAfterS = settling ? await alive(settle(pid, restingSockets, ended)) : 0;
    const settled = settling ? await alive(sampleMemory(pid, backend.url, token, true)) : undefined;
    backendWatch.release();
    return {
      cases: socketCases.length + httpCases.length,
      exits,
      internalErrors,
      baselineWrites: calm.latencies.length,
      stormWrites: during.latencies.length,
      goodFailures: phases.reduce((sum, phase) => sum + phase.failures, 0),
      baselineP99Ms: Math.round(p99(calm.latencies) * 10) / 10,
      stormP99Ms: Math.round(p99(during.latencies) * 10) / 10,
      rssPeakMb: rssPeak,
      memory: { before, soonAfter, settled, settledAfterS },
    };
  } finally {
    good?.child.kill('SIGKILL');
    backend?.child.kill('SIGTERM');
    await backend?.exited;
    forgetChildren();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const isMain = process.argv[1]?.endsWith('protocol-fuzz.ts') ?? false;
if (isMain) {
  exitOnSignals();
  const at = process.argv.indexOf('--cases');
  const cases = at > 0 ? Number(process.argv[at + 1]) : 10_000;
  const started = Date.now();
  const f = await fuzz(cases);
  const { before, soonAfter, settled, settledAfterS } = f.memory;
  console.log(
    '| Cases | Exits | Internal errors | Good writes before / during (failed) | Good p99 before / during | Ratio | RSS before / peak / 1.5 s after / settled | Time |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  console.log(
    `| ${f.cases} | ${f.exits} | ${f.internalErrors} | ${f.baselineWrites} / ${f.stormWrites} (${f.goodFailures}) | ${f.baselineP99Ms} ms / ${f.stormP99Ms} ms | ${(f.stormP99Ms / Math.max(0.1, f.baselineP99Ms)).toFixed(2)} | ${before.rssMb} / ${f.rssPeakMb} / ${soonAfter?.rssMb ?? '-'} / ${settled?.rssMb ?? '-'} MB | ${Math.round((Date.now() - started) / 1000)} s |`,
  );
  console.log();
  console.log(
    '| Backend memory (MB) | RSS | Anonymous | File | V8 heap | Young generation | Heap in use | External |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  const row = (label: string, m: MemorySample | undefined): void => {
    if (m !== undefined)
      console.log(
        `| ${label} | ${m.rssMb} | ${m.anonymousMb} | ${m.fileMb} | ${m.heapTotalMb} | ${m.youngMb} | ${m.heapUsedMb} | ${m.externalMb} |`,
      );
  };
  row('Before the storm (in use after a full collection)', before);
  row('1.5 s after (in use as it stood)', soonAfter);
  row(`Settled, ${settledAfterS} s after (in use after a full collection)`, settled);
  if (f.exits + f.internalErrors + f.goodFailures > 0) process.exitCode = 1;
}
