/**
 * The document store port: path-addressed documents and collections with live
 * listeners. Its semantics follow Cloud Firestore's so that every adapter (memory,
 * embedded backend, Firestore) stays a thin mapping.
 *
 * Paths alternate collection and document segments: "pasajeros" is a collection,
 * "pasajeros/abc" a document, "solicitudes-servicio/r1/chats" a subcollection.
 */

import type { StoreValue } from './values';

export type DocumentData = { [field: string]: StoreValue };

export type FilterOp = '==' | '>=';

export interface QueryFilter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: StoreValue;
}

export interface QueryOrder {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/** Equality filters (any number), at most one `>=` filter, at most one ordering. */
export interface QuerySpec {
  readonly where?: readonly QueryFilter[];
  readonly orderBy?: QueryOrder;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  /** Undefined while the document does not exist. */
  readonly data: DocumentData | undefined;
}

export interface ExistingDocument extends DocumentSnapshot {
  readonly data: DocumentData;
}

export interface StoreObserver<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

/** Stops delivery at once, also when called inside the handler of a value. */
export type Unsubscribe = () => void;

/** A write that applies only while `field` still holds `equals`. */
export interface WriteCondition {
  readonly field: string;
  readonly equals: StoreValue;
}

export interface DocumentStore {
  /** Reads a document once. */
  getDoc(path: string): Promise<DocumentSnapshot>;
  /** Reads a collection once, in query order (ascending document id by default). */
  getDocs(collectionPath: string, query?: QuerySpec): Promise<ExistingDocument[]>;

  /**
   * Live document: a first value as soon as the store answers (never synchronously
   * inside this call), then one per change.
   */
  watchDoc(path: string, observer: StoreObserver<DocumentSnapshot>): Unsubscribe;
  /** Live query: the whole ordered list, first as soon as the store answers, then per change. */
  watchQuery(
    collectionPath: string,
    query: QuerySpec | undefined,
    observer: StoreObserver<ExistingDocument[]>,
  ): Unsubscribe;

  /** Writes the whole document, replacing what was there. */
  set(path: string, data: DocumentData): Promise<void>;
  /** Changes only the given fields; fails with `not-found` when the document is missing. */
  update(path: string, data: DocumentData): Promise<void>;
  /** Adds a document under a store-assigned id and answers that id. */
  add(collectionPath: string, data: DocumentData): Promise<string>;
  delete(path: string): Promise<void>;
  /**
   * Updates only while the condition holds. Answers false (writing nothing) when the
   * field holds another value; fails with `not-found` when the document is missing.
   */
  updateIf(path: string, condition: WriteCondition, data: DocumentData): Promise<boolean>;
}
