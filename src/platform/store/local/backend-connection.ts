/**
 * The one WebSocket a client keeps to the embedded backend, shared by the store, the
 * accounts and the files adapters. It says hello (with the admin token or the session),
 * reconnects by itself with backoff, resends every open listener after a reconnect and
 * replays unanswered writes under their write id, so the backend applies each once.
 * A write waits for the backend however long it stays away: only the backend's refusal
 * (or closing the connection, or its account signing out before it went out) fails it; one
 * already on the wire at sign-out hears the backend's answer, bounded. Each write belongs to
 * the account signed in when it is made and goes out only in that account's session; one
 * made while nobody is signed in fails at once, as the backend would refuse it. A read or
 * an account call that cannot be delivered in time fails with `unavailable`. With an outbox, the writes waiting for the link are
 * kept on the device per account, so a reload or a killed app loses none: they go out
 * again under their write ids once the backend confirms that same account.
 *
 * Listeners and requests follow the hello at once, without waiting for its answer: the
 * backend handles a socket's frames in order, so they run as the session the hello named,
 * and a slow link pays one round trip at start, not two. Writes restored from the outbox,
 * at a start or at a later sign-in of their account, are the exception: reads and
 * listeners wait until those writes are answered, so the screens first show the state the
 * passenger left, not the one before it.
 */
import { AuthError, AuthErrorCode } from '../../auth/auth-error';
import { autoId } from '../paths';
import { StoreError, StoreErrorCode } from '../store-error';
import {
  CloseCode,
  Ev,
  Op,
  WS_PATH,
  type HelloResult,
  type ServerFrame,
  type SessionResult,
  type WireAccount,
  type WireError,
} from './protocol';
import type { WireData } from '../wire';
import type { StoredFrame, StoredWrite, WriteOutbox } from './write-outbox';
import { SOCKET_OPEN } from './start-socket';

/** What this client needs of a WebSocket; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: ((event: { readonly code: number; readonly reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** A WebSocket class: the browser's `WebSocket`, or `WebSocket` of the `ws` package in Node. */
export type WebSocketConstructor = new (url: string) => object;

/**
 * Where the signed-in session token survives reloads (localStorage in a browser), with
 * the uid of the account the backend last confirmed it for: a hint that lets the app
 * ask for that account's own documents before the backend has answered again.
 */
export interface SessionStore {
  load(): string | null;
  save(token: string | null): void;
  loadOwner(): string | null;
  saveOwner(uid: string | null): void;
}

export const memorySessionStore = (): SessionStore => {
  let token: string | null = null;
  let owner: string | null = null;
  return {
    load: () => token,
    save: (next) => void (token = next),
    loadOwner: () => owner,
    saveOwner: (next) => void (owner = next),
  };
};

/**
 * What the device says about its network. A socket whose network went away is not told
 * for a long while (no packet comes back to say so), so the connection drops it at once
 * and tries again only once the device says the network is back.
 */
export interface NetworkSignals {
  isDown(): boolean;
  onChange(listener: () => void): () => void;
}

export interface BackendConnectionOptions {
  /** The backend's address, `http://127.0.0.1:8100` (or its ws:// form). */
  readonly url: string;
  /** A peer's privileged token; without it the client acts as a passenger. */
  readonly adminToken?: string;
  readonly WebSocketImpl?: WebSocketConstructor;
  /**
   * A socket to the given address that the page opened before the app ran, taken for the
   * first connection in place of a new one (see `start-socket.ts`).
   */
  readonly startSocket?: (wsUrl: string) => WebSocketLike | undefined;
  readonly sessionStore?: SessionStore;
  /** How long a read or an account call may wait for a connection before failing with `unavailable`. */
  readonly offlineLimitMs?: number;
  readonly backoff?: { readonly initialMs: number; readonly maxMs: number };
  readonly network?: NetworkSignals;
  /** Keeps the writes waiting for the link on the device, so that a reload loses none. */
  readonly outbox?: OutboxOptions;
  /**
   * Sends a write made while nobody is signed in for the backend to judge, instead of
   * failing it at once: what tests of the backend's own rules need.
   */
  readonly sendsSignedOutWrites?: boolean;
}

