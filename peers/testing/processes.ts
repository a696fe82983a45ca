/**
 * Real processes for the peers' integration tests: a backend on port 0 with a temporary
 * data dir, the peers process beside it, and a small client of the operator API.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBackend, launchPeers, stopProcess } from '../../scripts/processes.mjs';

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
  const backend = launchBackend({ TAXI_DATA_DIR: dataDir, TAXI_ADMIN_TOKEN: adminToken, TAXI_PEERS: 'none' });
  let url: string;
  try {
    url = await backend.url;
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  let peers: ChildProcess | undefined;
  const stopPeers = async (): Promise<void> => {
    if (peers) await stopProcess(peers);
    peers = undefined;
  };
  return {
    url,
    adminToken,
    admin: adminOf(url, adminToken),
    async startPeers(env = {}) {
      const launched = launchPeers(url, adminToken, env);
      peers = launched.child;
      await launched.ready;
      return launched.child;
    },
    stopPeers,
    async close() {
      await stopPeers();
      await backend.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
