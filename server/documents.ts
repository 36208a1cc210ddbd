// Document queries and the signing step, shared by the API and the test-mode controls.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { openP12 } from './certs';
import {
  type DB,
  type DocumentRow,
  insertDocumentSql,
  type SignStatus,
  timestamp,
  type UserRow,
} from './db';
import { signPdf } from './pdf';
import { documentRow, type SeedAssets, signedPathFor, SIGNING_PASSWORD } from './seed';
import { safeJoin, safeSegments, writeFileAtomic } from './storage';

/**
 * Callers must share one `signing` map for a given database and storage directory: the queue in
 * signDocument only holds back requests that look in the same map.
 */
export interface DocumentStore {
  db: DB;
  storageDir: string;
  assets: SeedAssets;
  /** Signings in flight by document id: a second request for the same document waits its turn. */
  signing: Map<string, Promise<unknown>>;
}

/**
 * Counts first, then fetches one page. `page` starts at 1, and `total` covers the whole filtered
 * list, not just the rows returned.
 */
export function listDocuments(
  db: DB,
  userId: string,
  status: SignStatus,
  page: number,
  perPage: number,
): { rows: DocumentRow[]; total: number } {
  const { n: total } = db
    .prepare('SELECT COUNT(*) AS n FROM documents WHERE user_id = ? AND sign_status = ?')
    .get(userId, status) as { n: number };
  const offset = (page - 1) * perPage;
  // With 20 matches and 10 per page, page 3 has offset 20, so it returns no rows but still reports
  // 20.
  if (offset >= total) return { rows: [], total };
  // addDocuments gives a whole batch one creation time, so `seq` breaks the tie; without it, rows
  // could repeat or go missing between pages.
  const rows = db
    .prepare(
      `SELECT * FROM documents WHERE user_id = ? AND sign_status = ?
       ORDER BY created_at DESC, seq DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, status, perPage, offset) as DocumentRow[];
  return { rows, total };
}

export function findDocument(db: DB, id: string): DocumentRow | undefined {
  return db.prepare('SELECT * FROM documents WHERE id = ?').get(id) as DocumentRow | undefined;
}

/**
 * Gives null when safeSegments yields nothing for the name, so callers must check before touching
 * the disk.
 */
export function storedFile(storageDir: string, name: string): string | null {
  const segments = safeSegments(name);
  return segments ? safeJoin(storageDir, segments) : null;
}

/**
 * Expected refusals come back as values; a failure while signing, writing or updating rejects the
 * promise instead.
 */
export type SignOutcome = { ok: true; document: DocumentRow } | { ok: false; message: string };

export const MESSAGE_WRONG_PASSWORD = 'Password sertifikat salah.';
export const MESSAGE_ALREADY_SIGNED = 'Dokumen sudah ditandatangani.';
export const MESSAGE_FILE_MISSING = 'File dokumen tidak ditemukan.';

/**
 * Must run through signDocument: awaits separate the status check from the UPDATE, so two direct
 * calls could both find the document unsigned and sign it.
 */
async function signNow(
  store: DocumentStore,
  user: UserRow,
  id: string,
  password: string,
): Promise<SignOutcome> {
  const doc = findDocument(store.db, id);
  if (!doc) return { ok: false, message: MESSAGE_FILE_MISSING };
  if (doc.sign_status === 'Signed') return { ok: false, message: MESSAGE_ALREADY_SIGNED };
  const identity = openP12(user.p12_der, password);
  if (!identity) return { ok: false, message: MESSAGE_WRONG_PASSWORD };
  const source = storedFile(store.storageDir, doc.file_ori);
  let original: Buffer;
  // The throw for a null path lands in the same catch as a failed read, so both give one message.
  try {
    if (!source) throw new Error('unsafe stored name');
    original = await readFile(source);
  } catch {
    return { ok: false, message: MESSAGE_FILE_MISSING };
  }
  const now = new Date();
  // The PDF and the row take their time from this one whole-second instant: 10:15:30.840 becomes
  // 10:15:30.000.
  now.setUTCMilliseconds(0);
  const signed = await signPdf(original, {
    identity,
    signerName: user.name,
    qrText: doc.qrcode,
    visible: doc.visible === 1,
    x: doc.x,
    y: doc.y,
    signingTime: now,
    location: user.instansi ?? '',
  });
  const spesimen = signedPathFor(doc.file_ori);
  const target = storedFile(store.storageDir, spesimen);
  if (!target) return { ok: false, message: MESSAGE_FILE_MISSING };
  // The file goes first: if writing fails, the row stays unsigned and the request can be repeated,
  // whereas the other order could leave a Signed row without its file.
  await writeFileAtomic(target, signed);
  const at = timestamp(now);
  store.db
    .prepare(
      `UPDATE documents SET sign_status = 'Signed', signed_at = ?, file_spesimen = ?, updated_at = ?
       WHERE id = ?`,
    )
    .run(at, spesimen, at, id);
  return { ok: true, document: findDocument(store.db, id) as DocumentRow };
}

/** Signs one document; concurrent requests for the same document run one after the other. */
export function signDocument(
  store: DocumentStore,
  user: UserRow,
  id: string,
  password: string,
): Promise<SignOutcome> {
  // No await stands between this read and the `set` below, so two calls can't queue behind the
  // same predecessor.
  const before = store.signing.get(id) ?? Promise.resolve();
  const run = before.then(() => signNow(store, user, id, password));
  // The stored promise never rejects, so a failed signing doesn't block the next one; the caller
  // still sees the failure through `run`.
  const settled = run.catch(() => undefined);
  store.signing.set(id, settled);
  void settled.then(() => {
    // If B queued behind A, the map already holds B's promise, and A's cleanup must leave it
    // there.
    if (store.signing.get(id) === settled) store.signing.delete(id);
  });
  return run;
}

/**
 * Adds `count` documents for a user, newest last. Each gets its own file; signed ones carry one
 * real signed copy made for this batch (signing each would be slow for large batches).
 */
export async function addDocuments(
  store: DocumentStore,
  user: UserRow,
  count: number,
  signed: boolean,
  namePrefix = 'Dokumen Uji',
  /** The stored path of every added document, in place of one made from its name. */
  storedPath?: string,
): Promise<DocumentRow[]> {
  const original = await readFile(store.assets.extraPdf);
  const now = new Date();
  now.setUTCMilliseconds(0);
  const rows: Omit<DocumentRow, 'seq'>[] = [];
  for (let i = 0; i < count; i++) {
    rows.push(
      documentRow({
        id: randomUUID(),
        userId: user.id,
        name: `${namePrefix} ${i + 1}`,
        created: now,
        signedAt: signed ? now : null,
        fileOri: storedPath,
        x: 340,
        y: 650,
      }),
    );
  }
  // All signed rows share these bytes, including the first row's QR text. A count of 0 skips
  // signing.
  let signedCopy: Buffer | null = null;
  if (signed && rows.length > 0) {
    const identity = openP12(user.p12_der, SIGNING_PASSWORD);
    if (!identity)
      throw new Error(`the certificate of ${user.email} does not open with the seed password`);
    signedCopy = await signPdf(original, {
      identity,
      signerName: user.name,
      qrText: rows[0].qrcode,
      visible: true,
      x: 340,
      y: 650,
      signingTime: now,
      location: user.instansi ?? '',
    });
  }
  // Files are written before any row exists, so a failed write adds no documents, though files
  // already written remain. A row whose path is refused is still inserted, and signing it later
  // answers MESSAGE_FILE_MISSING.
  for (const row of rows) {
    const ori = storedFile(store.storageDir, row.file_ori);
    if (ori) await writeFileAtomic(ori, original);
    const spesimen = row.file_spesimen ? storedFile(store.storageDir, row.file_spesimen) : null;
    if (spesimen && signedCopy) await writeFileAtomic(spesimen, signedCopy);
  }
  const insert = store.db.prepare(insertDocumentSql);
  // One transaction adds the whole batch or none of it.
  store.db.transaction(() => {
    for (const row of rows) insert.run(row);
  })();
  // Reads the rows back because the built ones lack `seq`.
  return rows.map((row) => findDocument(store.db, row.id) as DocumentRow);
}
