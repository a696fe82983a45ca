/**
 * Open listeners by the document or collection they follow. On each committed batch a
 * query listener learns which documents entered, changed in or left its result; the
 * client adapter keeps the ordered list, so only changes travel.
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

export class ListenerRegistry {
  private readonly byDocument = new Map<string, Set<DocListener>>();
  private readonly byCollection = new Map<string, Set<QueryListener>>();

  add(listener: Listener): void {
    if (listener.kind === 'doc') addTo(this.byDocument, listener.path, listener);
    else addTo(this.byCollection, listener.collection, listener);
  }

  remove(listener: Listener): void {
    if (listener.kind === 'doc') removeFrom(this.byDocument, listener.path, listener);
    else removeFrom(this.byCollection, listener.collection, listener);
  }

  get size(): number {
    let count = 0;
    for (const set of this.byDocument.values()) count += set.size;
    for (const set of this.byCollection.values()) count += set.size;
    return count;
  }

  dispatch(changes: readonly DocumentChange[]): void {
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
      if (docs !== undefined) for (const listener of [...docs]) listener.onDoc(change.after, change);
      const queries = this.byCollection.get(change.collection);
      if (queries === undefined) continue;
      for (const listener of [...queries]) {
        const was = change.before !== undefined && matchesQuery(change.before.data, listener.query);
        const is = change.after !== undefined && matchesQuery(change.after.data, listener.query);
        if (is && change.after !== undefined)
          listener.onChange(was ? 'modified' : 'added', change.after, change);
        else if (was && change.before !== undefined) listener.onChange('removed', change.before, change);
      }
    }
  }
}
