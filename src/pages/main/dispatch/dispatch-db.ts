import { firstValueFrom } from 'rxjs';
import type { DbService } from '../../../services/db.service';
import type { ExistingDocument } from '../../../platform/store/document-store';
import { autoId } from '../../../platform/store/paths';
import type { DispatchDb } from './dispatch-ports';

/**
 * A search's store access through the app's access layer, which stamps `createdAt` and
 * `updatedAt` on its writes. Reads take the first value of a stream and stop listening.
 */
export function dispatchDbOver(db: DbService): DispatchDb {
  return {
    getDoc: async (path) => {
      const handle = db.doc(path);
      return { id: handle.id, path, data: await firstValueFrom(db.doc$(handle)) };
    },
    getDocs: async (collectionPath, query) => {
      const collection = db.col(collectionPath, (q) => {
        let built = q;
        for (const filter of query?.where ?? []) built = built.where(filter.field, filter.op, filter.value);
        return query?.orderBy ? built.orderBy(query.orderBy.field, query.orderBy.direction) : built;
      });
      const documents = await firstValueFrom(db.colWithIds$(collection));
      return documents.map(({ id, ...data }): ExistingDocument => ({
        id,
        path: `${collectionPath}/${id}`,
        data,
      }));
    },
    watchDoc: (path, observer) => {
      const handle = db.doc(path);
      const subscription = db.doc$(handle).subscribe({
        next: (data) => observer.next({ id: handle.id, path, data }),
        error: (error: unknown) => observer.error?.(error),
      });
      return () => subscription.unsubscribe();
    },
    add: async (collectionPath, data) => (await db.add(collectionPath, data)).id,
    newId: autoId,
    set: (path, data) => db.set(path, data),
    update: (path, data) => db.update(path, data),
    updateIf: (path, condition, data) => db.updateIf(path, condition, data),
  };
}