export interface OutboxOptions {
  readonly store: WriteOutbox;
  /** Whether a waiting write still means what it meant once the app has started again. */
  readonly keeps: (write: HeldWrite) => boolean;
  /** The device's clock; `Date.now` unless a test sets it. */
  readonly now?: () => number;
  /** How long after it first went out the backend surely still knows a write's id. */
  readonly receiptLifeMs?: number;
}

export const CONNECTION_DEFAULTS = {
  offlineLimitMs: 15_000,
  backoff: { initialMs: 200, maxMs: 5_000 },
  /** The backend keeps write ids 15 minutes from applying them; a minute less allows for clocks. */
  receiptLifeMs: 14 * 60_000,
} as const;

export type RequestKind = 'read' | 'write' | 'auth';

/** The sign-out names the session it ends, so it needs no account signed in to go out. */
const signsOut = (frame: Record<string, unknown>): boolean => frame['op'] === Op.SignOut;

/** Account calls whose answer names the account the socket acts as from then on. */
const SESSION_OPS: ReadonlySet<unknown> = new Set([Op.SignIn, Op.SignUp, Op.SignInWithCredential]);

interface PendingRequest {
  readonly id: number;
  readonly frame: Record<string, unknown>;
  readonly kind: RequestKind;
  sent: boolean;
  /** Its place among the frames of the socket it last went out on. */
  frameNo?: number;
  /** It last went out once the backend had confirmed the socket's session. */
  sentConfirmed?: boolean;
  /** A write made while the link was down, or caught by its loss before its answer. */
  held: boolean;
  /** A write's account: the one signed in (or the stored session's) when it was made. */
  readonly owner: string | null;
  /** Set for a write the outbox keeps while it is held. */
  readonly kept?: KeptWrite;
  /**
   * Its account signed out while it was on the wire: it waits, bounded, for the answer the
   * backend gives it in that account's session, and never goes out again.
   */
  outlived?: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface KeptWrite {
  readonly madeAt: number;
  sentAt: number | undefined;
  /**
   * Taken from the outbox, at start or at a sign-in: nobody awaits its answer, so a refusal
   * is reported, and reads and listeners wait for that answer.
   */
  readonly restored: boolean;
}

export interface ListenerHandlers {
  onFrame(frame: ServerFrame): void;
  onError(error: StoreError): void;
}

interface OpenListener {
  readonly frame: Record<string, unknown>;
  readonly handlers: ListenerHandlers;
  /** The socket it last went out on: only there does closing it need an unwatch. */
  sentOn: WebSocketLike | undefined;
}

export type AuthStateListener = (account: WireAccount | null) => void;

export type LinkState = 'connecting' | 'online' | 'offline';

export interface LinkStatus {
  readonly state: LinkState;
  /** Writes not yet acknowledged: sent and waiting, or waiting for the link. */
  readonly pendingWrites: number;
}

export type LinkStatusListener = (status: LinkStatus) => void;

/** A write the backend has not acknowledged that had to wait for the link, as it was framed. */
export interface HeldWrite {
  readonly writeId: string;
  readonly op: string;
  /** The document written, or the collection of an `add`. */
  readonly path: string;
  readonly data: WireData | undefined;
}

export type HeldWritesListener = (writes: readonly HeldWrite[]) => void;

/**
 * A write restored from the outbox that will not be applied: the backend refused it, or it
 * went out so long ago that its id may be forgotten and sending an `add` again could
 * store it twice.
 */
export interface DroppedWrite {
  readonly write: HeldWrite;
  readonly reason: 'refused' | 'unconfirmed';
}

export type DroppedWriteListener = (dropped: DroppedWrite) => void;

const OPEN = 1;

export function errorFromWire(error: WireError): Error {
  if (typeof error.code === 'string' && error.code.startsWith('auth/'))
    return new AuthError(error.code, error.message);
  return new StoreError(error.code as StoreErrorCode, error.message);
}

function socketUrl(base: string): string {
  const url = new URL(base);
  if (url.protocol === 'http:') url.protocol = 'ws:';
  else if (url.protocol === 'https:') url.protocol = 'wss:';
  url.pathname = WS_PATH;
  url.search = '';
  return url.toString();
}

export class BackendConnection {
  readonly httpBase: string;
  private readonly wsUrl: string;
  private readonly Impl: WebSocketConstructor;
  private readonly sessions: SessionStore;
  private readonly offlineLimitMs: number;
  private readonly backoff: { readonly initialMs: number; readonly maxMs: number };
  private socket: WebSocketLike | undefined;
  /** The hello is sent: frames may follow it. */
  private helloSent = false;
  /** Frames sent on the current socket, the hello first. */
  private framesSent = 0;
  /** The hello is answered. */
  private ready = false;
  private closed = false;
  private failure: StoreError | undefined;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private nextSub = 1;
  private readonly requests = new Map<number, PendingRequest>();
  private readonly listeners = new Map<number, OpenListener>();
  private readonly authListeners = new Set<AuthStateListener>();
  private readonly statusListeners = new Set<LinkStatusListener>();
  private readonly heldListeners = new Set<HeldWritesListener>();
  private readonly droppedListeners = new Set<DroppedWriteListener>();
  private held: readonly HeldWrite[] = [];
  /** The accounts whose outbox lists are mirrored by the writes held here. */
  private readonly adopted = new Set<string>();
  /** What each adopted list was last saved as, so an unchanged one is not written again. */
  private readonly savedLists = new Map<string, string>();
  /** The kept writes this instance holds or held; the others in a list are another tab's. */
  private readonly keptIds = new Set<string>();
  /** The stored session's account while its restored writes wait for the backend to confirm it. */
  private confirming: string | undefined;
  /** Writes were restored (at start or at a sign-in) and reads wait behind them. */
  private readsHeld = false;
  private linkState: LinkState = 'connecting';
  private reportedStatus: LinkStatus = { state: 'connecting', pendingWrites: 0 };
  private account: WireAccount | null | undefined;
  /** The start socket is asked for once, by the first connection. */
  private startSocketTaken = false;
  private stopNetworkWatch: (() => void) | undefined;

