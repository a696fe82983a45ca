import type { DocumentData, QuerySpec } from '../../src/platform/store/document-store';
import type { Principal } from '../store/principal';
import type { DocumentChange, StoredDocument } from '../store/write-ops';
import type { DriverClaims } from './driver-claims';

/** Reads other documents while a rule is evaluated (inside the write's transaction). */
export interface DocumentLookup {
  get(path: string): StoredDocument | undefined;
  /** The requests `uid` filed that are in one of `estados`. */
  requestsOf(uid: string, estados: readonly number[]): StoredDocument[];
  /** The drivers passengers hold, as the backend recorded their claims. */
  readonly claims: DriverClaims;
}

export type WriteKind = 'create' | 'update' | 'delete';

/** Decides every read, query, listener and write; a refusal is `permission-denied`. */
export interface AccessPolicy {
  /** `doc` is undefined when the document does not exist. */
  canRead(
    principal: Principal,
    path: string,
    doc: StoredDocument | undefined,
    lookup: DocumentLookup,
  ): boolean;
  /** A query is allowed only when every document it could answer may be read. */
  canQuery(
    principal: Principal,
    collection: string,
    query: QuerySpec | undefined,
    lookup: DocumentLookup,
  ): boolean;
  /**
   * The document's fields as `principal` receives them: the same object when nothing is
   * hidden, otherwise a copy with hidden fields masked or left out.
   */
  view(principal: Principal, path: string, data: DocumentData, lookup: DocumentLookup): DocumentData;
  /** Fields of the collection's documents that `principal` may not filter on or test. */
  secretFields(principal: Principal, collection: string): readonly string[];
  /**
   * Told of each write as it is applied, inside its transaction, so that what the rules
   * record of it (the drivers passengers hold) commits or rolls back with it.
   */
  recordWrite(principal: Principal, change: DocumentChange, lookup: DocumentLookup): void;
  /** `after` is the whole document as it would be stored, undefined for a delete. */
  canWrite(
    principal: Principal,
    kind: WriteKind,
    path: string,
    before: StoredDocument | undefined,
    after: DocumentData | undefined,
    lookup: DocumentLookup,
  ): boolean;
}

export type ReadView =
  { readonly allowed: false } | { readonly allowed: true; readonly doc: StoredDocument | undefined };

/**
 * What `principal` sees at `path`: the document, nothing, or a refusal. A document it may
 * not read looks missing to whoever may learn that a document is missing there, so the
 * answer never tells a stranger which ids exist.
 */
export function readView(
  policy: AccessPolicy,
  principal: Principal,
  path: string,
  doc: StoredDocument | undefined,
  lookup: DocumentLookup,
): ReadView {
  if (doc !== undefined && policy.canRead(principal, path, doc, lookup)) return { allowed: true, doc };
  if (policy.canRead(principal, path, undefined, lookup)) return { allowed: true, doc: undefined };
  return { allowed: false };
}
