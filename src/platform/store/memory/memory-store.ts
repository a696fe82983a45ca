/**
 * A document store held in memory, for unit tests and demos without a backend. It keeps
 * Firestore's semantics (see query-eval.ts) and delivers every listener value
 * asynchronously, one value per change, so code written against it behaves the same on
 * the embedded backend.
 */
import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  ExistingDocument,
  QuerySpec,
  StoreObserver,
  Unsubscribe,
  WriteCondition,
} from '../document-store';
import { autoId, collectionSegments, documentId, documentSegments, parentCollection } from '../paths';
import {
  cloneData,
  compareForQuery,
  documentsEqual,
  fieldValue,
  matchesQuery,
  resolveServerTime,
  validateData,
  validateQuery,
  validateValue,
  valuesEqual,
} from '../query-eval';
import { StoreError, StoreErrorCode } from '../store-error';
import { StoreTimestamp } from '../values';

export type StoreOperation =
  'getDoc' | 'getDocs' | 'watch' | 'set' | 'update' | 'add' | 'delete' | 'updateIf';

/** Decides whether an operation fails, so tests can play a store that refuses or is down. */
export type FailureRule = (operation: StoreOperation, path: string) => StoreError | undefined;

interface DocWatcher {
  readonly path: string;
  readonly observer: StoreObserver<DocumentSnapshot>;
  active: boolean;
  last: DocumentData | undefined;
}

interface QueryWatcher {
  readonly collectionPath: string;
  readonly query: QuerySpec | undefined;
  readonly observer: StoreObserver<ExistingDocument[]>;
  active: boolean;
  last: ExistingDocument[];
}

export class MemoryDocumentStore implements DocumentStore {
  /** collection path -> document id -> data */
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly docWatchers = new Map<string, Set<DocWatcher>>();
  private readonly queryWatchers = new Map<string, Set<QueryWatcher>>();
  private lastServerTime = Number.NEGATIVE_INFINITY;
  private failureRule: FailureRule | undefined;

  constructor(private readonly clock: () => number = () => Date.now()) {}

  /** Makes matching operations fail with the error the rule answers; undefined clears it. */
  failWhen(rule: FailureRule | undefined): void {
    this.failureRule = rule;
  }

  /** Every document now held, by path, for tests that inspect the whole store. */
  dump(): Record<string, DocumentData> {
    const all: Record<string, DocumentData> = {};
    for (const [collectionPath, docs] of this.collections) {
      for (const [id, data] of docs) all[`${collectionPath}/${id}`] = cloneData(data);
    }
    return all;
  }

  /** Listeners now open, for tests that check streams stop theirs. */
  activeListeners(): number {
    let count = 0;
    for (const set of this.docWatchers.values()) count += set.size;
    for (const set of this.queryWatchers.values()) count += set.size;
    return count;
  }

  async getDoc(path: string): Promise<DocumentSnapshot> {
    this.check('getDoc', path, documentSegments);
    return this.snapshotOf(path);
  }

  async getDocs(collectionPath: string, query?: QuerySpec): Promise<ExistingDocument[]> {
    this.check('getDocs', collectionPath, collectionSegments);
    validateQuery(query);
    return this.evaluate(collectionPath, query).map(copyDocument);
  }

  watchDoc(path: string, observer: StoreObserver<DocumentSnapshot>): Unsubscribe {
    const watcher: DocWatcher = { path, observer, active: true, last: undefined };
    const failure = this.failureOf(() => this.check('watch', path, documentSegments));
    if (failure) return this.failLater(watcher, failure);
    watcher.last = this.read(path);
    addTo(this.docWatchers, path, watcher);
    this.deliverDoc(watcher, watcher.last);
    return () => {
      watcher.active = false;
      removeFrom(this.docWatchers, path, watcher);
    };
  }

  watchQuery(
    collectionPath: string,
    query: QuerySpec | undefined,
    observer: StoreObserver<ExistingDocument[]>,
  ): Unsubscribe {
    const watcher: QueryWatcher = { collectionPath, query, observer, active: true, last: [] };
    const failure = this.failureOf(() => {
      this.check('watch', collectionPath, collectionSegments);
      validateQuery(query);
    });
    if (failure) return this.failLater(watcher, failure);
    watcher.last = this.evaluate(collectionPath, query);
    addTo(this.queryWatchers, collectionPath, watcher);
    this.deliverList(watcher, watcher.last);
    return () => {
      watcher.active = false;
      removeFrom(this.queryWatchers, collectionPath, watcher);
    };
  }

  async set(path: string, data: DocumentData): Promise<void> {
    this.check('set', path, documentSegments);
    validateData(data);
    this.write(path, resolveServerTime(data, this.serverNow()));
  }

  async update(path: string, data: DocumentData): Promise<void> {
    this.check('update', path, documentSegments);
    validateData(data);
    const current = this.existing(path);
    this.write(path, { ...current, ...resolveServerTime(data, this.serverNow()) });
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    this.check('add', collectionPath, collectionSegments);
    validateData(data);
    const id = autoId();
    this.write(`${collectionPath}/${id}`, resolveServerTime(data, this.serverNow()));
    return id;
  }

