/** The cloud build's DocumentStore: Firestore with an offline cache, fetched on first use. */
import type { DocumentStore } from '../store/document-store';
import { Deferred } from './deferred';
import type { CloudSettings } from './cloud-settings';

export function cloudDocumentStore(settings: CloudSettings): DocumentStore {
  const adapter = new Deferred(async () => {
    const [{ firebaseApp }, sdk, { FirestoreDocumentStore }] = await Promise.all([
      import('./firebase-app'),
      import('firebase/firestore'),
      import('../store/firestore/firestore-document-store'),
    ]);
    const db = sdk.initializeFirestore(firebaseApp(settings), {
      localCache: sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }),
    });
    return new FirestoreDocumentStore(db);
  });
  return {
    getDoc: async (path) => (await adapter.get()).getDoc(path),
    getDocs: async (path, query) => (await adapter.get()).getDocs(path, query),
    watchDoc: (path, observer) =>
      adapter.listen(
        (store) => store.watchDoc(path, observer),
        (error) => observer.error?.(error),
      ),
    watchQuery: (path, query, observer) =>
      adapter.listen(
        (store) => store.watchQuery(path, query, observer),
        (error) => observer.error?.(error),
      ),
    set: async (path, data) => (await adapter.get()).set(path, data),
    update: async (path, data) => (await adapter.get()).update(path, data),
    add: async (path, data) => (await adapter.get()).add(path, data),
    delete: async (path) => (await adapter.get()).delete(path),
    updateIf: async (path, condition, data) => (await adapter.get()).updateIf(path, condition, data),
  };
}