  constructor(private readonly options: BackendConnectionOptions) {
    const WebSocketImpl =
      options.WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (WebSocketImpl === undefined) throw new Error('No WebSocket implementation: pass WebSocketImpl');
    this.Impl = WebSocketImpl;
    const base = new URL(options.url);
    this.httpBase = `${base.protocol === 'wss:' || base.protocol === 'https:' ? 'https' : 'http'}://${base.host}`;
    this.wsUrl = socketUrl(options.url);
    this.sessions = options.sessionStore ?? memorySessionStore();
    this.offlineLimitMs = options.offlineLimitMs ?? CONNECTION_DEFAULTS.offlineLimitMs;
    this.backoff = options.backoff ?? CONNECTION_DEFAULTS.backoff;
    this.stopNetworkWatch = options.network?.onChange(() => this.networkChanged());
    const owner = this.storedOwner;
    if (options.outbox !== undefined && options.adminToken === undefined && owner !== null) {
      // Shown as waiting at once; sent only once the backend says the session is still this account's.
      if (this.restore(owner)) this.confirming = owner;
      this.writesChanged();
    }
    this.open();
  }

  /** The signed-in account once the backend has answered the hello; undefined before. */
  get knownAccount(): WireAccount | null | undefined {
    return this.account;
  }

  get connected(): boolean {
    return this.ready;
  }

  /**
   * The uid of the account the stored session belonged to when the backend last
   * confirmed it; null without a stored session. Unconfirmed until the hello is answered.
   */
  get storedOwner(): string | null {
    return this.sessions.load() === null ? null : this.sessions.loadOwner();
  }

  get status(): LinkStatus {
    return this.reportedStatus;
  }

  /** Hears every change of the link's state or of the number of unacknowledged writes. */
  onStatus(listener: LinkStatusListener): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** The writes that waited for the link and are still unacknowledged, oldest first. */
  get heldWrites(): readonly HeldWrite[] {
    return this.held;
  }

  /** Hears of each restored write that will not be applied. */
  onDroppedWrite(listener: DroppedWriteListener): () => void {
    this.droppedListeners.add(listener);
    return () => this.droppedListeners.delete(listener);
  }

  /** Hears every change of `heldWrites`. */
  onHeldWrites(listener: HeldWritesListener): () => void {
    this.heldListeners.add(listener);
    return () => this.heldListeners.delete(listener);
  }

  onAuthState(listener: AuthStateListener): () => void {
    this.authListeners.add(listener);
    return () => this.authListeners.delete(listener);
  }

