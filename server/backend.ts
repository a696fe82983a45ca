/**
 * The embedded backend: one HTTP server for the built app, pictures, pages and the
 * operator API, and one WebSocket per client for documents, listeners and accounts.
 */
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { CloseCode, WS_PATH } from '../src/platform/store/local/protocol';
import { AccountService } from './accounts/account-service';
import { Mailer } from './accounts/mailer';
import { PasswordHasher, type ScryptCost } from './accounts/password-hasher';
import { SocialProvider } from './accounts/social-provider';
import { loadAdminToken, tokenChecker } from './admin-token';
import { DEFAULT_APP_DIR, DEFAULT_CONSOLE_DIR, DEFAULT_HOST, DEFAULT_MAIL_FROM, LIMITS } from './config';
import { Connection, type ConnectionLimits } from './connection';
import { FILES_URL_PREFIX, FileStore } from './files/file-store';
import { PICTURE_SWEEP, sweepPictures } from './files/picture-sweep';
import { ADMIN_PREFIX, AdminApi } from './http/admin-api';
import { AuthPages } from './http/auth-pages';
import { serveFile } from './http/file-downloads';
import { FileUploads } from './http/file-uploads';
import { HttpError, isLoopbackUrl, requestUrl, sendFailure, sendJson } from './http/http-util';
import { StaticSite } from './http/static-site';
import { ConsoleSite } from './http/console-site';
import { TripShareRoutes } from './http/trip-share-routes';
import { operatorReach } from './http/operator-reach';
import { originAllowed } from './http/upgrade-origin';
import { Tally } from './limits/tally';
import { WriteQuota } from './limits/write-quota';
import { FairTurns } from './limits/fair-turns';
import { collectWhenQuiet } from './memory/quiet-collector';
import { Database } from './persistence/database';
import { erasesCardSecrets } from './rules/card-secrets';
import { PassengerRules } from './rules/passenger-rules';
import { DocumentEngine } from './store/document-engine';
import { ListenerRegistry } from './store/listener-registry';
import { TripShares } from './sharing/trip-shares';

export const DATABASE_FILE = 'taxi.sqlite';
const MAINTENANCE_EVERY_MS = 60_000;

export interface BackendOptions {
  readonly dataDir: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  readonly appDir?: string;
  /** The operator console's build; served at /console. */
  readonly consoleDir?: string;
  /** Opens the operator API, privileged sockets and the console beyond loopback. */
  readonly operatorRemote?: boolean;
  readonly adminToken?: string;
  readonly smtpUrl?: string;
  readonly mailFrom?: string;
  readonly publicUrl?: string;
  /**
   * Whether the stand-in social provider answers; by default only when the app is reached
   * on a loopback address, since anyone who reaches it can make up test identities.
   */
  readonly socialLogin?: boolean;
  /** Password hashing cost; the default is the production cost. */
  readonly scryptCost?: ScryptCost;
  /** How old a passenger picture no profile names must be before it is removed. */
  readonly pictureGraceMs?: number;
}

export interface RunningBackend {
  readonly url: string;
  readonly port: number;
  readonly adminToken: string;
  /** TCP connections still open, upgraded sockets included: what the server still holds buffers for. */
  openSockets(): Promise<number>;
  close(): Promise<void>;
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const adminToken = loadAdminToken(options.dataDir, options.adminToken);
  const isAdminToken = tokenChecker(adminToken);
  const db = new Database(join(options.dataDir, DATABASE_FILE));
  const policy = new PassengerRules();
  const engine = new DocumentEngine(db, policy);
  engine.keepDriverCells();
  const registry = new ListenerRegistry();
  engine.onChanges((changes) => registry.dispatch(changes));
  engine.onChanges((changes) => {
    if (changes.some(erasesCardSecrets) && !db.checkpoint()) console.error('WAL checkpoint left unfinished');
  });
  const files = new FileStore(db, options.dataDir);
  const sweepFiles = (): Promise<void> =>
    sweepPictures(files, engine, options.pictureGraceMs).then(
      () => undefined,
      (error: unknown) => console.error('Picture sweep failed', error),
    );
  // Before any client: what a crash or an interrupted upload left is gone when the first one comes.
  let sweep = sweepFiles();
  await sweep;
  const mailer = new Mailer(db, options.mailFrom ?? DEFAULT_MAIL_FROM, options.smtpUrl);
  let publicUrl = options.publicUrl ?? '';
  const host = options.host ?? DEFAULT_HOST;
  const socialLogin = options.socialLogin ?? isLoopbackUrl(options.publicUrl ?? `http://${linkHostOf(host)}`);
  const accounts = new AccountService(
    db,
    new PasswordHasher(options.scryptCost),
    mailer,
    () => publicUrl,
    socialLogin,
  );
  // Compressed copies are kept beside the build, so only a start after an uncompressed build waits long.
  const site = await StaticSite.load(options.appDir ?? DEFAULT_APP_DIR);
  const reach = operatorReach(options.operatorRemote === true);
  const admin = new AdminApi(engine, mailer, files, isAdminToken, reach);
  const operatorConsole = await ConsoleSite.load(options.consoleDir ?? DEFAULT_CONSOLE_DIR, reach);
  const pages = new AuthPages(accounts, new SocialProvider(db));
  const uploads = new FileUploads(files, { accounts, isAdminToken });
  const shares = new TripShares(db, (path) => engine.get(path));
  engine.onChanges(shares.endFinishedTrips);
  const shareRoutes = new TripShareRoutes(shares, accounts, () => publicUrl);

