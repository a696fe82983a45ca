/**
 * The peers' store and files on a Firebase project through firebase-admin, with the
 * credentials of the environment (GOOGLE_APPLICATION_CREDENTIALS or the platform's own).
 */
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getDownloadURL, getStorage } from 'firebase-admin/storage';
import type { DocumentStore } from '../../src/platform/store/document-store';
import type { FileStorage } from '../../src/platform/files/file-storage';
import { AdminDocumentStore } from './admin-document-store';
import { withDriverCells } from './driver-cells';

export interface CloudPeerBackend {
  readonly store: DocumentStore;
  readonly files: FileStorage;
  close(): Promise<void>;
}

/** A project made before late 2024 has its bucket at `<project>.appspot.com`; name it then. */
export function connectCloud(
  projectId: string,
  storageBucket = `${projectId}.firebasestorage.app`,
): CloudPeerBackend {
  const app = initializeApp({ credential: applicationDefault(), projectId, storageBucket });
  const db = getFirestore(app);
  const bucket = getStorage(app).bucket();
  return {
    store: withDriverCells(new AdminDocumentStore(db)),
    files: {
      uploadBase64: async (path, base64, contentType) => {
        await bucket.file(path.replace(/^\/+/, '')).save(Buffer.from(base64, 'base64'), { contentType });
      },
      downloadUrl: (path) => getDownloadURL(bucket.file(path.replace(/^\/+/, ''))),
    },
    close: () => db.terminate(),
  };
}
