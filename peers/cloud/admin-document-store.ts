/**
 * The DocumentStore port on firebase-admin's Firestore, for the peers on a cloud
 * deployment: privileged like the embedded backend's admin token, so no rule binds it.
 * Paths, queries and values are checked by the port's own rules first, as in the app's
 * Firestore adapter.
 */
import {
  FieldPath,
  type DocumentSnapshot as AdminSnapshot,
  type Firestore,
  type Query,
} from 'firebase-admin/firestore';
import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  ExistingDocument,
  QuerySpec,
  StoreObserver,
  Unsubscribe,
  WriteCondition,
} from '../../src/platform/store/document-store';
import { collectionSegments, documentSegments } from '../../src/platform/store/paths';
import { fieldValue, validateData, validateQuery, valuesEqual } from '../../src/platform/store/query-eval';
import { StoreError, StoreErrorCode } from '../../src/platform/store/store-error';
import { adminStoreError, fromAdminData, toAdminData, toAdminValue } from './admin-values';

const toSnapshot = (snapshot: AdminSnapshot): DocumentSnapshot => {
  const data = snapshot.data();
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    data: data === undefined ? undefined : fromAdminData(data),
  };
};

const toList = (docs: readonly AdminSnapshot[]): ExistingDocument[] =>
  docs.map((doc) => ({ id: doc.id, path: doc.ref.path, data: fromAdminData(doc.data() ?? {}) }));

async function translated<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw adminStoreError(error);
  }
}

function failLater<T>(observer: StoreObserver<T>, error: unknown): Unsubscribe {
  let active = true;
  queueMicrotask(() => {
    if (active) observer.error?.(adminStoreError(error));
  });
  return () => {
    active = false;
  };
}

export class AdminDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  getDoc(path: string): Promise<DocumentSnapshot> {
    return translated(async () => {
      documentSegments(path);
      return toSnapshot(await this.db.doc(path).get());
    });
  }

  getDocs(collectionPath: string, spec?: QuerySpec): Promise<ExistingDocument[]> {
    return translated(async () => toList((await this.query(collectionPath, spec).get()).docs));
  }

  watchDoc(path: string, observer: StoreObserver<DocumentSnapshot>): Unsubscribe {
    try {
      documentSegments(path);
    } catch (error) {
      return failLater(observer, error);
    }
    return this.db.doc(path).onSnapshot(
      (snapshot) => observer.next(toSnapshot(snapshot)),
      (error) => observer.error?.(adminStoreError(error)),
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
    return built.onSnapshot(
      (snapshot) => observer.next(toList(snapshot.docs)),
      (error) => observer.error?.(adminStoreError(error)),
    );
  }

  set(path: string, data: DocumentData): Promise<void> {
    return translated(async () => {
      documentSegments(path);
      validateData(data);
      await this.db.doc(path).set(toAdminData(this.db, data));
    });
  }

  update(path: string, data: DocumentData): Promise<void> {
    return translated(async () => {
      documentSegments(path);
      validateData(data);
      // Field names are taken literally, as the other adapters do: a dot is not a path here.
      const pairs = Object.entries(data).flatMap(([field, value]) => [
        new FieldPath(field),
        toAdminValue(this.db, value),
      ]);
      if (pairs.length === 0) {
        await this.db.doc(path).update({});
        return;
      }
      const [first, firstValue, ...rest] = pairs as [FieldPath, unknown, ...unknown[]];
      await this.db.doc(path).update(first, firstValue, ...rest);
    });
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    const ref = translated(async () => {
      collectionSegments(collectionPath);
      return this.db.collection(collectionPath).doc();
    });
    const created = await ref;
    await this.set(created.path, data);
    return created.id;
  }

  delete(path: string): Promise<void> {
    return translated(async () => {
      documentSegments(path);
      await this.db.doc(path).delete();
    });
  }

  updateIf(path: string, condition: WriteCondition, data: DocumentData): Promise<boolean> {
    return translated(async () => {
      documentSegments(path);
      validateData(data);
      const ref = this.db.doc(path);
      return this.db.runTransaction(async (transaction) => {
        const current = await transaction.get(ref);
        if (!current.exists) throw new StoreError(StoreErrorCode.NotFound, `No document at ${path}`);
        const held = fieldValue(fromAdminData(current.data() ?? {}), condition.field);
        if (held === undefined || !valuesEqual(held, condition.equals)) return false;
        transaction.update(ref, toAdminData(this.db, data));
        return true;
      });
    });
  }

  private query(collectionPath: string, spec: QuerySpec | undefined): Query {
    collectionSegments(collectionPath);
    validateQuery(spec);
    let built: Query = this.db.collection(collectionPath);
    for (const filter of spec?.where ?? []) {
      built = built.where(filter.field, filter.op, toAdminValue(this.db, filter.value));
    }
    if (spec?.orderBy) built = built.orderBy(spec.orderBy.field, spec.orderBy.direction);
    return built;
  }
}
