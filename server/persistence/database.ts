/**
 * The SQLite file behind the backend. WAL for concurrent readers, and `synchronous = FULL`
 * set explicitly: better-sqlite3 opens WAL databases at NORMAL, under which a commit that
 * was acknowledged can roll back after a power loss. `secure_delete` zeroes what a delete
 * or an overwrite frees, so an erased value does not live on in free pages or cells.
 */
import BetterSqlite3 from 'better-sqlite3';
import { ADDED_COLUMNS, SCHEMA, SQL } from './sql';

type SqlName = keyof typeof SQL;
export type Statements = { readonly [name in SqlName]: BetterSqlite3.Statement };

export class Database {
  private readonly db: BetterSqlite3.Database;
  readonly sql: Statements;
  private closed = false;

  constructor(file: string) {
    this.db = new BetterSqlite3(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('secure_delete = ON');
    this.db.exec(SCHEMA);
    this.addMissingColumns();
    const prepared: Partial<Record<SqlName, BetterSqlite3.Statement>> = {};
    for (const name of Object.keys(SQL) as SqlName[]) prepared[name] = this.db.prepare(SQL[name]);
    this.sql = prepared as Statements;
  }

  /** Columns added after a table was first made; a database from before gets them empty. */
  private addMissingColumns(): void {
    for (const [table, column, type] of ADDED_COLUMNS) {
      const columns = this.db.pragma(`table_info(${table})`) as { name: string }[];
      if (!columns.some((c) => c.name === column))
        this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }

  /** Runs `work` in one transaction: everything commits, or nothing does. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  pragma(name: string): unknown {
    return this.db.pragma(name, { simple: true });
  }

  /**
   * Copies the WAL into the database and empties it, so earlier versions of pages kept in
   * the WAL are gone from disk. Answers false when a reader kept it from finishing.
   */
  checkpoint(): boolean {
    const [result] = this.db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return result?.busy === 0;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}
