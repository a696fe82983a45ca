/**
 * Settings of the embedded backend and the one table of its limits. Everything a client
 * can make the server spend (bytes, listeners, requests, hashing) is bounded here.
 */
import { isAbsolute, resolve } from 'node:path';

export const LIMITS = {
  /**
   * Largest WebSocket frame: a document at its largest (`maxDocumentBytes`) and the request
   * around it. Pictures go up over HTTP; a frame is parsed whole on the one thread that
   * serves everyone, so a larger bound would let one client stall all the others.
   */
  maxFrameBytes: 1024 * 1024 + 64 * 1024,
  /** Largest frame of a client that has not signed in or shown a privileged token. */
  maxUnauthenticatedFrameBytes: 64 * 1024,
  /** A client must say hello this soon after connecting. */
  helloTimeoutMs: 10_000,
  /** Sockets of one address that have not signed in (nor shown a privileged token) at once. */
  maxAnonymousSocketsPerAddress: 32,
  /** Frames a client that is not signed in may send per window. */
  unauthenticatedFrames: { count: 120, windowMs: 60_000 },
  /**
   * A client the backend closes has this long to answer the close before its socket is
   * dropped; until then the socket and whatever was buffered for it stay held.
   */
  closeHandshakeMs: 2000,
  /** Malformed frames tolerated before the connection is closed. */
  maxProtocolStrikes: 20,
  maxListenersPerClient: 500,
  /** Listeners of one account over all its sockets. */
  maxListenersPerAccount: 1000,
  maxPendingRequestsPerClient: 256,
  /**
   * Frames of one socket handled in one turn of the event loop; the rest wait for the next
   * turn, after every other socket's. Enough for a client's writes in flight to be committed
   * together, few enough that a flood keeps its sender waiting, not everyone.
   */
  framesPerTurn: 32,
  /** A socket this many frames behind is not read until it catches up. */
  framesWaitingBeforePause: 256,
  /**
   * A client that does not read its messages is cut off beyond this much buffered output,
   * and its buffers are dropped with it.
   */
  maxBufferedBytes: 16 * 1024 * 1024,
  /** Frames of one turn are sent together up to this size. */
  maxCoalescedBytes: 1024 * 1024,
  maxDocumentBytes: 1024 * 1024,
  maxQueryFilters: 16,
  maxFileBytes: 5 * 1024 * 1024,
  maxHttpBodyBytes: 8 * 1024 * 1024,
  maxFormBodyBytes: 16 * 1024,
  maxEmailLength: 254,
  minPasswordLength: 6,
  maxPasswordLength: 1024,
  maxDisplayNameLength: 200,
  maxPhotoUrlLength: 2048,
  /** Writes remembered for replays after a reconnect; older ones go when new ones are added. */
  writeReceiptTtlMs: 15 * 60_000,
  /** What one account may write per window: documents (each write of a batch counts) and bytes. */
  writeQuota: { documents: 600, bytes: 16 * 1024 * 1024, windowMs: 60_000 },
  /**
   * Frames over this size are charged to the sender's write quota (the operator token has a
   * window of its own) as soon as their header names the length, and refused there once it
   * is spent: the frame is never buffered, decoded or parsed, which is what it would cost
   * everyone else on the one thread. Only large writes can fill the quota, so a client
   * within its quota is never refused a frame.
   */
  largeFrameBytes: 64 * 1024,
  /** A session unused this long ends. */
  sessionIdleMs: 30 * 24 * 60 * 60_000,
  /**
   * A session's last use is written at most this often: each write is a commit the disk
   * must confirm, and a client may say hello as often as it likes.
   */
  sessionTouchEveryMs: 60 * 60_000,
  /** A password change needs a sign-in at most this old. */
  recentSignInMs: 5 * 60_000,
  signIn: {
    /** Wrong passwords for one account from one address; a stranger's guesses lock out only the stranger. */
    perAccountAndAddress: { count: 10, windowMs: 5 * 60_000 },
    /** Attempts from one address on any accounts. */
    perAddress: { count: 300, windowMs: 5 * 60_000 },
  },
  signUp: { perAddress: { count: 30, windowMs: 15 * 60_000 } },
  passwordReset: {
    perEmail: { count: 5, windowMs: 15 * 60_000 },
    perAddress: { count: 60, windowMs: 15 * 60_000 },
  },
  resetCodeTtlMs: 60 * 60_000,
  socialTokenTtlMs: 10 * 60_000,
  /** Live links of one trip: each person the passenger shares with may have one. */
  maxSharesPerTrip: 20,
  /** Password hashes one client may have waiting at once, signed in or not. */
  maxHashingRequestsPerClient: 2,
  /** Password hashes one address may have waiting at once; addresses take turns. */
  maxHashingRequestsPerAddress: 4,
  /** scrypt holds 128 * N * r bytes per hash; two at a time bound the memory. */
  maxConcurrentHashes: 2,
} as const;

