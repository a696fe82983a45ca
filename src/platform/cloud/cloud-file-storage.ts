/** The cloud build's FileStorage: Cloud Storage, fetched on first use. */
import type { FileStorage } from '../files/file-storage';
import { Deferred } from './deferred';
import type { CloudSettings } from './cloud-settings';

export function cloudFileStorage(settings: CloudSettings): FileStorage {
  const adapter = new Deferred(async () => {
    const [{ firebaseApp }, sdk, { CloudFileStorage }] = await Promise.all([
      import('./firebase-app'),
      import('firebase/storage'),
      import('../files/firebase/cloud-file-storage'),
    ]);
    return new CloudFileStorage(sdk.getStorage(firebaseApp(settings)));
  });
  return {
    uploadBase64: async (path, base64, contentType) =>
      (await adapter.get()).uploadBase64(path, base64, contentType),
    downloadUrl: async (path) => (await adapter.get()).downloadUrl(path),
  };
}
