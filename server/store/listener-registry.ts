/**
 * Open listeners by the document or collection they follow. On each committed batch a
 * query listener learns which documents entered, changed in or left its result; the
 * client adapter keeps the ordered list, so only changes travel.
 *
 * A batch is delivered on the turn after its commit, so the writers' acknowledgements
 * leave first instead of queueing behind every listener's frames. Batches are delivered
 * in commit order, and a listener opened in between (whose first value already holds the
 * batch) skips it. Listeners of the same query share one evaluation of each change.
 */
import type { QuerySpec } from '../../src/platform/store/document-store';
import { documentsEqual, matchesQuery } from '../../src/platform/store/query-eval';
import type { ChangeType } from '../../src/platform/store/local/protocol';
import type { DocumentChange, StoredDocument } from './write-ops';

export interface DocListener {
  readonly kind: 'doc';
  readonly path: string;
  /** False stops the listener (its reader may no longer read the document). */
  onDoc(doc: StoredDocument | undefined, change: DocumentChange): void;
}

export interface QueryListener {
  readonly kind: 'query';
  readonly collection: string;
  readonly query: QuerySpec | undefined;
  onChange(type: ChangeType, doc: StoredDocument, change: DocumentChange): void;
}

export type Listener = DocListener | QueryListener;

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (set === undefined) map.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set === undefined) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

/** Query values are store values: class instances (timestamps, references) keep their kind. */
const typedValues = (_key: string, value: unknown): unknown =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  Object.getPrototypeOf(value) !== Object.prototype
    ? { [value.constructor.name]: { ...value } }
    : value;

/** Equal keys for queries that select and order the same documents. */
export const queryKey = (query: QuerySpec | undefined): string =>
  query === undefined ? '' : JSON.stringify(query, typedValues);

/** The listeners of one collection that follow one query. */
interface QueryGroup {
  readonly query: QuerySpec | undefined;
  readonly listeners: Set<QueryListener>;
}

export class ListenerRegistry {
  private readonly byDocument = new Map<string, Set<DocListener>>();
  private readonly byCollection = new Map<string, Map<string, QueryGroup>>();
  /** Batches committed so far, and for each listener how many its first value held. */
  private committed = 0;
  private readonly openedAt = new WeakMap<Listener, number>();

  add(listener: Listener): void {
    this.openedAt.set(listener, this.committed);
    if (listener.kind === 'doc') {
      addTo(this.byDocument, listener.path, listener);
      return;
    }
    let groups = this.byCollection.get(listener.collection);
    if (groups === undefined) this.byCollection.set(listener.collection, (groups = new Map()));
    const key = queryKey(listener.query);
    let group = groups.get(key);
    if (group === undefined) groups.set(key, (group = { query: listener.query, listeners: new Set() }));
    group.listeners.add(listener);
  }

  remove(listener: Listener): void {
    if (listener.kind === 'doc') {
      removeFrom(this.byDocument, listener.path, listener);
      return;
    }
    const groups = this.byCollection.get(listener.collection);
    const key = queryKey(listener.query);
    const group = groups?.get(key);
    if (groups === undefined || group === undefined) return;
    group.listeners.delete(listener);
    if (group.listeners.size === 0) groups.delete(key);
    if (groups.size === 0) this.byCollection.delete(listener.collection);
  }

  get size(): number {
    let count = 0;
    for (const set of this.byDocument.values()) count += set.size;
    for (const groups of this.byCollection.values())
      for (const group of groups.values()) count += group.listeners.size;
    return count;
  }

  /** Takes a committed batch; its listeners hear of it on the next turn. */
  dispatch(changes: readonly DocumentChange[]): void {
    const batch = ++this.committed;
    setImmediate(() => this.deliver(changes, batch));
  }

  private deliver(changes: readonly DocumentChange[], batch: number): void {
    const waiting = (listener: Listener): boolean => (this.openedAt.get(listener) ?? 0) < batch;
    for (const change of changes) {
      // Rewriting a document with the same fields changes nothing a listener can see.
      if (
        change.before !== undefined &&
        change.after !== undefined &&
        documentsEqual(change.before.data, change.after.data)
      ) {
        continue;
      }
      const docs = this.byDocument.get(change.path);
      if (docs !== undefined)
        for (const listener of [...docs]) if (waiting(listener)) listener.onDoc(change.after, change);
      const groups = this.byCollection.get(change.collection);
      if (groups === undefined) continue;
      for (const group of [...groups.values()]) {
        const was = change.before !== undefined && matchesQuery(change.before.data, group.query);
        const is = change.after !== undefined && matchesQuery(change.after.data, group.query);
        let type: ChangeType | undefined;
        let doc: StoredDocument | undefined;
        if (is && change.after !== undefined) [type, doc] = [was ? 'modified' : 'added', change.after];
        else if (was && change.before !== undefined) [type, doc] = ['removed', change.before];
        if (type === undefined || doc === undefined) continue;
        for (const listener of [...group.listeners])
          if (waiting(listener)) listener.onChange(type, doc, change);
      }
    }
  }
}
