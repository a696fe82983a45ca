import { deleteApp, initializeApp } from 'firebase/app';
import { disableNetwork, initializeFirestore, memoryLocalCache, terminate } from 'firebase/firestore';
import { describeDocumentStoreConformance } from '../testing/store-conformance';
import { FirestoreDocumentStore } from './firestore-document-store';

/**
 * The Firestore SDK's own local engine, with its network off from the start: queries,
 * listeners, latency-compensated writes and server-time estimates all run in the real
 * SDK; only what a server would decide is left out.
 */
describeDocumentStoreConformance(
  'Firestore SDK, local engine',
  async () => {
    const app = initializeApp(
      { projectId: 'demo-taxi', apiKey: 'demo-key', appId: 'demo' },
      `store-${Date.now()}`,
    );
    const db = initializeFirestore(app, { localCache: memoryLocalCache() });
    await disableNetwork(db);
    const lateFailures: unknown[] = [];
    return {
      store: new FirestoreDocumentStore(db, {
        writes: 'applied-locally',
        onLateFailure: (error) => lateFailures.push(error),
      }),
      teardown: async () => {
        // A write the local engine took but would have failed later is a fault too.
        if (lateFailures.length > 0)
          throw new Error(`Writes failed after they settled: ${String(lateFailures)}`);
        await terminate(db);
        await deleteApp(app);
      },
    };
  },
  {
    withoutServer:
      'a precondition or a transaction is decided by the Firestore server, and none is reachable',
  },
);
