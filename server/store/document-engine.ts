/**
 * Documents on SQLite. Writes that arrive together are applied in order inside one
 * transaction, acknowledged only once it has committed, and only then announced to the
 * listeners; a failed commit fails every write of its batch and announces nothing.
 */
import type { DocumentData, QuerySpec } from '../../src/platform/store/document-store';
import { Collections } from '../../src/models/collections';
import { autoId, documentId, parentCollection } from '../../src/platform/store/paths';
import { fieldValue, resolveServerTime, valuesEqual } from '../../src/platform/store/query-eval';
import { isStoreError, StoreError, StoreErrorCode } from '../../src/platform/store/store-error';
import { StoreTimestamp } from '../../src/platform/store/values';
import { decodeData, encodeData } from '../../src/platform/store/wire';
import { LIMITS } from '../config';
import type { Database } from '../persistence/database';
import { readView, type AccessPolicy, type DocumentLookup } from '../rules/access-policy';
import { DriverClaims } from '../rules/driver-claims';
import { queriedCell, withDriverCell } from './driver-cells';
import type { Principal } from './principal';
import type { DocumentChange, StoredDocument, WriteOp, WriteResult } from './write-ops';

interface DocumentRow {
  readonly path: string;
  readonly data: string;
  readonly creator: string | null;
}

interface PendingWrite {
  readonly principal: Principal;
  readonly op: WriteOp;
  readonly writeId: string | undefined;
  resolve(result: WriteResult): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; result: WriteResult } | { ok: false; error: unknown };

export type ChangeListener = (changes: readonly DocumentChange[]) => void;

const toStored = (row: DocumentRow): StoredDocument => ({
  path: row.path,
  id: documentId(row.path),
  data: decodeData(JSON.parse(row.data)),
  creator: row.creator,
});

/** An update keeps the fields it does not name. */
const updatedData = (before: StoredDocument, data: DocumentData, now: StoreTimestamp): DocumentData => ({
  ...before.data,
  ...resolveServerTime(data, now),
});

const creatorOf = (principal: Principal): string | null =>
  principal.kind === 'passenger' ? principal.uid : null;

/**
 * A write that comes this long after the last commit ended is committed as soon as the frames read
 * with it are handled, not at the end of the event loop's turn: there it would wait behind
 * every other socket read in the same turn (handshakes, large frames) though no other write
 * needs to share its commit. Writes that follow a commit more closely wait for the turn's end
 * and are committed together, so a burst of writers still pays one disk flush per turn.
 */
const COMMIT_AT_ONCE_AFTER_MS = 1;

export class DocumentEngine implements DocumentLookup {
  private queue: PendingWrite[] = [];
  private flushScheduled = false;
  private lastFlushAt = -Infinity;
  private lastServerTime = 0;
  private closed = false;
  private readonly changeListeners = new Set<ChangeListener>();
  readonly claims: DriverClaims;

  constructor(
    private readonly db: Database,
    private readonly policy: AccessPolicy,
    private readonly clock: () => number = Date.now,
  ) {
    this.claims = new DriverClaims(db, clock);
    // A backend restarted often would otherwise never live long enough to prune.
    this.pruneReceipts();
  }

  get(path: string): StoredDocument | undefined {
    const row = this.db.sql.getDocument.get(path) as DocumentRow | undefined;
    return row === undefined ? undefined : toStored(row);
  }

  requestsOf(uid: string, estados: readonly number[]): StoredDocument[] {
    return (this.db.sql.requestsOf.all(uid, JSON.stringify(estados)) as DocumentRow[]).map(toStored);
  }

  /** Every driver's offer of one request, whichever driver it went to. */
  offersOf(requestId: string): StoredDocument[] {
    return (this.db.sql.offersOfRequest.all(requestId) as DocumentRow[]).map(toStored);
  }

  list(collection: string): StoredDocument[] {
    return (this.db.sql.listDocuments.all(collection) as DocumentRow[]).map(toStored);
  }

  /**
   * The documents of `collection` that may match `query`, by id: the drivers of one grid
   * cell when the query asks for one, every document otherwise. Callers still apply the
   * query's filters and order.
   */
  candidates(collection: string, query: QuerySpec | undefined): StoredDocument[] {
    const cell = queriedCell(query?.where);
    if (cell === undefined) return this.list(collection);
    return (this.db.sql.listDocumentsInCell.all(collection, cell) as DocumentRow[]).map(toStored);
  }

