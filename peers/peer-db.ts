/**
 * The store as the peers write it: every write stamps `updatedAt` (and a creation
 * `createdAt`) with the server's time, as the app's access layer does.
 */
import type { DocumentData, DocumentStore, WriteCondition } from '../src/platform/store/document-store';
import { serverTime } from '../src/platform/store/values';

export class PeerDb {
  constructor(readonly store: DocumentStore) {}

  add(collectionPath: string, data: DocumentData): Promise<string> {
    return this.store.add(collectionPath, { ...data, createdAt: serverTime(), updatedAt: serverTime() });
  }

  set(path: string, data: DocumentData): Promise<void> {
    return this.store.set(path, { ...data, createdAt: serverTime(), updatedAt: serverTime() });
  }

  update(path: string, data: DocumentData): Promise<void> {
    return this.store.update(path, { ...data, updatedAt: serverTime() });
  }

  updateIf(path: string, condition: WriteCondition, data: DocumentData): Promise<boolean> {
    return this.store.updateIf(path, condition, { ...data, updatedAt: serverTime() });
  }

  /** Writes the document only when it does not exist yet; answers whether it wrote. */
  async setIfMissing(path: string, data: DocumentData): Promise<boolean> {
    const existing = await this.store.getDoc(path);
    if (existing.data) return false;
    await this.set(path, data);
    return true;
  }
}
