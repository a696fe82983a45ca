import type { DocumentData, WriteCondition } from '../../src/platform/store/document-store';

/** One document write as a client asks for it; paths are checked before it gets here. */
export type WriteOp =
  | { readonly kind: 'set'; readonly path: string; readonly data: DocumentData }
  | { readonly kind: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly kind: 'add'; readonly collection: string; readonly data: DocumentData }
  | { readonly kind: 'delete'; readonly path: string }
  | {
      readonly kind: 'updateIf';
      readonly path: string;
      readonly condition: WriteCondition;
      readonly data: DocumentData;
    };

export type WriteResult =
  | { readonly kind: 'done' }
  | { readonly kind: 'added'; readonly id: string }
  | { readonly kind: 'applied'; readonly applied: boolean };

/** A document as stored, with the account that created it (for records without an owner field). */
export interface StoredDocument {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData;
  readonly creator: string | null;
}

/** What one committed write changed; `before`/`after` undefined when missing. */
export interface DocumentChange {
  readonly path: string;
  readonly collection: string;
  readonly before: StoredDocument | undefined;
  readonly after: StoredDocument | undefined;
}
