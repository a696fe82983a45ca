import type {
  DocumentStore,
  ExistingDocument,
  QuerySpec,
  Unsubscribe,
} from '../../src/platform/store/document-store';

/**
 * Runs `handle` once for each document of a live query that is due, never twice at once
 * for the same document; a document still due after a failed run is tried again on the
 * query's next change.
 */
export function handleEachDue(
  store: DocumentStore,
  collectionPath: string,
  query: QuerySpec | undefined,
  isDue: (document: ExistingDocument) => boolean,
  handle: (document: ExistingDocument) => Promise<void>,
  log: (message: string, error?: unknown) => void,
): Unsubscribe {
  const running = new Set<string>();
  return store.watchQuery(collectionPath, query, {
    next: (documents) => {
      for (const document of documents) {
        if (running.has(document.path) || !isDue(document)) continue;
        running.add(document.path);
        handle(document)
          .catch((error: unknown) => log(`${document.path}: back office step failed`, error))
          .finally(() => running.delete(document.path));
      }
    },
    error: (error) => log(`${collectionPath}: back office listener failed`, error),
  });
}
