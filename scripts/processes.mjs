/**
 * The stack's own processes (backend, peers) as `npm start`, the browser journeys and
 * the integration tests run them: Node itself with tsx's loader, so a signal reaches the
 * program and not a wrapper; ready once a given line shows on its output; stopped with
 * SIGTERM and, when that is not enough in time, SIGKILL.
 *
 * Plain JavaScript, because `npm start` runs it with node alone; its types are beside it.
 */
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BACKEND_MAIN = join(ROOT, 'server', 'main.ts');
export const PEERS_MAIN = join(ROOT, 'peers', 'main.ts');
/** What server/main.ts prints once it serves; the first group is its address. */
export const BACKEND_LISTENING = /Taxi backend listening on (http:\/\/127\.0\.0\.1:\d+)/;
/** What peers/main.ts prints once the fleet and the back office run. */
export const PEERS_READY = /Taxi peers ready/;

/**
 * How the backend's process is run, whoever starts it. After a burst of clients V8 keeps
 * its young generation at the largest size the burst grew it to, and glibc, having raised
 * its mmap threshold past the large buffers the burst freed, serves later large buffers
 * from its heaps, which fragment and are not given back. So the mmap threshold stays at
 * glibc's own starting value (large buffers keep their own mappings and go back to the
 * system when freed), two malloc arenas keep the freed pieces together, and `gc` is exposed
 * so that the backend can give back the young generation once it is quiet
 * (server/memory/quiet-collector.ts) and the operator API can report the live heap after a
 * collection. Since the young generation is given back, it may grow to 32 MB under a storm
 * of short-lived clients: at 16 MB it was scavenged twice as often, each scavenge pausing
 * everyone and moving the objects of the connections open at that moment into the old
 * generation. A value already in the environment wins.
 */
export const BACKEND_NODE_FLAGS = ['--max-semi-space-size=16', '--expose-gc'];
export const BACKEND_ENV = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' };

const READY_LIMIT_MS = 60_000;
const STOP_LIMIT_MS = 10_000;

/** SIGTERM, then SIGKILL after `limitMs`; resolves once the process is gone. */
export function stopProcess(child, limitMs = STOP_LIMIT_MS) {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts `node --import tsx <script> [...args]` (the backend with its process settings);
 * see processes.d.mts for the options.
 */
export function launchTs(script, options) {
  const { label, cwd = ROOT, env, args = [], readyLine, readyLimitMs = READY_LIMIT_MS } = options;
  const stdout = options.stdout ?? 'collect';
  const stderr = options.stderr ?? 'collect';
  const backend = script === BACKEND_MAIN;
  const flags = backend ? BACKEND_NODE_FLAGS : [];
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', script, ...args], {
    cwd,
    env: backend ? { ...BACKEND_ENV, ...env } : env,
    stdio: ['ignore', stdout === 'ignore' ? 'ignore' : 'pipe', stderr === 'inherit' ? 'inherit' : 'pipe'],
  });
  // What it printed before it was ready, for the error that says why it never was.
  let early = '';
  let settled = false;
  const keep = (chunk) => {
    if (!settled) early += chunk.toString();
  };
  child.stdout?.on('data', (chunk) => {
    if (stdout === 'echo') process.stdout.write(chunk);
    keep(chunk);
  });
  child.stderr?.on('data', keep);

  const exited = new Promise((done) => {
    child.once('exit', (code, signal) => done({ code, signal }));
    child.once('error', () => done({ code: null, signal: null }));
  });

  const ready = new Promise((resolveReady, rejectReady) => {
    const fail = (reason) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const error = new Error(`${label} ${reason}:\n${early}`);
      void stopProcess(child).then(() => rejectReady(error));
    };
    const timer = readyLine ? setTimeout(() => fail(`not ready within ${readyLimitMs} ms`), readyLimitMs) : 0;
    child.once('error', (error) => fail(`did not start (${error.message})`));
    child.once('exit', (code, signal) => fail(`exited with ${signal ?? code}`));
    if (!readyLine) {
      settled = true;
      resolveReady(undefined);
      return;
    }
    const onData = () => {
      const match = readyLine.exec(early);
      if (!match || settled) return;
      settled = true;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolveReady(match);
    };
    child.stdout?.on('data', onData);
  });
  // A caller that never awaits `ready` still gets the process stopped, not an unhandled rejection.
  ready.catch(() => undefined);

  return { child, ready, exited, stop: (limitMs) => stopProcess(child, limitMs) };
}

/**
 * The backend on a free port (unless `settings` names one), with the given `TAXI_*`
 * settings over this process's environment; `url` is its address once it listens.
 */
export function launchBackend(settings, options = {}) {
  const launched = launchTs(BACKEND_MAIN, {
    label: 'backend',
    env: { ...process.env, TAXI_PORT: '0', ...settings },
    readyLine: BACKEND_LISTENING,
    ...options,
  });
  const url = launched.ready.then((match) => String(match?.[1]));
  url.catch(() => undefined);
  return { ...launched, url };
}

/** The peers against the backend at `url`, with its admin token; ready once they play. */
export function launchPeers(url, adminToken, settings = {}, options = {}) {
  return launchTs(PEERS_MAIN, {
    label: 'peers',
    env: { ...process.env, TAXI_BACKEND_URL: url, TAXI_ADMIN_TOKEN: adminToken, ...settings },
    readyLine: PEERS_READY,
    ...options,
  });
}