  /** Records a new signed-in state (after sign-in, sign-out or a new session token). */
  setSession(session: string | null, account: WireAccount | null): void {
    this.sessions.save(session);
    this.changeAccount(account);
  }

  /** What proves who this client is on plain HTTP calls: the admin token or the session. */
  get bearerToken(): string | null {
    return this.options.adminToken ?? this.sessions.load();
  }

  get session(): string | null {
    return this.sessions.load();
  }

  request<T>(frame: Record<string, unknown>, kind: RequestKind): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.closed)
      return Promise.reject(new StoreError(StoreErrorCode.Unavailable, 'The connection is closed'));
    const owner = kind === 'write' ? this.writeOwner() : null;
    if (kind === 'write' && owner === null && !signsOut(frame) && this.mustHaveOwner)
      // Nobody's write: held, it would go out under whichever account signs in next.
      return Promise.reject(new StoreError(StoreErrorCode.Unauthenticated, 'No account is signed in'));
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      const framed = kind === 'write' ? { ...frame, id, wid: `${autoId()}${id}` } : { ...frame, id };
      const pending: PendingRequest = {
        id,
        frame: framed,
        kind,
        sent: false,
        // Before the first contact it is not known yet whether the backend is away.
        held: kind === 'write' && !this.ready && this.linkState === 'offline',
        owner,
        kept:
          owner !== null && this.adopted.has(owner) && this.options.outbox?.keeps(heldOf(framed))
            ? { madeAt: this.now(), sentAt: undefined, restored: false }
            : undefined,
        timer: undefined,
        resolve: resolve as (value: unknown) => void,
        reject,
      };
      this.requests.set(id, pending);
      if (pending.kept !== undefined) this.keptIds.add(String(pending.frame['wid']));
      if (this.helloSent && this.mayTransmit(pending)) this.transmit(pending);
      else this.armOfflineTimer(pending);
      if (kind === 'write') this.writesChanged();
    });
  }

  /** Opens a listener; it is sent again after every reconnect. */
  listen(frame: Record<string, unknown>, handlers: ListenerHandlers): () => void {
    const sub = this.nextSub++;
    const listener: OpenListener = { frame: { ...frame, sub }, handlers, sentOn: undefined };
    if (this.failure) {
      const failure = this.failure;
      queueMicrotask(() => handlers.onError(failure));
      return () => undefined;
    }
    this.listeners.set(sub, listener);
    if (this.helloSent && !this.holdingReads) this.sendListener(listener);
    return () => {
      if (!this.listeners.delete(sub)) return;
      // Held back, it never went out on this socket, so the backend has nothing to stop.
      if (this.helloSent && listener.sentOn === this.socket) this.sendFrame({ op: Op.Unwatch, sub });
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.helloSent = false;
    this.ready = false;
    clearTimeout(this.reconnectTimer);
    this.stopNetworkWatch?.();
    this.socket?.close(CloseCode.Normal, 'Client closed');
    const error = new StoreError(StoreErrorCode.Unavailable, 'The connection is closed');
    for (const pending of [...this.requests.values()]) this.fail(pending, this.failure ?? error);
    this.statusListeners.clear();
    this.heldListeners.clear();
    const listeners = [...this.listeners.values()];
    this.listeners.clear();
    if (this.failure) for (const listener of listeners) listener.handlers.onError(this.failure);
  }

  private networkChanged(): void {
    if (this.closed) return;
    if (this.options.network?.isDown()) {
      const socket = this.socket;
      if (socket === undefined) return;
      // Its close event may take long to come, or never: the link counts as lost now.
      this.socket = undefined;
      socket.close(CloseCode.Normal, 'Network down');
      this.lost(CloseCode.Normal);
    } else if (this.socket === undefined) {
      clearTimeout(this.reconnectTimer);
      this.attempts = 0;
      this.open();
    }
  }

  private open(): void {
    if (this.closed) return;
    const early = this.startSocketTaken ? undefined : this.options.startSocket?.(this.wsUrl);
    this.startSocketTaken = true;
    if (this.options.network?.isDown()) {
      early?.close(CloseCode.Normal, 'Network down');
      // Tried again when the network comes back.
      this.setOffline();
      return;
    }
    const socket = early ?? (new this.Impl(this.wsUrl) as WebSocketLike);
    this.socket = socket;
    this.framesSent = 0;
    socket.onopen = () => this.sayHello(socket);
    socket.onmessage = (event) => {
      if (socket === this.socket) this.receive(String(event.data));
    };
    socket.onclose = (event) => {
      if (socket === this.socket) this.lost(event.code, event.reason);
    };
    socket.onerror = () => undefined;
    // A start socket may have opened before it was taken: its open event has passed.
    if (socket.readyState === SOCKET_OPEN) this.sayHello(socket);
  }

  private sayHello(socket: WebSocketLike): void {
    const id = this.nextId++;
    const session = this.sessions.load();
    const frame: Record<string, unknown> = { id, op: Op.Hello };
    if (this.options.adminToken !== undefined) frame['admin'] = this.options.adminToken;
    else if (session !== null) frame['session'] = session;
    const pending: PendingRequest = {
      id,
      frame,
      kind: 'read',
      sent: true,
      held: false,
      owner: null,
      timer: undefined,
      resolve: (value) => this.helloAnswered(value as HelloResult, session),
      reject: (error) => {
        this.failure =
          error instanceof StoreError ? error : new StoreError(StoreErrorCode.Unauthenticated, String(error));
        this.close();
      },
    };
    this.requests.set(id, pending);
    socket.send(JSON.stringify(frame));
    this.framesSent = 1;
    this.helloSent = true;
    this.sendWaiting();
  }

  /** After the hello: the listeners and the requests not yet out on this socket, unless held back. */
  private sendWaiting(): void {
    if (!this.holdingReads)
      for (const listener of this.listeners.values())
        if (listener.sentOn !== this.socket) this.sendListener(listener);
    for (const request of [...this.requests.values()])
      if (!request.sent && this.mayTransmit(request)) this.transmit(request);
  }

  private sendListener(listener: OpenListener): void {
    if (this.sendFrame(listener.frame) !== undefined) listener.sentOn = this.socket;
  }

  private helloAnswered(result: HelloResult, sentSession: string | null): void {
    this.ready = true;
    this.attempts = 0;
    this.linkState = 'online';
    if (this.options.adminToken === undefined) {
      if (result.account === null && sentSession !== null && this.sessions.load() === sentSession) {
        // The session ended on the server (signed out elsewhere, password changed).
        this.sessions.save(null);
      }
      this.changeAccount(result.account);
    }
    this.reportStatus();
  }

  private setOffline(): void {
    this.linkState = 'offline';
    for (const pending of this.requests.values()) if (pending.kind === 'write') pending.held = true;
    this.writesChanged();
  }

  private reportStatus(): void {
    let pendingWrites = 0;
    for (const pending of this.requests.values()) if (pending.kind === 'write') pendingWrites++;
    const before = this.reportedStatus;
    if (before.state === this.linkState && before.pendingWrites === pendingWrites) return;
    this.reportedStatus = { state: this.linkState, pendingWrites };
    for (const listener of [...this.statusListeners]) listener(this.reportedStatus);
  }

  /** The count of unacknowledged writes and the held ones both follow the writes. */
  private writesChanged(): void {
    this.reportStatus();
    this.saveOutbox();
    const held: HeldWrite[] = [];
    for (const pending of this.requests.values()) if (pending.held) held.push(heldOf(pending.frame));
    if (held.length === 0 && this.held.length === 0) return;
    if (held.length === this.held.length && held.every((write, i) => write.writeId === this.held[i].writeId))
      return;
    this.held = held;
    for (const listener of [...this.heldListeners]) listener(held);
  }

  private changeAccount(account: WireAccount | null): void {
    const before = this.account;
    this.account = account;
    this.sessions.saveOwner(account?.uid ?? null);
    this.settleWrites(account?.uid ?? null);
    if (before !== undefined && before?.uid === account?.uid) return;
    for (const listener of [...this.authListeners]) listener(account);
  }

  private transmit(pending: PendingRequest): void {
    clearTimeout(pending.timer);
    pending.timer = undefined;
    pending.sent = true;
    const kept = pending.kept;
    if (kept !== undefined && kept.sentAt === undefined && this.socket?.readyState === OPEN) {
      // From now on the backend may hold it: a replay past its receipt's life could repeat an add.
      kept.sentAt = this.now();
      if (pending.held) this.saveOutbox();
    }
    pending.frameNo = this.sendFrame(pending.frame);
    pending.sentConfirmed = this.ready;
  }

  /**
   * Restored writes wait for the backend to confirm their account, and later ones behind
   * them; reads wait for the restored writes to be answered. No write goes out behind a
   * sign-in still unanswered: the backend would run it as whichever account that sign-in
   * names, and the write may be another account's.
   */
  private mayTransmit(pending: PendingRequest): boolean {
    if (pending.kind === 'read') return !this.holdingReads;
    if (pending.kind !== 'write') return true;
    return this.confirming === undefined && !this.signingIn;
  }

  private get signingIn(): boolean {
    for (const pending of this.requests.values())
      if (pending.sent && pending.kind === 'auth' && SESSION_OPS.has(pending.frame['op'])) return true;
    return false;
  }

  /**
   * Whether the restored writes are still unanswered (or unconfirmed): until they are, what
   * the backend would read is the state from before them.
   */
  private get holdingReads(): boolean {
    if (!this.readsHeld) return false;
    if (this.confirming !== undefined) return true;
    for (const pending of this.requests.values()) if (pending.kept?.restored === true) return true;
    return false;
  }

  /** The restored writes are settled: the reads and listeners held back go out now, in order. */
  private releaseReads(): void {
    if (this.readsHeld && !this.holdingReads) {
      this.readsHeld = false;
      if (this.helloSent) this.sendWaiting();
    }
  }

  private now(): number {
    return (this.options.outbox?.now ?? Date.now)();
  }

  private get mustHaveOwner(): boolean {
    return this.options.adminToken === undefined && this.options.sendsSignedOutWrites !== true;
  }

  /**
   * The account a write made now belongs to: the signed-in one, or the stored session's
   * before the hello's answer. It goes out only in that account's session.
   */
  private writeOwner(): string | null {
    if (this.options.adminToken !== undefined) return null;
    return this.account === undefined ? this.storedOwner : (this.account?.uid ?? null);
  }

  /**
   * Takes an account's kept writes from the outbox into the queue; says whether there were
   * any. They hold reads back until they are answered.
   */
  private restore(owner: string): boolean {
    this.adopted.add(owner);
    const writes = this.options.outbox?.store.load(owner) ?? [];
    for (const write of writes) {
      this.keptIds.add(write.writeId);
      const id = this.nextId++;
      this.requests.set(id, {
        id,
        frame: { ...write.frame, id, wid: write.writeId },
        kind: 'write',
        sent: false,
        held: true,
        owner,
        kept: { madeAt: write.madeAt, sentAt: write.sentAt, restored: true },
        timer: undefined,
        resolve: () => undefined,
        reject: () => undefined,
      });
    }
    this.savedLists.set(owner, JSON.stringify(writes));
    if (writes.length > 0) this.readsHeld = true;
    return writes.length > 0;
  }

  /**
   * After the backend named the account (or a sign-in or sign-out changed it): another
   * account's unacknowledged writes are taken off the queue, kept in the outbox for when
   * it signs in again, and this account's kept writes join the queue and go out in order.
   */
  private settleWrites(uid: string | null): void {
    this.confirming = undefined;
    for (const owner of [...this.adopted]) if (owner !== uid) this.adopted.delete(owner);
    for (const pending of [...this.requests.values()]) {
      if (pending.kind !== 'write' || pending.owner === null) continue;
      if (pending.owner === uid) {
        // Its account is back before the answer: it is an ordinary write of it again.
        if (pending.outlived === true) clearTimeout(pending.timer);
        pending.outlived = undefined;
        continue;
      }
      if (pending.outlived === true) continue;
      if (pending.sent && pending.frameNo !== undefined && pending.sentConfirmed === true) {
        // Sent in its account's confirmed session, the backend most likely applies it as
        // that account: its own answer is the one to tell. One sent behind a hello whose
        // answer says the session had ended is refused there, as it is here at once.
        pending.outlived = true;
        pending.timer = setTimeout(() => this.fail(pending, signedOutUnanswered()), this.offlineLimitMs);
        continue;
      }
      this.requests.delete(pending.id);
      pending.reject(
        new StoreError(StoreErrorCode.Unauthenticated, 'Signed out before the backend stored it'),
      );
    }
    if (uid !== null && this.options.outbox !== undefined && !this.adopted.has(uid)) this.restore(uid);
    this.dropUnconfirmed();
    if (this.helloSent) this.sendWaiting();
    this.writesChanged();
    this.releaseReads();
  }

  /** A restored `add` sent before its receipt's life could be stored twice: it is dropped and reported. */
  private dropUnconfirmed(): void {
    const lifeMs = this.options.outbox?.receiptLifeMs ?? CONNECTION_DEFAULTS.receiptLifeMs;
    const now = this.now();
    for (const pending of [...this.requests.values()]) {
      const kept = pending.kept;
      if (kept?.restored !== true || kept.sentAt === undefined || pending.frame['op'] !== Op.Add) continue;
      if (now - kept.sentAt <= lifeMs) continue;
      this.requests.delete(pending.id);
      this.reportDropped(pending, 'unconfirmed');
    }
  }

  private reportDropped(pending: PendingRequest, reason: DroppedWrite['reason']): void {
    const dropped: DroppedWrite = { write: heldOf(pending.frame), reason };
    for (const listener of [...this.droppedListeners]) listener(dropped);
  }

  /** Writes each adopted account's held kept writes, in order, to the outbox when they changed. */
  private saveOutbox(): void {
    const store = this.options.outbox?.store;
    if (store === undefined || this.closed) return;
    const lists = new Map<string, StoredWrite[]>();
    for (const owner of this.adopted) lists.set(owner, []);
    for (const pending of this.requests.values()) {
      if (pending.kept === undefined || !pending.held || pending.owner === null) continue;
      lists.get(pending.owner)?.push(storedOf(pending.frame, pending.kept));
    }
    for (const [owner, writes] of lists) {
      const text = JSON.stringify(writes);
      if (this.savedLists.get(owner) === text) continue;
      this.savedLists.set(owner, text);
      // Another tab of the app on this device keeps its own writes in the same list.
      const others = store.load(owner).filter((write) => !this.keptIds.has(write.writeId));
      store.save(owner, [...others, ...writes]);
    }
  }

  /** Sends `frame` on the open socket and answers its place among that socket's frames. */
  private sendFrame(frame: Record<string, unknown>): number | undefined {
    if (this.socket?.readyState !== OPEN) return undefined;
    this.socket.send(JSON.stringify(frame));
    return ++this.framesSent;
  }

  private receive(text: string): void {
    let parsed: ServerFrame | ServerFrame[];
    try {
      parsed = JSON.parse(text) as ServerFrame | ServerFrame[];
    } catch {
      return;
    }
    // The backend sends the frames of one turn together, as an array.
    if (Array.isArray(parsed)) for (const frame of parsed) this.handle(frame);
    else this.handle(parsed);
  }

  private handle(frame: ServerFrame): void {
    if ('re' in frame) {
      const pending = this.requests.get(frame.re);
      if (pending === undefined) return;
      this.requests.delete(frame.re);
      clearTimeout(pending.timer);
      if ('err' in frame && pending.kept?.restored === true) this.reportDropped(pending, 'refused');
      const signIn = pending.kind === 'auth' && SESSION_OPS.has(pending.frame['op']);
      // The writes it held back go out only once their account is settled for what follows.
      if (signIn && !('err' in frame)) {
        const { session, account } = frame.ok as SessionResult;
        this.setSession(session, account);
      } else if (signIn && this.helloSent) this.sendWaiting();
      if ('err' in frame) pending.reject(errorFromWire(frame.err));
      else pending.resolve(frame.ok);
      if (pending.kind === 'write') {
        this.writesChanged();
        this.releaseReads();
      }
      return;
    }
    if (frame.ev === Ev.Auth) {
      this.sessions.save(null);
      this.changeAccount(frame.account);
      return;
    }
    if (frame.ev === Ev.Query && frame.more !== undefined) {
      for (const sub of [frame.sub, ...frame.more]) this.listeners.get(sub)?.handlers.onFrame(frame);
      return;
    }
    if (frame.ev === Ev.Doc || frame.ev === Ev.Query || frame.ev === Ev.SubError) {
      const listener = this.listeners.get(frame.sub);
      if (listener === undefined) return;
      if (frame.ev === Ev.SubError) {
        this.listeners.delete(frame.sub);
        listener.handlers.onError(errorFromWire(frame.err) as StoreError);
      } else {
        listener.handlers.onFrame(frame);
      }
    }
  }

  private lost(code: number, reason = ''): void {
    this.helloSent = false;
    this.ready = false;
    this.socket = undefined;
    if (this.closed) return;
    this.setOffline();
    if (code === CloseCode.Unauthorized) {
      this.failure = new StoreError(StoreErrorCode.Unauthenticated, 'The backend refused the token');
      this.close();
      return;
    }
    for (const pending of [...this.requests.values()]) {
      if (pending.frame['op'] === Op.Hello) {
        this.requests.delete(pending.id);
        continue;
      }
      if (pending.sent && code === CloseCode.QuotaExceeded && pending.frameNo === refusedFrame(reason)) {
        // Refused unread: sent again it would only be refused again, and the passenger is told why.
        if (pending.kept?.restored === true) this.reportDropped(pending, 'refused');
        this.fail(
          pending,
          new StoreError(
            StoreErrorCode.ResourceExhausted,
            'This account has written too much in a short time',
          ),
        );
        continue;
      }
      if (pending.outlived === true) {
        // Sent again it would go out in another session, and its answer is lost with the link.
        this.fail(pending, signedOutUnanswered());
        continue;
      }
      if (pending.sent && pending.kind === 'auth') {
        // Whether an account call took effect is unknown, so it is not replayed.
        this.fail(
          pending,
          new AuthError(AuthErrorCode.NetworkRequestFailed, 'The connection to the backend was lost'),
        );
        continue;
      }
      pending.sent = false;
      this.armOfflineTimer(pending);
    }
    this.writesChanged();
    const backoff =
      Math.min(this.backoff.maxMs, this.backoff.initialMs * 2 ** this.attempts) *
      (0.75 + Math.random() * 0.5);
    this.attempts++;
    // The backend refuses this account's large frames until its write quota's window turns:
    // coming back sooner would only send them to be refused again.
    const delay = code === CloseCode.QuotaExceeded ? Math.max(backoff, quotaWait(reason)) : backoff;
    this.reconnectTimer = setTimeout(() => this.open(), delay);
  }

  private armOfflineTimer(pending: PendingRequest): void {
    // The write id lets a write wait out any outage and still be applied once.
    if (pending.timer !== undefined || pending.kind === 'write') return;
    pending.timer = setTimeout(() => {
      const error =
        pending.kind === 'auth'
          ? new AuthError(AuthErrorCode.NetworkRequestFailed, 'The backend cannot be reached')
          : new StoreError(StoreErrorCode.Unavailable, 'The backend cannot be reached');
      this.fail(pending, error);
    }, this.offlineLimitMs);
  }

  private fail(pending: PendingRequest, error: unknown): void {
    clearTimeout(pending.timer);
    this.requests.delete(pending.id);
    pending.reject(error);
    if (pending.kind === 'write') {
      this.writesChanged();
      if (!this.closed) this.releaseReads();
    }
  }
}