export const SCRYPT = { N: 2 ** 17, r: 8, p: 1, keyLength: 32, saltLength: 16 } as const;
export const SCRYPT_MAXMEM = 256 * 1024 * 1024;

export const DEFAULT_PORT = 8100;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = '.data';
export const DEFAULT_APP_DIR = 'dist/app/browser';
export const DEFAULT_CONSOLE_DIR = 'dist/console';
export const DEFAULT_MAIL_FROM = 'no-reply@taxi.local';

export interface BackendSettings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly appDir: string;
  readonly consoleDir: string;
  /** `TAXI_OPERATOR_REMOTE=1` opens the operator's tools beyond loopback (the token is still required). */
  readonly operatorRemote: boolean;
  /** When unset, generated once and kept in the data dir. */
  readonly adminToken?: string;
  /** `smtp://[user:password@]host:port` or `smtps://…`; mail only lands in the outbox when unset. */
  readonly smtpUrl?: string;
  readonly mailFrom: string;
  /** Base of links in e-mails; defaults to the listening address. */
  readonly publicUrl?: string;
  /** The stand-in social provider; unset: on only when the public address is loopback. */
  readonly socialLogin?: boolean;
}

type Env = Readonly<Record<string, string | undefined>>;

function portFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TAXI_PORT must be a port number between 0 and 65535, got "${text}"`);
  }
  return port;
}

function smtpUrlFrom(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const protocol = URL.canParse(text) ? new URL(text).protocol : '';
  if (protocol !== 'smtp:' && protocol !== 'smtps:') {
    // The value is not echoed: it may hold the relay's password.
    throw new Error('TAXI_SMTP_URL must be an smtp:// or smtps:// address');
  }
  return text;
}

function switchFrom(name: string, text: string | undefined): boolean | undefined {
  if (text === undefined) return undefined;
  if (text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`${name} must be "on" or "off", got "${text}"`);
}

const absolute = (path: string, cwd: string): string => (isAbsolute(path) ? path : resolve(cwd, path));

export function settingsFromEnv(env: Env, cwd = process.cwd()): BackendSettings {
  const blank = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  return {
    port: portFrom(env['TAXI_PORT']),
    host: blank('TAXI_HOST') ?? DEFAULT_HOST,
    dataDir: absolute(blank('TAXI_DATA_DIR') ?? DEFAULT_DATA_DIR, cwd),
    appDir: absolute(blank('TAXI_APP_DIR') ?? DEFAULT_APP_DIR, cwd),
    consoleDir: absolute(blank('TAXI_CONSOLE_DIR') ?? DEFAULT_CONSOLE_DIR, cwd),
    operatorRemote: ['1', 'true', 'yes'].includes(blank('TAXI_OPERATOR_REMOTE')?.toLowerCase() ?? ''),
    adminToken: blank('TAXI_ADMIN_TOKEN'),
    smtpUrl: smtpUrlFrom(blank('TAXI_SMTP_URL')),
    mailFrom: blank('TAXI_MAIL_FROM') ?? DEFAULT_MAIL_FROM,
    publicUrl: blank('TAXI_PUBLIC_URL'),
    socialLogin: switchFrom('TAXI_SOCIAL_LOGIN', blank('TAXI_SOCIAL_LOGIN')),
  };
}