  async delete(path: string): Promise<void> {
    this.check('delete', path, documentSegments);
    if (this.read(path) !== undefined) this.write(path, undefined);
  }

  async updateIf(path: string, condition: WriteCondition, data: DocumentData): Promise<boolean> {
    this.check('updateIf', path, documentSegments);
    if (typeof condition?.field !== 'string' || condition.field.length === 0) {
      throw new StoreError(StoreErrorCode.InvalidArgument, 'Invalid write condition');
    }
    validateValue(condition.equals, false);
    validateData(data);
    const current = this.existing(path);
    const held = fieldValue(current, condition.field);
    if (held === undefined || !valuesEqual(held, condition.equals)) return false;
    this.write(path, { ...current, ...resolveServerTime(data, this.serverNow()) });
    return true;
  }

  private check(operation: StoreOperation, path: string, segments: (path: string) => string[]): void {
    segments(path);
    const failure = this.failureRule?.(operation, path);
    if (failure) throw failure;
  }

  private failureOf(run: () => void): unknown {
    try {
      run();
      return undefined;
    } catch (error) {
      return error;
    }
  }

  /** A watch that cannot start reports its error asynchronously, like a remote store would. */
  private failLater(
    watcher: { active: boolean; observer: { error?(error: unknown): void } },
    error: unknown,
  ) {
    queueMicrotask(() => {
      if (watcher.active) watcher.observer.error?.(error);
    });
    return () => {
      watcher.active = false;
    };
  }

  /** Server time of a write: the clock, made strictly increasing as a server's would be. */
  private serverNow(): StoreTimestamp {
    this.lastServerTime = Math.max(this.clock(), this.lastServerTime + 1);
    return new StoreTimestamp(this.lastServerTime);
  }

  private read(path: string): DocumentData | undefined {
    return this.collections.get(parentCollection(path))?.get(documentId(path));
  }

  private existing(path: string): DocumentData {
    const current = this.read(path);
    if (current === undefined) {
      throw new StoreError(StoreErrorCode.NotFound, `No document to update: ${path}`);
    }
    return current;
  }

  private snapshotOf(path: string): DocumentSnapshot {
    const data = this.read(path);
    return { id: documentId(path), path, data: data === undefined ? undefined : cloneData(data) };
  }

  private evaluate(collectionPath: string, query: QuerySpec | undefined): ExistingDocument[] {
    const docs = this.collections.get(collectionPath);
    if (!docs) return [];
    const results: ExistingDocument[] = [];
    for (const [id, data] of docs) {
      if (matchesQuery(data, query)) results.push({ id, path: `${collectionPath}/${id}`, data });
    }
    return results.sort(compareForQuery(query));
  }

  /** Applies a write (undefined deletes) and tells the listeners whose view it changed. */
  private write(path: string, data: DocumentData | undefined): void {
    const collectionPath = parentCollection(path);
    const id = documentId(path);
    let docs = this.collections.get(collectionPath);
    if (data === undefined) {
      docs?.delete(id);
      if (docs?.size === 0) this.collections.delete(collectionPath);
    } else {
      if (!docs) {
        docs = new Map();
        this.collections.set(collectionPath, docs);
      }
      docs.set(id, cloneData(data));
    }
    const current = this.read(path);
    for (const watcher of this.docWatchers.get(path) ?? []) {
      if (documentsEqual(watcher.last, current)) continue;
      watcher.last = current;
      this.deliverDoc(watcher, current);
    }
    for (const watcher of this.queryWatchers.get(collectionPath) ?? []) {
      const results = this.evaluate(collectionPath, watcher.query);
      if (listsEqual(watcher.last, results)) continue;
      watcher.last = results;
      this.deliverList(watcher, results);
    }
  }

  private deliverDoc(watcher: DocWatcher, data: DocumentData | undefined): void {
    const snapshot: DocumentSnapshot = {
      id: documentId(watcher.path),
      path: watcher.path,
      data: data === undefined ? undefined : cloneData(data),
    };
    queueMicrotask(() => {
      if (watcher.active) watcher.observer.next(snapshot);
    });
  }

  private deliverList(watcher: QueryWatcher, list: ExistingDocument[]): void {
    const copy = list.map(copyDocument);
    queueMicrotask(() => {
      if (watcher.active) watcher.observer.next(copy);
    });
  }
}

function copyDocument(doc: ExistingDocument): ExistingDocument {
  return { id: doc.id, path: doc.path, data: cloneData(doc.data) };
}

function listsEqual(a: readonly ExistingDocument[], b: readonly ExistingDocument[]): boolean {
  return (
    a.length === b.length && a.every((doc, i) => doc.id === b[i].id && documentsEqual(doc.data, b[i].data))
  );
}

function addTo<T>(index: Map<string, Set<T>>, key: string, item: T): void {
  let set = index.get(key);
  if (!set) {
    set = new Set();
    index.set(key, set);
  }
  set.add(item);
}

function removeFrom<T>(index: Map<string, Set<T>>, key: string, item: T): void {
  const set = index.get(key);
  set?.delete(item);
  if (set?.size === 0) index.delete(key);
}