/** A write whose account signed out while it was on the wire, and whose answer never came. */
function signedOutUnanswered(): StoreError {
  return new StoreError(StoreErrorCode.Unauthenticated, 'Signed out before the backend answered');
}

/** The wait a quota close names (its reason is `<wait ms> <frame number>`), at most a few minutes. */
function quotaWait(reason: string): number {
  const ms = Number(reason.split(' ')[0]);
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, 5 * 60_000) : 60_000;
}

/** Which of the socket's frames a quota close says went unread. */
function refusedFrame(reason: string): number | undefined {
  const frame = Number(reason.split(' ')[1]);
  return Number.isInteger(frame) && frame > 0 ? frame : undefined;
}

function heldOf(frame: Record<string, unknown>): HeldWrite {
  const { op, path, data, wid } = frame;
  return {
    writeId: String(wid),
    op: String(op),
    path: String(path),
    data: data === undefined ? undefined : (data as WireData),
  };
}

function storedOf(frame: Record<string, unknown>, kept: KeptWrite): StoredWrite {
  const { op, path, data, condition, wid } = frame;
  const stored: StoredFrame = {
    op: String(op),
    path: String(path),
    ...(data === undefined ? {} : { data: data as WireData }),
    ...(condition === undefined ? {} : { condition }),
  };
  return {
    writeId: String(wid),
    frame: stored,
    madeAt: kept.madeAt,
    ...(kept.sentAt === undefined ? {} : { sentAt: kept.sentAt }),
  };
}
