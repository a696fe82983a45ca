/**
 * The document store access layer: the one way screens read and write the shared
 * database. It turns paths into handles, offers live streams of documents and lists
 * built over the store's listeners, and stamps creation and update times on its writes.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';
import { DOCUMENT_STORE } from '../platform/store/document-store.token';
import type {
  DocumentData,
  DocumentSnapshot,
  ExistingDocument,
  FilterOp,
  QueryFilter,
  QuerySpec,
} from '../platform/store/document-store';
import { withCreationStamps, withUpdateStamp } from '../platform/store/stamps';
import { StoreError, StoreErrorCode } from '../platform/store/store-error';
import {
  DocumentReference,
  GeoPoint,
  ServerTimeMarker,
  serverTime,
  type StoreValue,
} from '../platform/store/values';
import type { WithId } from '../models/records';
import { NotifyService } from './notify.service';

/** Shown when the backend refuses a write because the account wrote too much too fast. */
export const WRITE_QUOTA_EXCEEDED = 'Estás enviando demasiados datos. Espera un minuto e intenta de nuevo.';

/** A collection, possibly with a query applied; used unchanged wherever a reference is taken. */
export class CollectionHandle {
  constructor(
    readonly path: string,
    readonly query?: QuerySpec,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

export class DocumentHandle {
  constructor(readonly path: string) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

export type CollectionRef = string | CollectionHandle;
export type DocRef = string | DocumentHandle;

/** Builds a query step by step: `q => q.where('uid', '==', id).orderBy('createdAt', 'desc')`. */
export class QueryBuilder {
  constructor(readonly spec: QuerySpec = {}) {}

  where(field: string, op: FilterOp, value: StoreValue): QueryBuilder {
    const filter: QueryFilter = { field, op, value };
    return new QueryBuilder({ ...this.spec, where: [...(this.spec.where ?? []), filter] });
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryBuilder {
    return new QueryBuilder({ ...this.spec, orderBy: { field, direction } });
  }
}

export type QueryFn = (query: QueryBuilder) => QueryBuilder;

/** A field whose document reference `docWithRefs$` turned into a handle. */
export type WithHandles<T> = { [K in keyof T]: T[K] extends DocumentReference ? DocumentHandle : T[K] };

/** The record a caller writes: any object of plain fields (the store checks the values). */
export type WriteRecord = object;

@Injectable({ providedIn: 'root' })
export class DbService {
  private readonly store = inject(DOCUMENT_STORE);
  // Taken only when a write is refused, so that the store layer does not need the UI to start.
  private readonly injector = inject(Injector);

  col(ref: CollectionRef, queryFn?: QueryFn): CollectionHandle {
    if (typeof ref !== 'string' && !queryFn) return ref;
    const base = typeof ref === 'string' ? new CollectionHandle(ref) : ref;
    return queryFn ? new CollectionHandle(base.path, queryFn(new QueryBuilder(base.query)).spec) : base;
  }

  doc(ref: DocRef): DocumentHandle {
    return typeof ref === 'string' ? new DocumentHandle(ref) : ref;
  }

  /** The document's fields on every change; undefined while it does not exist. */
  doc$<T = DocumentData>(ref: DocRef): Observable<T | undefined> {
    return this.watchDoc(this.doc(ref).path).pipe(map((snapshot) => snapshot.data as T | undefined));
  }

  col$<T = DocumentData>(ref: CollectionRef, queryFn?: QueryFn): Observable<T[]> {
    return this.watchQuery(this.col(ref, queryFn)).pipe(map((docs) => docs.map((doc) => doc.data as T)));
  }

  /** Each element is `id` followed by the fields, so a field named `id` wins over the identifier. */
  colWithIds$<T = DocumentData>(ref: CollectionRef, queryFn?: QueryFn): Observable<WithId<T>[]> {
    return this.watchQuery(this.col(ref, queryFn)).pipe(
      map((docs) => docs.map((doc) => ({ id: doc.id, ...doc.data }) as WithId<T>)),
    );
  }

  /** As `doc$`, with top-level document references turned into handles; a missing document is an error. */
  docWithRefs$<T = DocumentData>(ref: DocRef): Observable<WithHandles<T>> {
    return this.watchDoc(this.doc(ref).path).pipe(
      map((snapshot) => {
        if (snapshot.data === undefined) {
          throw new StoreError(StoreErrorCode.NotFound, `Document does not exist: ${snapshot.path}`);
        }
        const fields: Record<string, unknown> = {};
        for (const [field, value] of Object.entries(snapshot.data)) {
          fields[field] = value instanceof DocumentReference ? this.doc(value.path) : value;
        }
        return fields as WithHandles<T>;
      }),
    );
  }

  /** Changes only the given fields, plus `updatedAt`; fails when the document does not exist. */
  update(ref: DocRef, data: WriteRecord): Promise<void> {
    return this.written(this.store.update(this.doc(ref).path, withUpdateStamp(data as DocumentData)));
  }

  /** Writes the whole document: the given fields plus `updatedAt` and `createdAt`, one marker for both. */
  set(ref: DocRef, data: WriteRecord): Promise<void> {
    return this.written(this.store.set(this.doc(ref).path, withCreationStamps(data as DocumentData)));
  }

  async add(ref: CollectionRef, data: WriteRecord): Promise<DocumentHandle> {
    const collectionPath = this.col(ref).path;
    const id = await this.written(this.store.add(collectionPath, withCreationStamps(data as DocumentData)));
    return new DocumentHandle(`${collectionPath}/${id}`);
  }

  delete(ref: DocRef): Promise<void> {
    return this.written(this.store.delete(this.doc(ref).path));
  }

  /**
   * `update` when the document exists, else `set`. A read followed by a write, not a
   * transaction: what another party writes in between is overwritten.
   */
  async upsert(ref: DocRef, data: WriteRecord): Promise<void> {
    const handle = this.doc(ref);
    const current = await firstValueFrom(this.doc$(handle));
    return current === undefined ? this.set(handle, data) : this.update(handle, data);
  }

  /**
   * Updates (stamping `updatedAt`) only while `condition.field` still holds
   * `condition.equals`; answers whether it applied. Claims rely on it against races.
   */
  updateIf(
    ref: DocRef,
    condition: { field: string; equals: StoreValue },
    data: WriteRecord,
  ): Promise<boolean> {
    return this.written(
      this.store.updateIf(this.doc(ref).path, condition, withUpdateStamp(data as DocumentData)),
    );
  }

  /**
   * A write the backend refused for the account's write quota: the passenger learns why
   * here, whichever screen wrote; the caller still gets the error to undo its own state.
   */
  private async written<T>(write: Promise<T>): Promise<T> {
    try {
      return await write;
    } catch (error: unknown) {
      if (error instanceof StoreError && error.code === StoreErrorCode.ResourceExhausted) {
        void this.injector.get(NotifyService).update(WRITE_QUOTA_EXCEEDED, 'error');
      }
      throw error;
    }
  }

  /** The server-time marker: the store writes its own clock's time in its place. */
  get timestamp(): ServerTimeMarker {
    return serverTime();
  }

  geopoint(lat: number, lng: number): GeoPoint {
    return new GeoPoint(lat, lng);
  }

  /** Stores in `field` of the host a reference to the target document, without stamps. */
  connect(host: DocRef, field: string, target: DocRef): Promise<void> {
    return this.store.update(this.doc(host).path, { [field]: new DocumentReference(this.doc(target).path) });
  }

  /** One store listener per subscriber, stopped when the subscriber stops (also inside its handler). */
  private watchDoc(path: string): Observable<DocumentSnapshot> {
    return new Observable<DocumentSnapshot>((subscriber) =>
      this.store.watchDoc(path, {
        next: (snapshot) => subscriber.next(snapshot),
        error: (error: unknown) => subscriber.error(error),
      }),
    );
  }

  private watchQuery(collection: CollectionHandle): Observable<ExistingDocument[]> {
    return new Observable<ExistingDocument[]>((subscriber) =>
      this.store.watchQuery(collection.path, collection.query, {
        next: (docs) => subscriber.next(docs),
        error: (error: unknown) => subscriber.error(error),
      }),
    );
  }
}
