/**
 * Copies every document of an embedded database into another store, keeping paths (so
 * ids and subcollections), and every value kind. Reads the SQLite file read-only, so it
 * may run beside a backend that is serving.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { DocumentData } from '../../src/platform/store/document-store';
import { decodeData } from '../../src/platform/store/wire';

export interface ExportTarget {
  /** Writes one batch of documents at once. */
  write(batch: readonly { path: string; data: DocumentData }[]): Promise<void>;
}

/** Firestore commits at most 500 writes at once; a margin keeps a batch well inside it. */
export const EXPORT_BATCH = 400;

export async function exportDocuments(
  databaseFile: string,
  target: ExportTarget,
  batchSize: number = EXPORT_BATCH,
): Promise<number> {
  const db = new BetterSqlite3(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT path, data FROM documents ORDER BY path').iterate() as Iterable<{
      path: string;
      data: string;
    }>;
    let batch: { path: string; data: DocumentData }[] = [];
    let written = 0;
    for (const row of rows) {
      batch.push({ path: row.path, data: decodeData(JSON.parse(row.data)) });
      if (batch.length === batchSize) {
        await target.write(batch);
        written += batch.length;
        batch = [];
      }
    }
    if (batch.length > 0) await target.write(batch);
    return written + batch.length;
  } finally {
    db.close();
  }
}
