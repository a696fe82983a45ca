/**
 * The store as the peers write it: every write stamps `updatedAt` (and a creation
 * `createdAt`) with the server's time, as the app's access layer does.
 */
import type { DocumentData, DocumentStore, WriteCondition } from '../src/platform/store/document-store';
import { withCreationStamps, withUpdateStamp } from '../src/platform/store/stamps';

export class PeerDb {
  constructor(readonly store: DocumentStore) {}

  add(collectionPath: string, data: DocumentData): Promise<string> {
    return this.store.add(collectionPath, withCreationStamps(data));
  }

  set(path: string, data: DocumentData): Promise<void> {
    return this.store.set(path, withCreationStamps(data));
  }

  update(path: string, data: DocumentData): Promise<void> {
    return this.store.update(path, withUpdateStamp(data));
  }

  updateIf(path: string, condition: WriteCondition, data: DocumentData): Promise<boolean> {
    return this.store.updateIf(path, condition, withUpdateStamp(data));
  }

  /** Writes the document only when it does not exist yet; answers whether it wrote. */
  async setIfMissing(path: string, data: DocumentData): Promise<boolean> {
    const existing = await this.store.getDoc(path);
    if (existing.data) return false;
    await this.set(path, data);
    return true;
  }
}
