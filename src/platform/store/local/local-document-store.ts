/**
 * The DocumentStore port over the embedded backend's WebSocket. The backend sends a
 * query's first result and then only what changed; this side keeps each listener's
 * documents and hands its observer the whole ordered list, as the port promises. After a
 * reconnect the backend's fresh result replaces what was kept, and the observer hears of
 * it only when something changed meanwhile.
 */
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
import { documentId } from '../paths';
import { cloneData, compareForQuery, documentsEqual } from '../query-eval';
import type { StoreError } from '../store-error';
import { decodeData, encodeData, encodeValue, type WireData } from '../wire';
import type { BackendConnection } from './backend-connection';
import { Ev, Op, type ServerFrame, type WireDoc, type WireQuery } from './protocol';

function wireQuery(query: QuerySpec | undefined): WireQuery | undefined {
  if (query === undefined) return undefined;
  return {
    where: query.where?.map((filter) => ({
      field: filter.field,
      op: filter.op,
      value: encodeValue(filter.value),
    })),
    orderBy: query.orderBy,
  };
}

const snapshotOf = (path: string, data: WireData | null): DocumentSnapshot => ({
  id: documentId(path),
  path,
  data: data === null ? undefined : decodeData(data),
});

const copyOf = (doc: ExistingDocument): ExistingDocument => ({
  id: doc.id,
  path: doc.path,
  data: cloneData(doc.data),
});

function sameList(a: readonly ExistingDocument[], b: readonly ExistingDocument[]): boolean {
  return (
    a.length === b.length && a.every((doc, i) => doc.id === b[i].id && documentsEqual(doc.data, b[i].data))
  );
}

export class LocalDocumentStore implements DocumentStore {
  constructor(private readonly connection: BackendConnection) {}

  async getDoc(path: string): Promise<DocumentSnapshot> {
    const result = await this.connection.request<{ data: WireData | null }>({ op: Op.Get, path }, 'read');
    return snapshotOf(path, result.data);
  }

  async getDocs(collectionPath: string, query?: QuerySpec): Promise<ExistingDocument[]> {
    const result = await this.connection.request<{ docs: WireDoc[] }>(
      { op: Op.Query, path: collectionPath, query: wireQuery(query) },
      'read',
    );
    return result.docs.map((doc) => ({
      id: doc.id,
      path: `${collectionPath}/${doc.id}`,
      data: decodeData(doc.data),
    }));
  }

  watchDoc(path: string, observer: StoreObserver<DocumentSnapshot>): Unsubscribe {
    let last: DocumentSnapshot | undefined;
    return this.listenUntilStopped({ op: Op.WatchDoc, path }, observer, (frame) => {
      if (!('ev' in frame) || frame.ev !== Ev.Doc) return;
      const snapshot = snapshotOf(path, frame.data);
      // A reconnect resends the document; unchanged, it is no news.
      if (last !== undefined && documentsEqual(last.data, snapshot.data)) return;
      last = snapshotOf(path, frame.data);
      observer.next(snapshot);
    });
  }

  watchQuery(
    collectionPath: string,
    query: QuerySpec | undefined,
    observer: StoreObserver<ExistingDocument[]>,
  ): Unsubscribe {
    const docs = new Map<string, ExistingDocument>();
    let last: ExistingDocument[] | undefined;
    let order: ((a: ExistingDocument, b: ExistingDocument) => number) | undefined;
    const encoded = (() => {
      try {
        return { ok: true as const, query: wireQuery(query) };
      } catch (error) {
        return { ok: false as const, error };
      }
    })();
    if (!encoded.ok) {
      queueMicrotask(() => observer.error?.(encoded.error));
      return () => undefined;
    }
    return this.listenUntilStopped(
      { op: Op.WatchQuery, path: collectionPath, query: encoded.query },
      observer,
      (frame) => {
        if (!('ev' in frame) || frame.ev !== Ev.Query) return;
        if (frame.initial) docs.clear();
        for (const change of frame.changes) {
          if (change.type === 'removed' || change.data === undefined) docs.delete(change.id);
          else
            docs.set(change.id, {
              id: change.id,
              path: `${collectionPath}/${change.id}`,
              data: decodeData(change.data),
            });
        }
        order ??= compareForQuery(query);
        const list = [...docs.values()].sort(order);
        if (last !== undefined && frame.initial && sameList(last, list)) return;
        last = list;
        observer.next(list.map(copyOf));
      },
    );
  }

  /**
   * Opens a listener whose frames reach `onFrame` until it is stopped or fails; a failure
   * ends it and reaches the observer once.
   */
  private listenUntilStopped<T>(
    request: Record<string, unknown>,
    observer: StoreObserver<T>,
    onFrame: (frame: ServerFrame) => void,
  ): Unsubscribe {
    let active = true;
    const stop = this.connection.listen(request, {
      onFrame: (frame: ServerFrame) => {
        if (active) onFrame(frame);
      },
      onError: (error: StoreError) => {
        if (!active) return;
        active = false;
        observer.error?.(error);
      },
    });
    return () => {
      active = false;
      stop();
    };
  }

  async set(path: string, data: DocumentData): Promise<void> {
    await this.connection.request({ op: Op.Set, path, data: encodeData(data) }, 'write');
  }

  async update(path: string, data: DocumentData): Promise<void> {
    await this.connection.request({ op: Op.Update, path, data: encodeData(data) }, 'write');
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    const result = await this.connection.request<{ id: string }>(
      { op: Op.Add, path: collectionPath, data: encodeData(data) },
      'write',
    );
    return result.id;
  }

  async delete(path: string): Promise<void> {
    await this.connection.request({ op: Op.Delete, path }, 'write');
  }

  async updateIf(path: string, condition: WriteCondition, data: DocumentData): Promise<boolean> {
    const result = await this.connection.request<{ applied: boolean }>(
      {
        op: Op.UpdateIf,
        path,
        condition: { field: condition.field, equals: encodeValue(condition.equals) },
        data: encodeData(data),
      },
      'write',
    );
    return result.applied;
  }
}
