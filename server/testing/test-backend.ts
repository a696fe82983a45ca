/** A real backend on port 0 with a temporary data dir, and clients connected to it. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { connectLocalBackend, type LocalBackendClient } from '../../src/platform/store/local/connect';
import type { BackendConnectionOptions } from '../../src/platform/store/local/backend-connection';
import { startBackend, type BackendOptions, type RunningBackend } from '../backend';

export interface TestBackend extends RunningBackend {
  readonly dataDir: string;
  /** A passenger-side client (signed out until it signs in). */
  client(options?: Partial<BackendConnectionOptions>): LocalBackendClient;
  /** A client with the admin token, as peers connect. */
  privileged(options?: Partial<BackendConnectionOptions>): LocalBackendClient;
  admin(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Response>;
  /** Stops the backend and removes its data dir (unless the caller gave the dir). */
  close(): Promise<void>;
  /** Stops only the backend, leaving its clients to notice and reconnect. */
  stopBackend(): Promise<void>;
}

export async function startTestBackend(options: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'taxi-backend-')));
  const backend = await startBackend({ port: 0, appDir: join(dataDir, 'no-app'), ...options, dataDir });
  const clients: LocalBackendClient[] = [];
  const connect = (extra: Partial<BackendConnectionOptions>): LocalBackendClient => {
    const client = connectLocalBackend({ url: backend.url, WebSocketImpl: WebSocket, ...extra });
    clients.push(client);
    return client;
  };
  return {
    ...backend,
    dataDir,
    client: (extra = {}) => connect(extra),
    privileged: (extra = {}) => connect({ adminToken: backend.adminToken, ...extra }),
    admin: (method, path, body, headers = {}) =>
      fetch(`${backend.url}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${backend.adminToken}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        body:
          body === undefined || typeof body === 'string'
            ? body
            : body instanceof Uint8Array
              ? new Blob([new Uint8Array(body)])
              : JSON.stringify(body),
      }),
    stopBackend: () => backend.close(),
    close: async () => {
      for (const client of clients) client.close();
      await backend.close();
      if (options.dataDir === undefined) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
