import { describeDocumentStoreConformance } from '../src/platform/store/testing/store-conformance';
import { startTestBackend } from './testing/test-backend';

describeDocumentStoreConformance('embedded backend over WebSocket', async () => {
  const backend = await startTestBackend();
  const client = backend.privileged();
  return { store: client.store, teardown: () => backend.close() };
});
