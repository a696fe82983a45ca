/**
 * One client's WebSocket: the hello that says who it is, its requests, its listeners.
 * Every frame is checked before it is acted on; a bad frame costs its sender an error
 * (and, repeated, the connection) and never touches anyone else's work.
 */
import type { WebSocket } from 'ws';
import { AuthError, AuthErrorCode, isAuthError } from '../src/platform/auth/auth-error';
import type { QuerySpec } from '../src/platform/store/document-store';
import { compareForQuery, matchesQuery } from '../src/platform/store/query-eval';
import { isStoreError, StoreError, StoreErrorCode } from '../src/platform/store/store-error';
import { encodeData } from '../src/platform/store/wire';
import {
  CloseCode,
  Ev,
  Op,
  type ChangeType,
  type HelloResult,
  type WireAccount,
  type WireError,
} from '../src/platform/store/local/protocol';
import type { AccountService, SignedIn } from './accounts/account-service';
import { LIMITS } from './config';
import { fileUrl, type FileStore, normalObjectPath } from './files/file-store';
import { boundFrames, FRAME_OVER_QUOTA, meterLargeFrames, stacklessErrors } from './limits/frame-bound';
import type { FairLane, FairTurns } from './limits/fair-turns';
import { Charge, type Tally } from './limits/tally';
import type { WriteQuota } from './limits/write-quota';
import { FrameReader } from './protocol/frame-reader';
import { readView, type AccessPolicy } from './rules/access-policy';
import type { DocumentEngine } from './store/document-engine';
import type { Listener, ListenerRegistry } from './store/listener-registry';
import { ANONYMOUS, passenger, PRIVILEGED, type Principal } from './store/principal';
import type { StoredDocument, WriteOp, WriteResult } from './store/write-ops';

export interface ConnectionServices {
  readonly engine: DocumentEngine;
  readonly registry: ListenerRegistry;
  readonly policy: AccessPolicy;
  readonly accounts: AccountService;
  readonly files: FileStore;
  readonly limits: ConnectionLimits;
  isAdminToken(token: string): boolean;
  /** Where a privileged token is accepted from. */
  operatorReach(address: string | undefined): boolean;
}

/** What all connections share to bound what one address or one account holds. */
export interface ConnectionLimits {
  /** Sockets not signed in, by address. */
  readonly anonymousSockets: Tally;
  /** Listeners, by account. */
  readonly accountListeners: Tally;
  readonly writeQuota: WriteQuota;
  /** How the thread is shared between sockets' frames. */
  readonly turns: FairTurns;
}

interface Received {
  readonly data: Buffer;
  readonly isBinary: boolean;
}

/** The write quota's key of the operator token, which no account id can be. */
const OPERATOR_QUOTA = ' operator';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Each stored document is encoded once however many listeners receive it. */
const encodedDocs = new WeakMap<StoredDocument, string>();
function encodedData(doc: StoredDocument): string {
  let text = encodedDocs.get(doc);
  if (text === undefined) encodedDocs.set(doc, (text = JSON.stringify(encodeData(doc.data))));
  return text;
}

/** Changes that several listeners of this client receive alike, sent once for all of them. */
interface SharedChanges {
  readonly items: string;
  readonly subs: number[];
}

const sharedFrame = ({ items, subs }: SharedChanges): string =>
  `{"ev":"${Ev.Query}","sub":${subs[0]},${subs.length > 1 ? `"more":[${subs.slice(1).join(',')}],` : ''}"initial":false,"changes":[${items}]}`;

/** A query change of a stored document, as text, built once for all who see it whole. */
const encodedItems = new WeakMap<StoredDocument, Partial<Record<ChangeType, string>>>();

function toWireError(error: unknown): WireError {
  if (isStoreError(error) || isAuthError(error)) {
    return { code: error.code, message: (error as Error).message };
  }
  return { code: StoreErrorCode.Internal, message: 'Internal error' };
}

function invalid(message: string): never {
  throw new StoreError(StoreErrorCode.InvalidArgument, message);
}

type Handler = (frame: FrameReader) => Promise<unknown> | unknown;

