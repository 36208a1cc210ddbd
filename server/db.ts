// SQLite storage: users, session tokens and documents, with the row-to-JSON mappings the API uses.
import Database from 'better-sqlite3';

import type { Json } from './json';

export type DB = Database.Database;

export const SCHEMA_VERSION = '1';

export interface UserRow {
  seq: number;
  id: string;
  instansi_id: number | null;
  name: string;
  email: string;
  instansi: string | null;
  kepala_dinas: string | null;
  user_type: string | null;
  p12: string | null;
  /**
   * The PKCS#12 bytes that openP12 reads at signing; userJson leaves them out.
   */
  p12_der: Buffer;
  password_hash: string;
  fcm_token: string | null;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Mirrors the documents table. Queries cast their results to it unchecked, so the interface and
 * the CREATE TABLE statement must change together.
 */
export interface DocumentRow {
  seq: number;
  id: string;
  user_id: string;
  name_document: string;
  file_ori: string;
  file_spesimen: string | null;
  qrcode: string;
  /**
   * 0 or 1, since SQLite has no boolean type; signing treats only 1 as visible.
   */
  visible: number;
  x: number;
  y: number;
  sign_status: SignStatus;
  signed_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The CHECK constraint on sign_status lists the same two values; a third needs both places
 * changed, or writing it fails.
 */
export type SignStatus = 'Unsigned' | 'Signed';

export function openDatabase(file: string): DB {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection; the ON DELETE CASCADE clauses below act only while
  // it is on.
  db.pragma('foreign_keys = ON');
  // IF NOT EXISTS lets this run at every open, but leaves existing tables as they are: an edited
  // column list doesn't reach an older database file. NOCASE makes the unique email ignore ASCII
  // case, so an address differing only in case is refused as a duplicate. The index matches
  // listDocuments: equality on owner and status, then its sort order.
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS users (
      seq INTEGER PRIMARY KEY,
      id TEXT NOT NULL UNIQUE,
      instansi_id INTEGER,
      name TEXT NOT NULL,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      instansi TEXT,
      kepala_dinas TEXT,
      user_type TEXT,
      p12 TEXT,
      p12_der BLOB NOT NULL,
      password_hash TEXT NOT NULL,
      fcm_token TEXT,
      email_verified_at TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS personal_access_tokens (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      created_at TEXT NOT NULL,
      last_used_at TEXT
    );
    CREATE TABLE IF NOT EXISTS documents (
      seq INTEGER PRIMARY KEY,
      id TEXT NOT NULL UNIQUE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name_document TEXT NOT NULL,
      file_ori TEXT NOT NULL,
      file_spesimen TEXT,
      qrcode TEXT NOT NULL,
      visible INTEGER NOT NULL,
      x INTEGER NOT NULL,
      y INTEGER NOT NULL,
      sign_status TEXT NOT NULL CHECK (sign_status IN ('Unsigned', 'Signed')),
      signed_at TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS documents_by_owner
      ON documents (user_id, sign_status, created_at DESC, seq DESC);
  `);
  return db;
}

export function getMeta(db: DB, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value ?? null;
}

export function setMeta(db: DB, key: string, value: string): void {
  // One statement inserts or overwrites, so a repeated key doesn't fail; value is bound twice,
  // once for each branch.
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = ?',
  ).run(key, value, value);
}

/** Empties every data table (the schema stays). */
export function clearData(db: DB): void {
  // Rows that reference users go first. The meta table keeps its entries. Deleting from
  // sqlite_sequence resets the AUTOINCREMENT counter, so token ids start at 1 again.
  db.exec(`
    DELETE FROM personal_access_tokens;
    DELETE FROM documents;
    DELETE FROM users;
    DELETE FROM sqlite_sequence;
  `);
}

/** Timestamps as the backend serialises them: UTC, whole seconds, six fraction digits. */
export function timestamp(date: Date): string {
  // 10:00:00.700Z becomes 10:00:00.000000Z: the fraction is dropped, not rounded. The fixed width
  // lets text order in SQL match time order.
  return date.toISOString().replace(/\.\d{3}Z$/, '.000000Z');
}

/**
 * Fields are picked by name, so a new column stays out of the reply until it is added here; seq,
 * p12_der, password_hash and fcm_token are left out.
 */
export function userJson(row: UserRow): { [key: string]: Json } {
  return {
    id: row.id,
    instansi_id: row.instansi_id,
    name: row.name,
    email: row.email,
    instansi: row.instansi,
    kepala_dinas: row.kepala_dinas,
    user_type: row.user_type,
    p12: row.p12,
    // The certificate password never leaves the server.
    pass_p12: null,
    email_verified_at: row.email_verified_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * The reply carries no sign_status; signed_at and file_spesimen, filled in on signing, show it
 * instead.
 */
export function documentJson(row: DocumentRow): { [key: string]: Json } {
  return {
    id: row.id,
    name_document: row.name_document,
    file_ori: row.file_ori,
    file_spesimen: row.file_spesimen,
    qrcode: row.qrcode,
    user_id: row.user_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    visible: row.visible,
    x: row.x,
    y: row.y,
    signed_at: row.signed_at,
  };
}

export const insertUserSql = `INSERT INTO users
  (id, instansi_id, name, email, instansi, kepala_dinas, user_type, p12, p12_der, password_hash,
   email_verified_at, created_at, updated_at)
  VALUES (@id, @instansi_id, @name, @email, @instansi, @kepala_dinas, @user_type, @p12, @p12_der,
   @password_hash, @email_verified_at, @created_at, @updated_at)`;

export const insertDocumentSql = `INSERT INTO documents
  (id, user_id, name_document, file_ori, file_spesimen, qrcode, visible, x, y, sign_status,
   signed_at, created_at, updated_at)
  VALUES (@id, @user_id, @name_document, @file_ori, @file_spesimen, @qrcode, @visible, @x, @y,
   @sign_status, @signed_at, @created_at, @updated_at)`;

export type NewDocument = Omit<DocumentRow, 'seq'>;
