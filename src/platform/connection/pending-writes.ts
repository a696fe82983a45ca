/**
 * The writes that are waiting for the backend because it could not be reached, so that a
 * screen can show each one where it shows what it wrote ("pendiente") until the backend
 * has acknowledged it. Writes answered at once while the link is up never appear here.
 * Adapters whose backend keeps no connection of their own (the memory store) have none;
 * Firestore shows its own writes in its listeners already.
 */
import { InjectionToken } from '@angular/core';
import { NEVER, of, type Observable } from 'rxjs';
import type { DocumentData } from '../store/document-store';

export type PendingWriteKind = 'set' | 'update' | 'add' | 'delete' | 'updateIf';

export interface PendingWrite {
  /** The id the write is replayed under; the same until it is acknowledged. */
  readonly writeId: string;
  readonly kind: PendingWriteKind;
  /** The document written, or the collection an `add` goes into. */
  readonly path: string;
  /** The fields as written; server-time markers stay markers. */
  readonly data: DocumentData | undefined;
}

/**
 * A write kept on the device through a restart that will not be applied: the backend
 * refused it, or it had gone out so long before that its id may be forgotten and an
 * `add` sent again could be stored twice. Nobody awaits such a write any more, so the
 * passenger is told here.
 */
export interface DroppedWrite extends PendingWrite {
  readonly reason: 'refused' | 'unconfirmed';
}

export interface PendingWrites {
  /** The waiting writes of one document, oldest first: now, then on every change. */
  doc$(path: string): Observable<readonly PendingWrite[]>;
  /** The waiting writes of the documents directly in a collection, `add`s included. */
  collection$(path: string): Observable<readonly PendingWrite[]>;
  /** Each restored write that will not be applied, as it is given up. */
  readonly dropped$: Observable<DroppedWrite>;
}

export const NO_PENDING_WRITES: PendingWrites = {
  doc$: () => of([]),
  collection$: () => of([]),
  dropped$: NEVER,
};

export const PENDING_WRITES = new InjectionToken<PendingWrites>('pending writes', {
  providedIn: 'root',
  factory: () => NO_PENDING_WRITES,
});
