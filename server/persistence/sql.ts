/** Every statement the backend runs, by name. Values always travel as bound parameters. */

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  creator TEXT,
  updated_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, id);
CREATE INDEX IF NOT EXISTS documents_by_cell ON documents (parent, json_extract(data, '$.celda'), id);

CREATE INDEX IF NOT EXISTS requests_by_passenger
  ON documents (json_extract(data, '$.solicitante'), json_extract(data, '$.estado'))
  WHERE parent = 'solicitudes-servicio';

CREATE TABLE IF NOT EXISTS driver_claims (
  driver TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  request TEXT NOT NULL,
  ended INTEGER NOT NULL DEFAULT 0,
  at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS driver_claims_by_uid ON driver_claims (uid);

CREATE TABLE IF NOT EXISTS write_receipts (
  write_id TEXT PRIMARY KEY,
  result TEXT NOT NULL,
  at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS write_receipts_by_age ON write_receipts (at);

CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS identities (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  uid TEXT NOT NULL,
  PRIMARY KEY (provider, subject)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS provider_users (
  id TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  profile TEXT NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);

CREATE TABLE IF NOT EXISTS one_time_codes (
  code_hash TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  subject TEXT NOT NULL,
  payload TEXT,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS outbox (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  created_at INTEGER NOT NULL,
  sent_at INTEGER,
  send_error TEXT
);

CREATE TABLE IF NOT EXISTS trip_shares (
  token_hash TEXT PRIMARY KEY,
  request TEXT NOT NULL,
  uid TEXT NOT NULL,
  driver TEXT NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS trip_shares_by_request ON trip_shares (request);

CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  version INTEGER NOT NULL,
  owner TEXT,
  updated_at INTEGER NOT NULL
) WITHOUT ROWID;
`;

/** Table, column and type of every column added since its table was made. */
export const ADDED_COLUMNS: readonly (readonly [string, string, string])[] = [
  ['sessions', 'used_at', 'INTEGER'],
  ['files', 'content_hash', 'TEXT'],
];

export const SQL = {
  getDocument: 'SELECT path, data, creator FROM documents WHERE path = ?',
  listDocuments: 'SELECT path, data, creator FROM documents WHERE parent = ? ORDER BY id',
  listDocumentsInCell: `SELECT path, data, creator FROM documents
    WHERE parent = ? AND json_extract(data, '$.celda') = ? ORDER BY id`,
  upsertDocument: `INSERT INTO documents (path, parent, id, data, creator, updated_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  replaceDocument: `INSERT OR REPLACE INTO documents (path, parent, id, data, creator, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
  deleteDocument: 'DELETE FROM documents WHERE path = ?',

  requestsOf: `SELECT path, data, creator FROM documents
    WHERE parent = 'solicitudes-servicio' AND json_extract(data, '$.solicitante') = ?
    AND json_extract(data, '$.estado') IN (SELECT value FROM json_each(?))`,

  offersOfRequest: `SELECT path, data, creator FROM documents
    WHERE parent GLOB 'conductores/*/servicios' AND json_extract(data, '$.servicioid') = ? ORDER BY id`,

  claimOn: 'SELECT driver, uid, request, ended FROM driver_claims WHERE driver = ?',
  claimsBy: 'SELECT driver, uid, request, ended FROM driver_claims WHERE uid = ?',
  putClaim: 'INSERT OR REPLACE INTO driver_claims (driver, uid, request, ended, at) VALUES (?, ?, ?, 0, ?)',
  dropClaim: 'DELETE FROM driver_claims WHERE driver = ?',
  endClaimOf: 'UPDATE driver_claims SET ended = 1 WHERE driver = ? AND request = ?',
  endClaimsFor: 'UPDATE driver_claims SET ended = 1 WHERE request = ?',

  getReceipt: 'SELECT result FROM write_receipts WHERE write_id = ?',
  putReceipt: 'INSERT OR REPLACE INTO write_receipts (write_id, result, at) VALUES (?, ?, ?)',
  pruneReceipts: 'DELETE FROM write_receipts WHERE at < ?',

  accountByUid: 'SELECT uid, email, password_hash, display_name, photo_url FROM accounts WHERE uid = ?',
  accountByEmail: 'SELECT uid, email, password_hash, display_name, photo_url FROM accounts WHERE email = ?',
  insertAccount:
    'INSERT INTO accounts (uid, email, password_hash, display_name, photo_url, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  setPasswordHash: 'UPDATE accounts SET password_hash = ? WHERE uid = ?',
  identity: 'SELECT uid FROM identities WHERE provider = ? AND subject = ?',
  insertIdentity: 'INSERT INTO identities (provider, subject, uid) VALUES (?, ?, ?)',

  insertProviderUser: 'INSERT INTO provider_users (id, secret_hash, profile, created_at) VALUES (?, ?, ?, ?)',
  providerUser: 'SELECT secret_hash, profile FROM provider_users WHERE id = ?',

  insertTripShare:
    'INSERT INTO trip_shares (token_hash, request, uid, driver, created_at) VALUES (?, ?, ?, ?, ?)',
  tripShare: 'SELECT request, uid, driver FROM trip_shares WHERE token_hash = ?',
  tripSharesOf: 'SELECT COUNT(*) AS n FROM trip_shares WHERE request = ?',
  dropTripSharesOf: 'DELETE FROM trip_shares WHERE request = ?',

  insertSession: 'INSERT INTO sessions (token_hash, uid, created_at, used_at) VALUES (?, ?, ?, ?)',
  session:
    'SELECT token_hash, uid, created_at, COALESCE(used_at, created_at) AS used_at FROM sessions WHERE token_hash = ?',
  touchSession: 'UPDATE sessions SET used_at = ? WHERE token_hash = ?',
  pruneSessions: 'DELETE FROM sessions WHERE COALESCE(used_at, created_at) < ?',
  deleteSession: 'DELETE FROM sessions WHERE token_hash = ?',
  deleteSessionsOf: 'DELETE FROM sessions WHERE uid = ?',

  insertCode:
    'INSERT INTO one_time_codes (code_hash, purpose, subject, payload, expires_at) VALUES (?, ?, ?, ?, ?)',
  takeCode:
    'DELETE FROM one_time_codes WHERE code_hash = ? AND purpose = ? RETURNING subject, payload, expires_at',
  peekCode: 'SELECT subject, expires_at FROM one_time_codes WHERE code_hash = ? AND purpose = ?',
  pruneCodes: 'DELETE FROM one_time_codes WHERE expires_at < ?',

  insertMail: 'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
  listMail:
    'SELECT seq, recipient, subject, body, link, created_at, sent_at, send_error FROM outbox ORDER BY seq',
  markMailSent: 'UPDATE outbox SET sent_at = ?, send_error = NULL WHERE seq = ?',
  markMailFailed: 'UPDATE outbox SET send_error = ? WHERE seq = ?',

  getFile: 'SELECT path, content_type, size, version, owner, content_hash FROM files WHERE path = ?',
  putFile: `INSERT INTO files (path, content_type, size, version, owner, updated_at, content_hash)
    VALUES (?, ?, ?, 1, ?, ?, ?)
    ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
    version = files.version + 1, owner = excluded.owner, updated_at = excluded.updated_at,
    content_hash = excluded.content_hash`,
  listFiles: 'SELECT path, version, content_hash, updated_at FROM files',
  deleteFileVersion: 'DELETE FROM files WHERE path = ? AND version = ?',
} as const;