export class Connection {
  private principal: Principal = ANONYMOUS;
  private session: string | undefined;
  private helloDone = false;
  private closed = false;
  private strikes = 0;
  private pending = 0;
  private hashing = 0;
  private windowStart = Date.now();
  private windowFrames = 0;
  /** Messages this socket has delivered: a refused frame is named by its place among them. */
  private framesReceived = 0;
  private readonly listeners = new Map<number, Listener>();
  private outgoing: (string | SharedChanges)[] = [];
  private outgoingBytes = 0;
  private readonly helloTimer: NodeJS.Timeout;
  private readonly handlers: Readonly<Record<string, Handler>>;
  private readonly listenerCharge: Charge;
  private readonly inbox: FairLane<Received>;

  constructor(
    private readonly socket: WebSocket,
    private readonly address: string,
    private readonly services: ConnectionServices,
    private readonly onClosed: (connection: Connection) => void,
  ) {
    this.helloTimer = setTimeout(() => this.close(CloseCode.HelloTimeout, 'No hello'), LIMITS.helloTimeoutMs);
    this.handlers = this.buildHandlers();
    this.listenerCharge = new Charge(services.limits.accountListeners);
    services.limits.anonymousSockets.add(address);
    boundFrames(socket, LIMITS.maxUnauthenticatedFrameBytes);
    stacklessErrors(socket);
    meterLargeFrames(
      socket,
      LIMITS.largeFrameBytes,
      (bytes) => this.admitLargeFrame(bytes),
      // The reason names the wait and which of the client's frames went unread, so the client
      // can fail that request and send the rest again once the window turns.
      (waitMs) => this.socket.close(CloseCode.QuotaExceeded, `${waitMs} ${this.framesReceived + 1}`),
    );
    this.inbox = services.limits.turns.lane<Received>(
      ({ data, isBinary }) => this.receive(data, isBinary),
      () => socket.pause(),
      () => socket.resume(),
    );
    socket.on('message', (data, isBinary) => {
      this.framesReceived++;
      this.inbox.offer({ data: data as Buffer, isBinary });
    });
    socket.on('close', () => this.dispose());
    socket.on('error', (error) => this.failed(error));
  }

  get uid(): string | undefined {
    return this.principal.kind === 'passenger' ? this.principal.uid : undefined;
  }

  /** The account's sessions ended elsewhere; this client is signed out unless it holds `keep`. */
  sessionsRevoked(keep: string | undefined): void {
    if (this.session !== undefined && this.session === keep) return;
    this.session = undefined;
    this.changePrincipal(ANONYMOUS);
    this.send({ ev: Ev.Auth, account: null });
  }

  /** One session was signed out, on another socket or over HTTP; a socket holding it follows. */
  sessionEnded(session: string): void {
    if (this.session === session) this.sessionsRevoked(undefined);
  }

  close(code: number, reason: string): void {
    if (this.closed) return;
    this.socket.close(code, reason);
    // ws waits 30 s for the client to answer the close, holding the socket and whatever
    // was buffered for it; a client that stopped reading would never answer.
    const drop = setTimeout(() => this.socket.terminate(), LIMITS.closeHandshakeMs);
    drop.unref();
    this.socket.once('close', () => clearTimeout(drop));
    this.dispose();
  }

  private failed(error: Error): void {
    // The close frame is already queued (1009, or the quota's); waiting for the client's answer would
    // mean reading, and throwing away, all of the frame it is still sending: up to the
    // whole rest of a 10 MB frame, for every client that tries one.
    const code = (error as { code?: unknown }).code;
    if (code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' || code === FRAME_OVER_QUOTA) this.socket.terminate();
    this.dispose();
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.helloTimer);
    this.inbox.close();
    for (const listener of this.listeners.values()) this.services.registry.remove(listener);
    this.listeners.clear();
    this.listenerCharge.set(undefined, 0);
    if (this.principal.kind === 'anonymous') this.services.limits.anonymousSockets.remove(this.address);
    this.onClosed(this);
  }