  const connections = new Set<Connection>();
  const limits: ConnectionLimits = {
    anonymousSockets: new Tally(),
    accountListeners: new Tally(),
    writeQuota: new WriteQuota(),
    turns: new FairTurns(LIMITS.framesPerTurn, LIMITS.framesWaitingBeforePause),
  };
  accounts.onSessionsRevoked((uid, keep) => {
    for (const connection of connections) if (connection.uid === uid) connection.sessionsRevoked(keep);
  });
  accounts.onSessionEnded((session) => {
    for (const connection of connections) connection.sessionEnded(session);
  });

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = requestUrl(req);
    if (url === undefined) throw new HttpError(400, 'invalid-argument', 'The request target is not a URL');
    if (url.pathname === '/healthz') return sendJson(res, 200, { status: 'ok' });
    if (url.pathname.startsWith(ADMIN_PREFIX)) return admin.handle(req, res, url);
    if (operatorConsole.handles(url.pathname)) return operatorConsole.serve(req, res, url.pathname);
    if (url.pathname.startsWith(FILES_URL_PREFIX)) {
      return req.method === 'PUT' ? uploads.handle(req, res, url) : serveFile(files, req, res, url);
    }
    if (shareRoutes.handles(url.pathname)) return shareRoutes.handle(req, res, url);
    if (url.pathname.startsWith('/auth/') && (await pages.handle(req, res, url))) return;
    if (url.pathname === WS_PATH) {
      res.writeHead(426, { 'content-type': 'text/plain' });
      res.end('WebSocket only');
      return;
    }
    if (site.serve(req, res, url.pathname)) return;
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(site.empty ? 'The app is not built yet: run "npm run build".' : 'Not found');
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) sendFailure(res, error);
      else res.destroy();
    });
  });
  server.headersTimeout = 20_000;
  server.requestTimeout = 60_000;

  // Sockets share the thread through `limits.turns`, which hands each socket's frames on a
  // few dozen per turn.
  const wss = new WebSocketServer({ noServer: true, maxPayload: LIMITS.maxFrameBytes });
  server.on('upgrade', (req, socket, head) => {
    if (requestUrl(req)?.pathname !== WS_PATH) {
      socket.destroy();
      return;
    }
    if (!originAllowed(req, publicUrl)) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    const address = req.socket.remoteAddress ?? '';
    if (limits.anonymousSockets.count(address) >= LIMITS.maxAnonymousSocketsPerAddress) {
      refuseUpgrade(socket, 429, 'Too Many Requests');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(
        ws,
        address,
        { engine, registry, policy, accounts, files, limits, isAdminToken, operatorReach: reach },
        (closed) => connections.delete(closed),
      );
      connections.add(connection);
    });
  });

  const maintenance = setInterval(() => {
    accounts.pruneCodes();
  }, MAINTENANCE_EVERY_MS);
  maintenance.unref();
  const sweeper = setInterval(() => {
    sweep = sweepFiles();
  }, PICTURE_SWEEP.everyMs);
  sweeper.unref();
  const stopCollector = collectWhenQuiet();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : linkHostOf(host)}:${port}`;
  if (publicUrl === '') publicUrl = url;

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> =>
    (closing ??= (async () => {
      clearInterval(maintenance);
      clearInterval(sweeper);
      stopCollector();
      for (const connection of [...connections])
        connection.close(CloseCode.GoingAway, 'Server shutting down');
      wss.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await sweep;
      engine.close();
      await mailer.drain();
      db.close();
    })());

  const openSockets = (): Promise<number> =>
    new Promise((resolve, reject) =>
      server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );
  return { url, port, adminToken, openSockets, close };
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.once('finish', () => socket.destroy());
}

const linkHostOf = (host: string): string => (host.includes(':') ? `[${host}]` : host);