  /** Gives drivers stored before cells were kept (or with a stale one) the cell of their position. */
  keepDriverCells(): void {
    this.db.transaction(() => {
      for (const doc of this.list(Collections.Conductores)) {
        const data = withDriverCell(doc.path, doc.data);
        if (data === doc.data) continue;
        const row = [doc.path, parentCollection(doc.path), doc.id, JSON.stringify(encodeData(data))] as const;
        this.db.sql.replaceDocument.run(...row, doc.creator, this.clock());
      }
    });
  }

  onChanges(listener: ChangeListener): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Queues a write; `writeId` makes a replay after a reconnect answer the first outcome. */
  write(principal: Principal, op: WriteOp, writeId?: string): Promise<WriteResult> {
    if (this.closed)
      return Promise.reject(new StoreError(StoreErrorCode.Unavailable, 'The store is shutting down'));
    return new Promise<WriteResult>((resolve, reject) => {
      this.queue.push({ principal, op, writeId, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        if (performance.now() - this.lastFlushAt >= COMMIT_AT_ONCE_AFTER_MS)
          queueMicrotask(() => this.flush());
        else setImmediate(() => this.flush());
      }
    });
  }

  /** Applies what is queued now; later writes wait for the next turn. */
  flush(): void {
    this.flushScheduled = false;
    try {
      this.commit();
    } finally {
      this.lastFlushAt = performance.now();
    }
  }

  private commit(): void {
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    const changes: DocumentChange[] = [];
    let outcomes: Outcome[];
    try {
      outcomes = this.db.transaction(() => {
        const now = this.serverNow();
        // Receipts age out as new ones come, so their table stays as large as one life's writes.
        if (batch.some((pending) => pending.writeId !== undefined)) this.pruneReceipts();
        return batch.map((pending) => this.applyOne(pending, now, changes));
      });
    } catch (error) {
      const failure = new StoreError(
        StoreErrorCode.Unavailable,
        `The write could not be stored: ${String(error)}`,
      );
      for (const pending of batch) pending.reject(failure);
      return;
    }
    batch.forEach((pending, index) => {
      const outcome = outcomes[index];
      if (outcome.ok) pending.resolve(outcome.result);
      else pending.reject(outcome.error);
    });
    if (changes.length > 0) for (const listener of this.changeListeners) listener(changes);
  }

  close(): void {
    if (this.closed) return;
    this.flush();
    this.closed = true;
  }

  pruneReceipts(): void {
    this.db.sql.pruneReceipts.run(this.clock() - LIMITS.writeReceiptTtlMs);
  }

  private serverNow(): StoreTimestamp {
    this.lastServerTime = Math.max(this.lastServerTime, this.clock());
    return new StoreTimestamp(this.lastServerTime);
  }

  private applyOne(pending: PendingWrite, now: StoreTimestamp, changes: DocumentChange[]): Outcome {
    const receiptKey =
      pending.writeId === undefined ? undefined : receiptKeyOf(pending.principal, pending.writeId);
    if (receiptKey !== undefined) {
      const receipt = this.db.sql.getReceipt.get(receiptKey) as { result: string } | undefined;
      if (receipt !== undefined) return replayed(receipt.result);
    }
    let outcome: Outcome;
    try {
      outcome = { ok: true, result: this.apply(pending.principal, pending.op, now, changes) };
    } catch (error) {
      if (!isStoreError(error)) throw error;
      outcome = { ok: false, error };
    }
    if (receiptKey !== undefined) {
      const stored = outcome.ok
        ? outcome
        : {
            ok: false,
            error: {
              code: (outcome.error as StoreError).code,
              message: (outcome.error as StoreError).message,
            },
          };
      this.db.sql.putReceipt.run(receiptKey, JSON.stringify(stored), this.clock());
    }
    return outcome;
  }

  private apply(
    principal: Principal,
    op: WriteOp,
    now: StoreTimestamp,
    changes: DocumentChange[],
  ): WriteResult {
    switch (op.kind) {
      case 'set': {
        const before = this.get(op.path);
        this.store(principal, op.path, before, resolveServerTime(op.data, now), changes);
        return { kind: 'done' };
      }
      case 'add': {
        let path = `${op.collection}/${autoId()}`;
        while (this.get(path) !== undefined) path = `${op.collection}/${autoId()}`;
        this.store(principal, path, undefined, resolveServerTime(op.data, now), changes);
        return { kind: 'added', id: documentId(path) };
      }
      case 'update': {
        const before = this.existing(principal, op.path);
        this.store(principal, op.path, before, updatedData(before, op.data, now), changes);
        return { kind: 'done' };
      }
      case 'updateIf': {
        const before = this.existing(principal, op.path);
        // Whether a claim holds would tell the value of a field the writer may not see.
        const secret = this.policy.secretFields(principal, parentCollection(op.path));
        if (secret.includes(op.condition.field.split('.')[0])) denied();
        // The condition is tested on what the writer sees, so it tells nothing more.
        const held = fieldValue(this.policy.view(principal, op.path, before.data, this), op.condition.field);
        if (held === undefined || !valuesEqual(held, op.condition.equals)) {
          return { kind: 'applied', applied: false };
        }
        this.store(principal, op.path, before, updatedData(before, op.data, now), changes);
        return { kind: 'applied', applied: true };
      }
      case 'delete': {
        const view = readView(this.policy, principal, op.path, this.get(op.path), this);
        // A document its caller may not see is deleted as a missing one would be: not at all.
        const before = view.allowed ? view.doc : this.get(op.path);
        if (!this.policy.canWrite(principal, 'delete', op.path, before, undefined, this)) denied();
        if (before === undefined) return { kind: 'done' };
        this.db.sql.deleteDocument.run(op.path);
        const change = { path: op.path, collection: parentCollection(op.path), before, after: undefined };
        this.policy.recordWrite(principal, change, this);
        changes.push(change);
        return { kind: 'done' };
      }
    }
  }

  /**
   * The document an update changes, as its caller sees it: one it may not read is missing
   * to it, so a stranger gets the same answer for an id that exists and one that does not.
   */
  private existing(principal: Principal, path: string): StoredDocument {
    const view = readView(this.policy, principal, path, this.get(path), this);
    if (!view.allowed) denied();
    if (view.doc === undefined) throw new StoreError(StoreErrorCode.NotFound, `No document at ${path}`);
    return view.doc;
  }

  private store(
    principal: Principal,
    path: string,
    before: StoredDocument | undefined,
    data: DocumentData,
    changes: DocumentChange[],
  ): void {
    const kind = before === undefined ? 'create' : 'update';
    if (!this.policy.canWrite(principal, kind, path, before, data, this)) denied();
    const encoded = JSON.stringify(encodeData(withDriverCell(path, data)));
    if (encoded.length > LIMITS.maxDocumentBytes) {
      throw new StoreError(StoreErrorCode.InvalidArgument, 'The document is larger than the store accepts');
    }
    const creator = before === undefined ? creatorOf(principal) : before.creator;
    this.db.sql.replaceDocument.run(
      path,
      parentCollection(path),
      documentId(path),
      encoded,
      creator,
      this.clock(),
    );
    const after: StoredDocument = {
      path,
      id: documentId(path),
      data: decodeData(JSON.parse(encoded)),
      creator,
    };
    const change = { path, collection: parentCollection(path), before, after };
    this.policy.recordWrite(principal, change, this);
    changes.push(change);
  }
}

type StoredOutcome =
  { ok: true; result: WriteResult } | { ok: false; error: { code: StoreErrorCode; message: string } };

function replayed(text: string): Outcome {
  const stored = JSON.parse(text) as StoredOutcome;
  return stored.ok ? stored : { ok: false, error: new StoreError(stored.error.code, stored.error.message) };
}

/** Write ids are the client's choice, so each account has its own. */
function receiptKeyOf(principal: Principal, writeId: string): string {
  const owner = principal.kind === 'passenger' ? `passenger:${principal.uid}` : principal.kind;
  return `${owner}\n${writeId}`;
}

function denied(): never {
  throw new StoreError(StoreErrorCode.PermissionDenied, 'Missing or insufficient permissions.');
}
