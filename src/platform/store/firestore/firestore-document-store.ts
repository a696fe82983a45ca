/**
 * The DocumentStore port on Cloud Firestore. The port already speaks Firestore's
 * semantics, so this is a mapping: paths and queries are checked by the port's own rules
 * first (Firestore accepts some queries the other adapters refuse), values are
 * translated both ways, server-time markers become `serverTimestamp()` and read back as
 * the SDK's local estimate until the server's time arrives, and a conditional update is
 * one transaction.
 */
import {
  collection,
  deleteDoc,
  doc,
  type DocumentSnapshot as SdkDocumentSnapshot,
  FieldPath,
  type Firestore,
  onSnapshot,
  orderBy,
  query,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  getDoc,
  getDocs,
} from 'firebase/firestore';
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
import { collectionSegments, documentSegments } from '../paths';
import { fieldValue, validateData, validateQuery, valuesEqual } from '../query-eval';
import { StoreError, StoreErrorCode } from '../store-error';
import { fromSdkData, toSdkData, toSdkValue } from './firestore-values';
import { toStoreError } from './firestore-errors';

/**
 * When a write's promise settles: `acknowledged` waits for the server, as the app does
 * online; `applied-locally` settles once the SDK's local engine holds the write, which
 * is all an offline client can know (a refusal then arrives later, through `onLateFailure`).
 */
export type WriteSettlement = 'acknowledged' | 'applied-locally';

export interface FirestoreStoreOptions {
  readonly writes?: WriteSettlement;
  readonly onLateFailure?: (error: unknown) => void;
}

const SNAPSHOT_OPTIONS = { serverTimestamps: 'estimate' } as const;

export class FirestoreDocumentStore implements DocumentStore {
  private readonly writes: WriteSettlement;
  private readonly onLateFailure: (error: unknown) => void;

  constructor(
    private readonly db: Firestore,
    options: FirestoreStoreOptions = {},
  ) {
    this.writes = options.writes ?? 'acknowledged';
    this.onLateFailure = options.onLateFailure ?? ((error) => console.error(error));
  }

  async getDoc(path: string): Promise<DocumentSnapshot> {
    documentSegments(path);
    if (this.writes === 'applied-locally') return this.firstValue((o) => this.watchDoc(path, o));
    try {
      return toSnapshot(await getDoc(doc(this.db, path)));
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async getDocs(collectionPath: string, spec?: QuerySpec): Promise<ExistingDocument[]> {
    const built = this.query(collectionPath, spec);
    if (this.writes === 'applied-locally') {
      return this.firstValue((o) => this.watchQuery(collectionPath, spec, o));
    }
    try {
      return toList(await getDocs(built));
    } catch (error) {
      throw toStoreError(error);
    }
  }

  watchDoc(path: string, observer: StoreObserver<DocumentSnapshot>): Unsubscribe {
    try {
      documentSegments(path);
    } catch (error) {
      return failLater(observer, error);
    }
    return onSnapshot(
      doc(this.db, path),
      (snapshot) => observer.next(toSnapshot(snapshot)),
      (error) => observer.error?.(toStoreError(error)),
    );
  }

  watchQuery(
    collectionPath: string,
    spec: QuerySpec | undefined,
    observer: StoreObserver<ExistingDocument[]>,
  ): Unsubscribe {
    let built: Query;
    try {
      built = this.query(collectionPath, spec);
    } catch (error) {
      return failLater(observer, error);
    }
    return onSnapshot(
      built,
      (snapshot) => observer.next(toList(snapshot)),
      (error) => observer.error?.(toStoreError(error)),
    );
  }

  set(path: string, data: DocumentData): Promise<void> {
    return this.write(() => {
      documentSegments(path);
      validateData(data);
      return setDoc(doc(this.db, path), toSdkData(this.db, data));
    });
  }

  update(path: string, data: DocumentData): Promise<void> {
    return this.write(() => {
      documentSegments(path);
      validateData(data);
      const entries = Object.entries(data);
      if (entries.length === 0) return updateDoc(doc(this.db, path), {});
      // Field names are taken literally, as the other adapters do: a dot is not a path here.
      const pairs = entries.flatMap(([field, value]) => [new FieldPath(field), toSdkValue(this.db, value)]);
      const [firstField, firstValue, ...rest] = pairs as [FieldPath, unknown, ...unknown[]];
      return updateDoc(doc(this.db, path), firstField, firstValue, ...rest);
    });
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    collectionSegments(collectionPath);
    // The id is made on the client, so an offline add answers at once like the others.
    const ref = doc(collection(this.db, collectionPath));
    await this.set(ref.path, data);
    return ref.id;
  }

  delete(path: string): Promise<void> {
    return this.write(() => {
      documentSegments(path);
      return deleteDoc(doc(this.db, path));
    });
  }

  async updateIf(path: string, condition: WriteCondition, data: DocumentData): Promise<boolean> {
    documentSegments(path);
    validateData(data);
    const ref = doc(this.db, path);
    try {
      return await runTransaction(this.db, async (transaction) => {
        const current = await transaction.get(ref);
        if (!current.exists()) throw new StoreError(StoreErrorCode.NotFound, `No document at ${path}`);
        const held = fieldValue(fromSdkData(current.data()), condition.field);
        if (held === undefined || !valuesEqual(held, condition.equals)) return false;
        transaction.update(ref, toSdkData(this.db, data));
        return true;
      });
    } catch (error) {
      throw toStoreError(error);
    }
  }

  private query(collectionPath: string, spec: QuerySpec | undefined): Query {
    collectionSegments(collectionPath);
    validateQuery(spec);
    const constraints: QueryConstraint[] = (spec?.where ?? []).map((filter) =>
      where(filter.field, filter.op, toSdkValue(this.db, filter.value)),
    );
    if (spec?.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
    return query(collection(this.db, collectionPath), ...constraints);
  }

  private async write(start: () => Promise<void>): Promise<void> {
    let pending: Promise<void>;
    try {
      pending = start();
    } catch (error) {
      throw toStoreError(error);
    }
    if (this.writes === 'applied-locally') {
      pending.catch((error: unknown) => this.onLateFailure(toStoreError(error)));
      return;
    }
    try {
      await pending;
    } catch (error) {
      throw toStoreError(error);
    }
  }

  /** One value of a listener: the store's watches never answer inside the call that starts them. */
  private firstValue<T>(watch: (observer: StoreObserver<T>) => Unsubscribe): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const stop = watch({
        next: (value) => {
          stop();
          resolve(value);
        },
        error: (error) => {
          stop();
          reject(toStoreError(error));
        },
      });
    });
  }
}

function toSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  const data = snapshot.data(SNAPSHOT_OPTIONS);
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    data: data === undefined ? undefined : fromSdkData(data),
  };
}

function toList(snapshot: QuerySnapshot): ExistingDocument[] {
  return snapshot.docs.map((item) => ({
    id: item.id,
    path: item.ref.path,
    data: fromSdkData(item.data(SNAPSHOT_OPTIONS)),
  }));
}

function failLater<T>(observer: StoreObserver<T>, error: unknown): Unsubscribe {
  let active = true;
  queueMicrotask(() => {
    if (active) observer.error?.(toStoreError(error));
  });
  return () => {
    active = false;
  };
}
