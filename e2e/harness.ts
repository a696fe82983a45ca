/**
 * Browser journeys' stack: a backend process of its own (port 0, temporary data dir)
 * serving the built app, optionally the simulated peers, Chromium (see scripts/chromium.ts)
 * driven by playwright-core on a phone-sized screen, and a client of the operator API.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumLaunch } from '../scripts/chromium';
import {
  ROOT,
  launchBackend,
  launchPeers,
  type Launched,
  type LaunchedBackend,
} from '../scripts/processes.mjs';

const APP_DIR = join(ROOT, 'dist', 'app', 'browser');

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** A document as the operator API answers it. */
export interface AdminDoc {
  readonly id: string;
  readonly path: string;
  readonly data: Record<string, unknown>;
}

export interface OutboxMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly link?: string;
}

export interface ListQuery {
  /** Each a field, an operator (`==` or `>=`) and a value, all of which must hold. */
  readonly where?: readonly (readonly [string, '==' | '>=', unknown])[];
  readonly orderBy?: readonly [string, 'asc' | 'desc'];
}

export interface AdminClient {
  /** The document, or null when it does not exist. */
  get(path: string): Promise<AdminDoc | null>;
  put(path: string, data: Record<string, unknown>): Promise<void>;
  patch(path: string, data: Record<string, unknown>): Promise<void>;
  del(path: string): Promise<void>;
  add(collection: string, data: Record<string, unknown>): Promise<{ id: string; path: string }>;
  list(collection: string, query?: ListQuery): Promise<AdminDoc[]>;
  outbox(): Promise<OutboxMail[]>;
}

export interface NewPageOptions {
  readonly geolocation?: { latitude: number; longitude: number };
}

export interface Stack {
  readonly url: string;
  readonly adminToken: string;
  /** The backend's data directory: database, WAL, pictures, token. */
  readonly dataDir: string;
  readonly admin: AdminClient;
  /** Starts the peers (a no-op while they run); resolves once they are ready. */
  startPeers(): Promise<void>;
  /** Stops the peers, if they run; resolves once their process is gone. */
  stopPeers(): Promise<void>;
  /**
   * Kills the backend and the peers with SIGKILL, as a power cut would, then starts them
   * again on the same port and data dir; resolves once both are ready again. Open pages
   * keep running and reconnect by themselves.
   */
  killAndRestart(): Promise<void>;
  newPage(options?: NewPageOptions): Promise<Page>;
  close(): Promise<void>;
}

export interface StackOptions {
  readonly peers?: 'none' | 'fleet';
  readonly env?: Record<string, string>;
  /** Gives the browser a camera that films a test pattern, with its permission granted. */
  readonly fakeCamera?: boolean;
}

const FAKE_CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

const adminClient = (url: string, token: string): AdminClient => {
  const call = async (method: string, path: string, body?: unknown): Promise<Response> => {
    const response = await fetch(`${url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok && response.status !== 404) {
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    }
    return response;
  };
  const docPath = (path: string): string =>
    `/admin/v1/docs/${path.split('/').map(encodeURIComponent).join('/')}`;
  const ensureFound = async (response: Response, what: string): Promise<Response> => {
    if (response.status === 404) throw new Error(`${what}: not found`);
    return response;
  };
  return {
    async get(path) {
      const response = await call('GET', docPath(path));
      return response.status === 404 ? null : ((await response.json()) as AdminDoc);
    },
    async put(path, data) {
      await ensureFound(await call('PUT', docPath(path), data), `PUT ${path}`);
    },
    async patch(path, data) {
      await ensureFound(await call('PATCH', docPath(path), data), `PATCH ${path}`);
    },
    async del(path) {
      await call('DELETE', docPath(path));
    },
    async add(collection, data) {
      const response = await ensureFound(await call('POST', docPath(collection), data), `POST ${collection}`);
      return (await response.json()) as { id: string; path: string };
    },
    async list(collection, query) {
      const params = new URLSearchParams();
      for (const [field, op, value] of query?.where ?? [])
        params.append('where', `${field},${op},${JSON.stringify(value)}`);
      if (query?.orderBy) params.append('orderBy', query.orderBy.join(','));
      const search = params.size > 0 ? `?${params.toString()}` : '';
      const response = await ensureFound(
        await call('GET', `${docPath(collection)}${search}`),
        `GET ${collection}`,
      );
      return (await response.json()) as AdminDoc[];
    },
    async outbox() {
      const response = await call('GET', '/admin/v1/outbox');
      return (await response.json()) as OutboxMail[];
    },
  };
};

export const startStack = async (options: StackOptions = {}): Promise<Stack> => {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error('The app is not built: run `npm run e2e` (it builds first) or `npm run build`');
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'taxi-e2e-'));
  const adminToken = randomBytes(24).toString('hex');
  const children: Launched[] = [];
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  // The served app's content policy must let every journey run as it would without it.
  const policyViolations: string[] = [];
  let closed = false;

  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await Promise.allSettled(contexts.map((context) => context.close()));
    await browser?.close().catch(() => undefined);
    await Promise.allSettled([...children].reverse().map((child) => child.stop()));
    await rm(dataDir, { recursive: true, force: true });
    if (policyViolations.length > 0) {
      throw new Error(`The content security policy refused:\n${policyViolations.join('\n')}`);
    }
  };

  const startBackend = (port: string): LaunchedBackend => {
    const launched = launchBackend({
      TAXI_PORT: port,
      TAXI_DATA_DIR: dataDir,
      TAXI_ADMIN_TOKEN: adminToken,
      TAXI_APP_DIR: APP_DIR,
      TAXI_PEERS: options.peers ?? 'none',
      ...options.env,
    });
    children.push(launched);
    return launched;
  };

  try {
    let backend = startBackend('0');
    const url = await backend.url;

    let peers: Launched | undefined;
    const startPeers = async (): Promise<void> => {
      if (peers) return;
      peers = launchPeers(url, adminToken, options.env, { stderr: 'inherit' });
      children.push(peers);
      await peers.ready;
    };
    const stopPeers = async (): Promise<void> => {
      const running = peers;
      peers = undefined;
      if (!running) return;
      children.splice(children.indexOf(running), 1);
      await running.stop();
    };
    if (options.peers === 'fleet') await startPeers();

    const killAndRestart = async (): Promise<void> => {
      const hadPeers = peers !== undefined;
      for (const running of [peers, backend]) {
        if (!running) continue;
        running.child.kill('SIGKILL');
        await running.exited;
        children.splice(children.indexOf(running), 1);
      }
      peers = undefined;
      backend = startBackend(new URL(url).port);
      await backend.ready;
      if (hadPeers) await startPeers();
    };

    const launch = await chromiumLaunch();
    browser = await chromium.launch({
      ...launch,
      args: [...launch.args, ...(options.fakeCamera ? FAKE_CAMERA_ARGS : [])],
    });
    const launched = browser;

    return {
      url,
      adminToken,
      dataDir,
      admin: adminClient(url, adminToken),
      startPeers,
      stopPeers,
      killAndRestart,
      async newPage(pageOptions = {}) {
        const context = await launched.newContext({
          viewport: PHONE_VIEWPORT,
          hasTouch: true,
          locale: 'es-CO',
          baseURL: url,
          ...(pageOptions.geolocation
            ? { geolocation: pageOptions.geolocation, permissions: ['geolocation'] }
            : {}),
        });
        contexts.push(context);
        const page = await context.newPage();
        page.on('console', (message) => {
          if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
            policyViolations.push(message.text());
          }
        });
        return page;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
};