  private receive(data: Buffer, isBinary: boolean): void {
    if (this.closed) return;
    const authenticated = this.principal.kind !== 'anonymous';
    const text = isBinary ? undefined : data.toString();
    if (!authenticated) {
      const now = Date.now();
      if (now - this.windowStart > LIMITS.unauthenticatedFrames.windowMs) {
        this.windowStart = now;
        this.windowFrames = 0;
      }
      if (++this.windowFrames > LIMITS.unauthenticatedFrames.count) {
        return this.close(CloseCode.TooManyRequests, 'Too many requests');
      }
      if (text !== undefined && text.length > LIMITS.maxUnauthenticatedFrameBytes) {
        return this.close(CloseCode.MessageTooBig, 'Frame too large before sign-in');
      }
    }
    // A large frame's bytes were charged to the quota when its header came.
    const charged = data.length > LIMITS.largeFrameBytes ? data.length : 0;
    const frame = text === undefined ? undefined : FrameReader.parse(text, charged);
    if (frame === undefined) return this.strike('Frames must be JSON objects');
    let op: string;
    try {
      op = frame.op();
    } catch (error) {
      return this.reply(frame.requestId(), error, false);
    }
    if (op === Op.WatchDoc || op === Op.WatchQuery || op === Op.Unwatch) return this.listen(op, frame);
    const id = frame.requestId();
    if (id === undefined) return this.strike('A request needs a numeric id');
    if (!this.helloDone && op !== Op.Hello) {
      return this.reply(id, new StoreError(StoreErrorCode.Unauthenticated, 'Say hello first'), false);
    }
    const handler = Object.hasOwn(this.handlers, op) ? this.handlers[op] : undefined;
    if (handler === undefined)
      return this.reply(id, new StoreError(StoreErrorCode.InvalidArgument, 'Unknown op'), false);
    if (this.pending >= LIMITS.maxPendingRequestsPerClient) {
      return this.reply(
        id,
        new StoreError(StoreErrorCode.ResourceExhausted, 'Too many requests in flight'),
        false,
      );
    }
    this.pending++;
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(handler(frame));
    } catch (error) {
      result = Promise.reject(error);
    }
    result
      .then(
        (value) => this.reply(id, value ?? {}, true),
        (error: unknown) => this.reply(id, error, false),
      )
      .finally(() => this.pending--);
  }

  private strike(message: string): void {
    this.send({ ev: Ev.Error, err: { code: StoreErrorCode.InvalidArgument, message } });
    if (++this.strikes > LIMITS.maxProtocolStrikes)
      this.close(CloseCode.ProtocolError, 'Too many malformed frames');
  }

  private reply(id: number | undefined, value: unknown, ok: boolean): void {
    if (id === undefined) {
      this.strike(toWireError(value).message);
      return;
    }
    if (!ok && !isStoreError(value) && !isAuthError(value)) {
      console.error('Request failed:', value);
    }
    this.send(ok ? { re: id, ok: value } : { re: id, err: toWireError(value) });
  }

  private send(frame: unknown): void {
    this.sendText(JSON.stringify(frame));
  }

  /**
   * Frames produced in one turn (a committed batch reaching many listeners) leave as one
   * WebSocket message holding a JSON array of them.
   */
  private sendText(text: string): void {
    this.queueFrame(text, text.length);
  }

  private queueFrame(frame: string | SharedChanges, bytes: number): void {
    if (this.closed) return;
    this.outgoing.push(frame);
    this.outgoingBytes += bytes;
    if (this.outgoing.length === 1) queueMicrotask(() => this.flushOutgoing());
    else if (this.outgoingBytes > LIMITS.maxCoalescedBytes) this.flushOutgoing();
  }

  private flushOutgoing(): void {
    const frames = this.outgoing.map((frame) => (typeof frame === 'string' ? frame : sharedFrame(frame)));
    this.outgoing = [];
    this.outgoingBytes = 0;
    if (this.closed || frames.length === 0) return;
    if (this.socket.bufferedAmount > LIMITS.maxBufferedBytes) {
      // A closing handshake would keep everything buffered until the client read it or TCP
      // gave up; dropping the socket frees it now.
      this.socket.terminate();
      this.dispose();
      return;
    }
    this.socket.send(frames.length === 1 ? frames[0] : `[${frames.join(',')}]`);
  }

  private buildHandlers(): Record<string, Handler> {
    const { engine, accounts, files } = this.services;
    const write = (op: WriteOp, frame: FrameReader): Promise<WriteResult> => {
      this.chargeWrite(frame);
      return engine.write(this.principal, op, frame.optionalString('wid', 64));
    };
    const signedIn = (result: SignedIn): SignedIn => {
      this.session = result.session;
      this.changePrincipal(passenger(result.account.uid));
      return result;
    };
    return {
      [Op.Hello]: (frame) => this.hello(frame),
      [Op.Get]: (frame) => {
        const doc = this.visibleDoc(frame.documentPath());
        return { data: doc === undefined ? null : JSON.parse(this.encoded(doc)) };
      },
      [Op.Query]: (frame) => {
        const path = frame.collectionPath();
        const query = frame.query();
        this.authorizeQuery(path, query);
        const docs = engine.candidates(path, query).filter((doc) => matchesQuery(doc.data, query));
        docs.sort(compareForQuery(query));
        return { docs: docs.map((doc) => ({ id: doc.id, data: JSON.parse(this.encoded(doc)) })) };
      },
      [Op.Set]: (frame) => write({ kind: 'set', path: frame.documentPath(), data: frame.data() }, frame),
      [Op.Update]: (frame) =>
        write({ kind: 'update', path: frame.documentPath(), data: frame.data() }, frame),
      [Op.Delete]: (frame) => write({ kind: 'delete', path: frame.documentPath() }, frame),
      [Op.Add]: async (frame) => {
        const result = await write(
          { kind: 'add', collection: frame.collectionPath(), data: frame.data() },
          frame,
        );
        return { id: result.kind === 'added' ? result.id : '' };
      },
      [Op.UpdateIf]: async (frame) => {
        const op: WriteOp = {
          kind: 'updateIf',
          path: frame.documentPath(),
          condition: frame.condition(),
          data: frame.data(),
        };
        const result = await write(op, frame);
        return { applied: result.kind === 'applied' && result.applied };
      },
      [Op.SignUp]: (frame) =>
        this.hashed(async () =>
          signedIn(
            await accounts.signUp(frame.string('email', 1000), frame.string('password', 2000), this.address),
          ),
        ),
      [Op.SignIn]: (frame) =>
        this.hashed(async () =>
          signedIn(
            await accounts.signIn(frame.string('email', 1000), frame.string('password', 2000), this.address),
          ),
        ),
      [Op.SignInWithCredential]: (frame) =>
        signedIn(
          accounts.signInWithCredential(frame.string('providerId', 40), frame.string('accessToken', 200)),
        ),
      [Op.SignOut]: (frame) => {
        // A client that signed out while offline names the session it dropped.
        const session = frame.optionalString('session', 200) ?? this.session;
        this.session = undefined;
        if (this.principal.kind === 'passenger') this.changePrincipal(ANONYMOUS);
        accounts.signOut(session);
        return {};
      },
      [Op.UpdatePassword]: async (frame) => {
        const uid = this.uid;
        if (uid === undefined) throw new AuthError(AuthErrorCode.NoCurrentUser, 'No user is signed in.');
        let session = '';
        await this.hashed(() =>
          accounts.updatePassword(
            uid,
            this.session,
            frame.string('password', 2000),
            (fresh) => {
              this.session = session = fresh;
            },
            this.address,
          ),
        );
        return { session };
      },
      [Op.SendPasswordReset]: (frame) => {
        accounts.sendPasswordReset(frame.string('email', 1000), this.address);
        return {};
      },
      [Op.Upload]: async (frame) => {
        const path = normalObjectPath(frame.string('path', 1024));
        const contentType = frame.string('contentType', 100);
        const base64 = frame.string('base64', Math.ceil((LIMITS.maxFileBytes * 4) / 3) + 4);
        if (!BASE64.test(base64)) invalid('The content is not base64');
        this.chargeWrite(frame);
        const stored = await files.put(this.principal, path, Buffer.from(base64, 'base64'), contentType);
        return { url: fileUrl(stored) };
      },
      [Op.FileUrl]: (frame) => {
        const stored = files.stat(normalObjectPath(frame.string('path', 1024)));
        if (stored === undefined) throw new StoreError(StoreErrorCode.NotFound, 'No object at that path');
        return { url: fileUrl(stored) };
      },
    };
  }

  /**
   * Password hashing is the dearest work a client can ask for, and one that has not signed
   * in can ask for it too; a client gets only a few hashes in the shared queue at a time.
   */
  private async hashed<T>(work: () => Promise<T>): Promise<T> {
    if (this.hashing >= LIMITS.maxHashingRequestsPerClient) {
      throw new AuthError(AuthErrorCode.TooManyRequests, 'Too many account requests at once.');
    }
    this.hashing++;
    try {
      return await work();
    } finally {
      this.hashing--;
    }
  }

  private chargeWrite(frame: FrameReader): void {
    const uid = this.uid;
    if (uid !== undefined)
      this.services.limits.writeQuota.take(uid, Math.max(0, frame.bytes - frame.chargedBytes));
  }

  /** A large frame's header: what it costs is charged before any of it is read. */
  private admitLargeFrame(bytes: number): number {
    const key = this.principal.kind === 'privileged' ? OPERATOR_QUOTA : this.uid;
    return key === undefined ? 0 : this.services.limits.writeQuota.admit(key, bytes);
  }

  private hello(frame: FrameReader): HelloResult {
    if (this.helloDone) invalid('Hello was already said');
    const admin = frame.optionalString('admin', 200);
    const session = frame.optionalString('session', 200);
    clearTimeout(this.helloTimer);
    if (admin !== undefined) {
      // The privileged token has the operator API's power, so it has its reach too.
      if (!this.services.operatorReach(this.address) || !this.services.isAdminToken(admin)) {
        setImmediate(() => this.close(CloseCode.Unauthorized, 'Bad token'));
        throw new StoreError(StoreErrorCode.Unauthenticated, 'The token is not valid');
      }
      this.helloDone = true;
      this.changePrincipal(PRIVILEGED);
      return { account: null, privileged: true };
    }
    this.helloDone = true;
    let account: WireAccount | null = null;
    if (session !== undefined) {
      account = this.services.accounts.resume(session) ?? null;
      if (account !== null) {
        this.session = session;
        this.changePrincipal(passenger(account.uid));
      }
    }
    return { account, privileged: false };
  }

  private changePrincipal(principal: Principal): void {
    const wasAnonymous = this.principal.kind === 'anonymous';
    const anonymous = principal.kind === 'anonymous';
    if (wasAnonymous !== anonymous && !this.closed) {
      const { anonymousSockets } = this.services.limits;
      if (anonymous) anonymousSockets.add(this.address);
      else anonymousSockets.remove(this.address);
      boundFrames(this.socket, anonymous ? LIMITS.maxUnauthenticatedFrameBytes : LIMITS.maxFrameBytes);
    }
    this.principal = principal;
    this.chargeListeners();
    const { engine, policy } = this.services;
    for (const [sub, listener] of [...this.listeners]) {
      const allowed =
        listener.kind === 'doc'
          ? policy.canRead(principal, listener.path, engine.get(listener.path), engine)
          : policy.canQuery(principal, listener.collection, listener.query, engine);
      if (!allowed)
        this.dropListener(
          sub,
          new StoreError(StoreErrorCode.PermissionDenied, 'Missing or insufficient permissions.'),
        );
    }
  }

  /** The document as this client may see it; one it may not read may look missing. */
  private visibleDoc(path: string): StoredDocument | undefined {
    const { policy, engine } = this.services;
    const view = readView(policy, this.principal, path, engine.get(path), engine);
    if (!view.allowed) {
      throw new StoreError(StoreErrorCode.PermissionDenied, 'Missing or insufficient permissions.');
    }
    return view.doc;
  }

  private authorizeQuery(collection: string, query: QuerySpec | undefined): void {
    const { policy, engine } = this.services;
    if (!policy.canQuery(this.principal, collection, query, engine)) {
      throw new StoreError(StoreErrorCode.PermissionDenied, 'Missing or insufficient permissions.');
    }
  }

  private listen(op: string, frame: FrameReader): void {
    let sub: number;
    try {
      sub = frame.integer('sub');
    } catch (error) {
      return this.strike(toWireError(error).message);
    }
    if (op === Op.Unwatch) {
      const listener = this.listeners.get(sub);
      if (listener !== undefined) this.services.registry.remove(listener);
      this.listeners.delete(sub);
      this.chargeListeners();
      return;
    }
    try {
      if (!this.helloDone) throw new StoreError(StoreErrorCode.Unauthenticated, 'Say hello first');
      if (this.listeners.has(sub)) invalid('That listener id is in use');
      const limit =
        this.principal.kind === 'privileged' ? Number.MAX_SAFE_INTEGER : LIMITS.maxListenersPerClient;
      const uid = this.uid;
      if (
        this.listeners.size >= limit ||
        (uid !== undefined &&
          this.services.limits.accountListeners.count(uid) >= LIMITS.maxListenersPerAccount)
      ) {
        throw new StoreError(StoreErrorCode.ResourceExhausted, 'Too many listeners');
      }
      if (op === Op.WatchDoc) this.watchDoc(sub, frame.documentPath());
      else this.watchQuery(sub, frame.collectionPath(), frame.query());
    } catch (error) {
      this.send({ ev: Ev.SubError, sub, err: toWireError(error) });
    }
  }

  private watchDoc(sub: number, path: string): void {
    const { engine, registry, policy } = this.services;
    const doc = this.visibleDoc(path);
    // A document that stays out of sight stays missing: its changes are not news to this client.
    let shown = doc;
    const listener: Listener = {
      kind: 'doc',
      path,
      onDoc: (after) => {
        const view = readView(policy, this.principal, path, after, engine);
        if (!view.allowed) {
          this.dropListener(
            sub,
            new StoreError(StoreErrorCode.PermissionDenied, 'Missing or insufficient permissions.'),
          );
          return;
        }
        if (view.doc === undefined && shown === undefined) return;
        shown = view.doc;
        this.sendDoc(sub, view.doc);
      },
    };
    this.listeners.set(sub, listener);
    this.chargeListeners();
    registry.add(listener);
    this.sendDoc(sub, doc);
  }

  private watchQuery(sub: number, collection: string, query: QuerySpec | undefined): void {
    const { engine, registry } = this.services;
    this.authorizeQuery(collection, query);
    const listener: Listener = {
      kind: 'query',
      collection,
      query,
      onChange: (type, doc) => this.sendChanges(sub, false, [[type, doc]]),
    };
    this.listeners.set(sub, listener);
    this.chargeListeners();
    registry.add(listener);
    const docs = engine.candidates(collection, query).filter((doc) => matchesQuery(doc.data, query));
    this.sendChanges(
      sub,
      true,
      docs.map((doc) => ['added', doc]),
    );
  }

  /** The account's count of listeners follows this client's, whoever it is signed in as. */
  private chargeListeners(): void {
    if (!this.closed) this.listenerCharge.set(this.uid, this.listeners.size);
  }

  private dropListener(sub: number, error: StoreError): void {
    const listener = this.listeners.get(sub);
    if (listener === undefined) return;
    this.services.registry.remove(listener);
    this.listeners.delete(sub);
    this.chargeListeners();
    this.send({ ev: Ev.SubError, sub, err: toWireError(error) });
  }

  /** The document as this client may see it; shared encodings serve whoever sees it whole. */
  private encoded(doc: StoredDocument): string {
    const view = this.services.policy.view(this.principal, doc.path, doc.data, this.services.engine);
    return view === doc.data ? encodedData(doc) : JSON.stringify(encodeData(view));
  }

  /** One change of a query result; whoever sees the document whole shares its text. */
  private changeItem(type: ChangeType, doc: StoredDocument): string {
    if (type === 'removed') return `{"type":"removed","id":${JSON.stringify(doc.id)}}`;
    const view = this.services.policy.view(this.principal, doc.path, doc.data, this.services.engine);
    if (view !== doc.data)
      return `{"type":"${type}","id":${JSON.stringify(doc.id)},"data":${JSON.stringify(encodeData(view))}}`;
    let items = encodedItems.get(doc);
    if (items === undefined) encodedItems.set(doc, (items = {}));
    return (items[type] ??= `{"type":"${type}","id":${JSON.stringify(doc.id)},"data":${encodedData(doc)}}`);
  }

  private sendDoc(sub: number, doc: StoredDocument | undefined): void {
    const data = doc === undefined ? 'null' : this.encoded(doc);
    this.sendText(`{"ev":"${Ev.Doc}","sub":${sub},"data":${data}}`);
  }

  private sendChanges(
    sub: number,
    initial: boolean,
    changes: readonly (readonly [ChangeType, StoredDocument])[],
  ): void {
    const items = changes.map(([type, doc]) => this.changeItem(type, doc)).join(',');
    const last = this.outgoing.at(-1);
    // Listeners of one query hear of a change one after another: they share its frame.
    if (!initial && typeof last === 'object' && last.items === items) {
      last.subs.push(sub);
      this.outgoingBytes += 8;
      return;
    }
    if (!initial) {
      this.queueFrame({ items, subs: [sub] }, items.length);
      return;
    }
    this.sendText(`{"ev":"${Ev.Query}","sub":${sub},"initial":true,"changes":[${items}]}`);
  }
}
