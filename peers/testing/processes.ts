/**
 * Real processes for the peers' integration tests: a backend on port 0 with a temporary
 * data dir, the peers process beside it, and a small client of the operator API.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const BACKEND_LISTENING = /Taxi backend listening on (http:\/\/127\.0\.0\.1:\d+)/;
export const PEERS_READY = /Taxi peers ready/;
const START_LIMIT_MS = 60_000;
const STOP_LIMIT_MS = 10_000;

export interface AdminDoc {
  readonly id: string;
  readonly path: string;
  readonly data: Record<string, unknown>;
}

export interface Admin {
  get(path: string): Promise<AdminDoc | null>;
  put(path: string, data: Record<string, unknown>): Promise<void>;
  patch(path: string, data: Record<string, unknown>): Promise<void>;
  add(collection: string, data: Record<string, unknown>): Promise<string>;
  list(collection: string, where?: readonly (readonly [string, '==' | '>=', unknown])[]): Promise<AdminDoc[]>;
}

export interface RunningBackend {
  readonly url: string;
  readonly adminToken: string;
  readonly admin: Admin;
  /** Starts the peers process against this backend; resolves once it is ready. */
  startPeers(env?: Record<string, string>): Promise<ChildProcess>;
  stopPeers(): Promise<void>;
  close(): Promise<void>;
}

function waitForLine(child: ChildProcess, line: RegExp, label: string): Promise<RegExpExecArray> {
  return new Promise((resolveLine, reject) => {
    let output = '';
    const timer = setTimeout(
      () => done(new Error(`${label} not ready in ${START_LIMIT_MS} ms:\n${output}`)),
      START_LIMIT_MS,
    );
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = line.exec(output);
      if (match) done(undefined, match);
    };
    const onExit = (code: number | null): void => done(new Error(`${label} exited with ${code}:\n${output}`));
    const done = (error?: Error, match?: RegExpExecArray): void => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      if (error || !match) reject(error ?? new Error(`${label}: no match`));
      else resolveLine(match);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', onExit);
  });
}

function stop(child: ChildProcess | undefined): Promise<void> {
  return new Promise((done) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return done();
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    child.kill('SIGTERM');
  });
}

function adminOf(url: string, token: string): Admin {
  const call = async (method: string, path: string, body?: unknown): Promise<Response> => {
    const response = await fetch(`${url}/admin/v1/docs/${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok && response.status !== 404) throw new Error(`${method} ${path}: ${response.status}`);
    return response;
  };
  return {
    get: async (path) => {
      const response = await call('GET', path);
      return response.status === 404 ? null : ((await response.json()) as AdminDoc);
    },
    put: async (path, data) => void (await call('PUT', path, data)),
    patch: async (path, data) => void (await call('PATCH', path, data)),
    add: async (collection, data) =>
      ((await (await call('POST', collection, data)).json()) as { id: string }).id,
    list: async (collection, where = []) => {
      const params = new URLSearchParams();
      for (const [field, op, value] of where)
        params.append('where', `${field},${op},${JSON.stringify(value)}`);
      const search = params.size > 0 ? `?${params.toString()}` : '';
      return (await (await call('GET', `${collection}${search}`)).json()) as AdminDoc[];
    },
  };
}

export async function startBackendProcess(): Promise<RunningBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'taxi-peers-'));
  const adminToken = randomBytes(24).toString('hex');
  const backend = spawn(TSX, ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TAXI_PORT: '0',
      TAXI_DATA_DIR: dataDir,
      TAXI_ADMIN_TOKEN: adminToken,
      TAXI_PEERS: 'none',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let url: string;
  try {
    url = String((await waitForLine(backend, BACKEND_LISTENING, 'backend'))[1]);
  } catch (error) {
    await stop(backend);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  let peers: ChildProcess | undefined;
  return {
    url,
    adminToken,
    admin: adminOf(url, adminToken),
    async startPeers(env = {}) {
      peers = spawn(TSX, ['peers/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, TAXI_BACKEND_URL: url, TAXI_ADMIN_TOKEN: adminToken, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      await waitForLine(peers, PEERS_READY, 'peers');
      return peers;
    },
    async stopPeers() {
      await stop(peers);
      peers = undefined;
    },
    async close() {
      await stop(peers);
      await stop(backend);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
