// The deterministic seed: three users and their documents, real PDFs and real signed copies.
// Keys, certificates and PDFs are slow to make, so they are built once into a cache folder and
// every later start (and every test-mode reset) only copies them.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import forge from 'node-forge';

import { createAuthority, issueP12, openP12 } from './certs';
import {
  clearData,
  type DB,
  insertDocumentSql,
  insertUserSql,
  type NewDocument,
  timestamp,
} from './db';
import { hashPassword } from './passwords';
import { appendStampUpdate, backdateCreation, buildLetterPdf, signPdf } from './pdf';
import { buildScanPdf } from './scan';
import { copyTree, emptyDir } from './storage';

/** Bump when the generated data or files change, so stale caches are rebuilt. */
export const SEED_VERSION = '3';

export const SIGNING_PASSWORD = '123456';
export const LOGIN_PASSWORD = 'password';

export const accounts = {
  /** The demo login: many unsigned and signed documents. */
  demo: { email: 'demo@vesra.test', password: LOGIN_PASSWORD, signingPassword: SIGNING_PASSWORD },
  /** A colleague with documents of their own. */
  second: { email: 'siti@vesra.test', password: LOGIN_PASSWORD, signingPassword: SIGNING_PASSWORD },
  /** A user without any document. */
  empty: { email: 'rudi@vesra.test', password: LOGIN_PASSWORD, signingPassword: SIGNING_PASSWORD },
} as const;

export type AccountKey = keyof typeof accounts;

/** A stable UUID-shaped id for a seed label. */
export function seedId(label: string): string {
  const h = createHash('sha256').update(`vesra-seed:${label}`).digest('hex');
  // Hash digits 12 and 16 are dropped in favour of a fixed 4 and a, which gives the shape of a
  // version 4 UUID. The same label gives the same id on every build, so rows and file names stay
  // stable between seeds.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

export function slugify(text: string): string {
  // NFKD splits accents off and expands compatibility characters, so NON_ASCII_NAME becomes
  // "nota-dinas-kunjungan-kerja-ke-zurich-tahap-ii". Hyphens are trimmed a second time because the
  // cut at 50 characters can fall right after one.
  const slug = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 50)
    .replace(/-+$/, '');
  return slug || 'dokumen';
}

/** Where the signed copy of a stored original goes: beside it, with "-signed". */
export function signedPathFor(fileOri: string): string {
  // The extension is optional in the pattern: "a.pdf" and "a" both give "a-signed.pdf".
  return fileOri.replace(/(\.pdf)?$/i, '-signed.pdf');
}

export interface DocumentRowFields {
  id: string;
  userId: string;
  name: string;
  created: Date;
  /** Null for an unsigned document. */
  signedAt: Date | null;
  /** The stored original; by default one made from the name under the year of its creation. */
  fileOri?: string;
  visible?: number;
  /** Where the stamp goes on the page. */
  x: number;
  y: number;
}

/** A document's row as the seed and the test routes store it: the paths, QR code and status follow. */
export function documentRow(f: DocumentRowFields): NewDocument {
  const fileOri =
    f.fileOri ??
    `documents/${f.created.getUTCFullYear()}/${slugify(f.name)}-${f.id.slice(0, 8)}.pdf`;
  return {
    id: f.id,
    user_id: f.userId,
    name_document: f.name,
    file_ori: fileOri,
    file_spesimen: f.signedAt ? signedPathFor(fileOri) : null,
    qrcode: `https://vesra.test/verifikasi/${f.id}`,
    visible: f.visible ?? 1,
    x: f.x,
    y: f.y,
    sign_status: f.signedAt ? 'Signed' : 'Unsigned',
    signed_at: f.signedAt ? timestamp(f.signedAt) : null,
    created_at: timestamp(f.created),
    updated_at: timestamp(f.signedAt ?? f.created),
  };
}

/**
 * applySeed takes key out before the insert. p12 is only a path; the container's bytes come from
 * the seed assets.
 */
export interface SeedUser {
  key: AccountKey;
  id: string;
  instansi_id: number;
  name: string;
  email: string;
  instansi: string;
  kepala_dinas: string | null;
  user_type: string;
  p12: string;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
}

const DISKOMINFO = 'Dinas Komunikasi dan Informatika';

/**
 * The demo user has to stay first: alteredDocuments and addBenchDocuments take seedUsers[0]. The
 * position also sets the certificate serial in buildAssets.
 */
export const seedUsers: SeedUser[] = [
  {
    key: 'demo',
    id: seedId('user:demo'),
    instansi_id: 3,
    name: 'Budi Santoso',
    email: accounts.demo.email,
    instansi: DISKOMINFO,
    kepala_dinas: 'Dr. Hendra Wijaya, M.Si.',
    user_type: 'pegawai',
    p12: 'certificates/budi-santoso.p12',
    email_verified_at: '2026-01-05T08:00:00.000000Z',
    created_at: '2026-01-05T07:30:00.000000Z',
    updated_at: '2026-06-01T10:00:00.000000Z',
  },
  {
    key: 'second',
    id: seedId('user:second'),
    instansi_id: 3,
    name: 'Siti Rahmawati',
    email: accounts.second.email,
    instansi: DISKOMINFO,
    kepala_dinas: 'Dr. Hendra Wijaya, M.Si.',
    user_type: 'pegawai',
    p12: 'certificates/siti-rahmawati.p12',
    email_verified_at: '2026-01-06T08:00:00.000000Z',
    created_at: '2026-01-06T07:30:00.000000Z',
    updated_at: '2026-01-06T07:30:00.000000Z',
  },
  {
    key: 'empty',
    id: seedId('user:empty'),
    instansi_id: 7,
    name: 'Rudi Hartono',
    email: accounts.empty.email,
    instansi: 'Badan Perencanaan Pembangunan Daerah',
    kepala_dinas: null,
    user_type: 'pegawai',
    p12: 'certificates/rudi-hartono.p12',
    email_verified_at: null,
    created_at: '2026-02-10T09:00:00.000000Z',
    updated_at: '2026-02-10T09:00:00.000000Z',
  },
];

/** What happened to a signed copy after it was signed, so the demo shows every check result. */
export type AfterSigning = 'tampered' | 'updated';

export interface SeedDocument {
  row: NewDocument;
  owner: AccountKey;
  pages: number;
  textSeed: number;
  afterSigning?: AfterSigning;
  /** A scanned-like file of one picture per page instead of a letter. */
  scan?: boolean;
}

/**
 * The 10 kinds and 13 subjects are stepped through together, so a pair of kind and subject comes
 * back after 130 numbers. Changing either list renames documents, and with them the stored files,
 * which calls for a new SEED_VERSION.
 */
const KINDS: [string, string][] = [
  ['Surat Keputusan', 'SK'],
  ['Surat Tugas', 'ST'],
  ['Nota Dinas', 'ND'],
  ['Berita Acara', 'BA'],
  ['Laporan Kegiatan', 'LK'],
  ['Surat Edaran', 'SE'],
  ['Undangan Rapat', 'UND'],
  ['Surat Perjanjian Kerja Sama', 'PKS'],
  ['Laporan Keuangan', 'LKU'],
  ['Surat Pernyataan', 'SP'],
];

const SUBJECTS = [
  'Pengadaan Perangkat Jaringan',
  'Pelaksanaan Bimbingan Teknis',
  'Evaluasi Layanan Publik Triwulan III',
  'Penetapan Tim Pengelola Data',
  'Perjalanan Dinas ke Bandung',
  'Serah Terima Aset Daerah',
  'Rapat Koordinasi Anggaran 2027',
  'Pemeliharaan Server Pusat Data',
  'Penyusunan Rencana Kerja',
  'Pengembangan Aplikasi Layanan',
  'Audit Keamanan Informasi',
  'Sosialisasi Tanda Tangan Elektronik',
  'Kerja Sama dengan Universitas',
];

/**
 * Holds characters on both sides of the standard font's limit: in the PDF title Ⅱ and ✓ are drawn
 * as "?", while ü, – and the guillemets stay.
 */
export const NON_ASCII_NAME = 'Nota Dinas – Kunjungan Kerja ke Zürich «Tahap Ⅱ» ✓';
export const LONG_DOCUMENT_PAGES = 120;

function documentsFor(owner: AccountKey, count: number, offset: number): SeedDocument[] {
  const user = seedUsers.find((u) => u.key === owner);
  if (!user) throw new Error(`no seed user ${owner}`);
  const out: SeedDocument[] = [];
  let time = Date.parse('2026-12-10T09:15:00Z') - offset * 3_600_000;
  for (let i = 0; i < count; i++) {
    const n = i + offset;
    const [kind, code] = KINDS[n % KINDS.length];
    let name = `${kind} No. ${String(100 + n * 7).padStart(3, '0')}/${code}/2026 tentang ${
      SUBJECTS[(n * 5) % SUBJECTS.length]
    }`;
    let pages = 2 + ((n * 7) % 5);
    if (owner === 'demo' && i === 0) name = NON_ASCII_NAME;
    if (owner === 'demo' && i === 1) {
      name = 'Peraturan Daerah No. 4/2026 tentang Rencana Tata Ruang Wilayah (Lampiran Lengkap)';
      pages = LONG_DOCUMENT_PAGES;
    }
    // Every fourth document (from the third) is signed: 12 of the demo user's 47.
    const signed = owner === 'demo' ? i % 4 === 2 : i % 3 === 1;
    const id = seedId(`document:${owner}:${i}`);
    const created = new Date(time);
    const signedAt = signed ? new Date(time + (1 + (i % 3)) * 86_400_000 + 3_723_000) : null;
    out.push({
      owner,
      pages,
      textSeed: 1000 + n,
      row: documentRow({
        id,
        userId: user.id,
        name,
        created,
        signedAt,
        visible: i % 11 === 5 ? 0 : 1,
        x: 320 + ((i * 13) % 40),
        y: 620 + ((i * 17) % 90),
      }),
    });
    time -= (5 * 60 + ((i * 37) % 180)) * 60_000;
  }
  return out;
}

/**
 * Two more signed copies for the demo user, altered after signing: one with a byte changed inside
 * the signed range, one with an incremental update appended. They sit among the signed documents
 * of the list's first page, never first.
 */
function alteredDocuments(base: SeedDocument[]): SeedDocument[] {
  const demo = seedUsers[0];
  // The third signed demo document, which is i = 10. This counts on base being newest first; with
  // fewer than three signed ones, after would be undefined and its first use would throw.
  const after = base.filter((d) => d.owner === 'demo' && d.row.signed_at !== null)[2];
  const cases: [AfterSigning, string, number][] = [
    ['tampered', 'Berita Acara No. 801/BA/2026 tentang Serah Terima Aset (Salinan Diubah)', 2],
    ['updated', 'Nota Dinas No. 802/ND/2026 tentang Revisi Lampiran (Ditambah Catatan)', 3],
  ];
  return cases.map(([afterSigning, name, pages], k) => {
    const id = seedId(`document:demo:${afterSigning}`);
    // 20 and 40 minutes older than that document, so the two copies come right after it among the
    // demo user's rows, at places 12 and 13.
    const created = new Date(Date.parse(after.row.created_at) - (k + 1) * 20 * 60_000);
    const signedAt = new Date(created.getTime() + 86_400_000 + 1_234_000);
    const fileOri = `documents/${created.getUTCFullYear()}/${slugify(name)}-${id.slice(0, 8)}.pdf`;
    return {
      owner: 'demo',
      pages,
      textSeed: 2000 + k,
      afterSigning,
      row: {
        id,
        user_id: demo.id,
        name_document: name,
        file_ori: fileOri,
        file_spesimen: signedPathFor(fileOri),
        qrcode: `https://vesra.test/verifikasi/${id}`,
        visible: 1,
        x: 330,
        y: 640,
        sign_status: 'Signed',
        signed_at: timestamp(signedAt),
        created_at: timestamp(created),
        updated_at: timestamp(signedAt),
      },
    };
  });
}

export const LARGE_DOCUMENT_NAME = 'Arsip Pindaian Surat Masuk Tahun 2025 (40 Halaman)';
export const LARGE_DOCUMENT_PAGES = 40;

/**
 * The demo user's large scanned-like document (about 10 MB): unsigned, so it can be opened and
 * signed, and older than every other seed document, so it is last in the unsigned list.
 */
function largeDocument(): SeedDocument {
  const id = seedId('document:demo:scan');
  return {
    owner: 'demo',
    pages: LARGE_DOCUMENT_PAGES,
    textSeed: 3000,
    scan: true,
    row: documentRow({
      id,
      userId: seedUsers[0].id,
      name: LARGE_DOCUMENT_NAME,
      created: new Date('2026-11-02T08:30:00Z'),
      signedAt: null,
      x: 340,
      y: 700,
    }),
  };
}

/**
 * Runs while the module loads, so seedUsers, KINDS, SUBJECTS and the constants they use must be
 * declared above this point.
 */
const regularDocuments = [...documentsFor('demo', 47, 0), ...documentsFor('second', 9, 60)];

export const seedDocuments: SeedDocument[] = [
  ...regularDocuments,
  ...alteredDocuments(regularDocuments),
  largeDocument(),
].sort((a, b) => Date.parse(b.row.created_at) - Date.parse(a.row.created_at));

export interface SeedAssets {
  /** Folder mirrored into storage on every seed. */
  storageDir: string;
  /** A small generic letter used for documents added later (tests, benchmarks). */
  extraPdf: string;
  /** The stand-in certification authority's certificate (PEM): the root a deployment trusts. */
  caPem: string;
  users: Record<AccountKey, { passwordHash: string; p12: Buffer }>;
}

/**
 * The form of the assets that is kept on disk. JSON has no byte type, so each p12 is base64 here
 * and assetsAt turns it back into a Buffer.
 */
interface Manifest {
  version: string;
  caPem: string;
  users: Record<AccountKey, { passwordHash: string; p12: string }>;
}

function assetsAt(dir: string, manifest: Manifest): SeedAssets {
  const users = {} as SeedAssets['users'];
  for (const user of seedUsers) {
    const entry = manifest.users[user.key];
    users[user.key] = { passwordHash: entry.passwordHash, p12: Buffer.from(entry.p12, 'base64') };
  }
  return {
    storageDir: join(dir, 'storage'),
    extraPdf: join(dir, 'extra.pdf'),
    caPem: manifest.caPem,
    users,
  };
}

async function buildAssets(dir: string): Promise<Manifest> {
  const ca = createAuthority();
  const manifest: Manifest = {
    version: SEED_VERSION,
    caPem: forge.pki.certificateToPem(ca.cert),
    users: {} as Manifest['users'],
  };
  for (const [index, user] of seedUsers.entries()) {
    const p12 = issueP12(
      ca,
      {
        serial: (0x1000 + index).toString(16),
        name: user.name,
        email: user.email,
        organization: user.instansi,
      },
      accounts[user.key].signingPassword,
    );
    manifest.users[user.key] = {
      passwordHash: await hashPassword(accounts[user.key].password),
      p12: p12.toString('base64'),
    };
  }
  const fixedDate = new Date('2026-01-01T00:00:00Z');
  for (const doc of seedDocuments) {
    const user = seedUsers.find((u) => u.key === doc.owner);
    if (!user) continue;
    const pdf = doc.scan
      ? await buildScanPdf({
          title: doc.row.name_document,
          pages: doc.pages,
          seed: doc.textSeed,
          date: fixedDate,
        })
      : await buildLetterPdf({
          title: doc.row.name_document,
          number: `${doc.row.id.slice(0, 8).toUpperCase()}/2026`,
          agency: user.instansi,
          pages: doc.pages,
          seed: doc.textSeed,
          date: fixedDate,
        });
    const file = join(dir, 'storage', doc.row.file_ori);
    await mkdir(join(file, '..'), { recursive: true });
    await writeFile(file, pdf);
    if (doc.row.file_spesimen && doc.row.signed_at) {
      const identity = openP12(
        Buffer.from(manifest.users[doc.owner].p12, 'base64'),
        accounts[doc.owner].signingPassword,
      );
      if (!identity) throw new Error('seed certificate does not open');
      const signed = await signPdf(pdf, {
        identity,
        signerName: user.name,
        qrText: doc.row.qrcode,
        visible: doc.row.visible === 1,
        x: doc.row.x,
        y: doc.row.y,
        signingTime: new Date(doc.row.signed_at),
        location: user.instansi,
      });
      const stored =
        doc.afterSigning === 'tampered'
          ? backdateCreation(signed)
          : doc.afterSigning === 'updated'
            ? await appendStampUpdate(signed, 'CATATAN DITAMBAHKAN SETELAH DITANDATANGANI')
            : signed;
      await writeFile(join(dir, 'storage', doc.row.file_spesimen), stored);
    }
  }
  await writeFile(
    join(dir, 'extra.pdf'),
    await buildLetterPdf({
      title: 'Dokumen Tambahan',
      number: 'TAMBAHAN/2026',
      agency: DISKOMINFO,
      pages: 3,
      seed: 7,
      date: fixedDate,
    }),
  );
  await writeFile(join(dir, 'manifest.json'), JSON.stringify(manifest));
  return manifest;
}

/**
 * Loads the seed assets from the cache, building them first when missing. Several processes may
 * race on a cold cache: each builds into its own folder and the first rename wins.
 */
export async function ensureSeedAssets(cacheDir: string): Promise<SeedAssets> {
  // A new SEED_VERSION leads to a new folder name, so an older cache is left alone and not read.
  const dir = join(cacheDir, `v${SEED_VERSION}`);
  const manifestFile = join(dir, 'manifest.json');
  if (existsSync(manifestFile)) {
    return assetsAt(dir, JSON.parse(await readFile(manifestFile, 'utf8')) as Manifest);
  }
  await mkdir(cacheDir, { recursive: true });
  // Lies inside cacheDir so the rename stays on one file system. The process id and random part
  // keep parallel builds apart, also within one process.
  const temp = join(cacheDir, `build-${process.pid}-${Math.random().toString(36).slice(2)}`);
  try {
    const manifest = await buildAssets(temp);
    try {
      // Moves the whole folder in one step, so other processes do not see a half-filled one. It
      // fails when another build has already put a filled folder there.
      await rename(temp, dir);
      return assetsAt(dir, manifest);
    } catch (err) {
      // With a manifest in place another build won, and its result is used below; otherwise the
      // rename failed for a different reason and the error goes on to the caller.
      if (!existsSync(manifestFile)) throw err;
    }
  } finally {
    // After a successful rename temp is gone, and force makes that no error.
    await rm(temp, { recursive: true, force: true });
  }
  // The winner's manifest has to be read, since the password hashes and certificates made here do
  // not belong to the files in dir.
  return assetsAt(dir, JSON.parse(await readFile(manifestFile, 'utf8')) as Manifest);
}

export const BENCH_FILE = 'documents/2025/dokumen-benchmark.pdf';

/** Replaces all data and stored files with the seed (plus `benchDocuments` list fillers). */
export async function applySeed(
  db: DB,
  storageDir: string,
  assets: SeedAssets,
  benchDocuments: number,
): Promise<void> {
  // A rollback of the transaction below covers the rows, not these files.
  await emptyDir(storageDir);
  await copyTree(assets.storageDir, storageDir);
  db.transaction(() => {
    clearData(db);
    const insertUser = db.prepare(insertUserSql);
    for (const user of seedUsers) {
      // key is only the lookup into assets.users, so it is removed before the row is bound.
      const { key: _key, ...row } = user;
      insertUser.run({
        ...row,
        p12_der: assets.users[user.key].p12,
        password_hash: assets.users[user.key].passwordHash,
      });
    }
    const insertDocument = db.prepare(insertDocumentSql);
    // Oldest first, so insertion order matches creation order.
    for (const doc of [...seedDocuments].reverse()) insertDocument.run(doc.row);
  })();
  if (benchDocuments > 0) await addBenchDocuments(db, storageDir, assets, benchDocuments);
}

/** N unsigned list fillers for the demo user, all older than the seed and sharing one file. */
async function addBenchDocuments(
  db: DB,
  storageDir: string,
  assets: SeedAssets,
  count: number,
): Promise<void> {
  const target = join(storageDir, BENCH_FILE);
  await mkdir(join(target, '..'), { recursive: true });
  await writeFile(target, await readFile(assets.extraPdf));
  // Row 1 is dated 2025-12-31 22:59 and each next one a minute earlier, which keeps them behind
  // the seed's 2026 documents. Ids are numbered from 1 as well, so a second run without clearing
  // the table would repeat them.
  const demo = seedUsers[0];
  // One statement for any N: the rows come from a recursive counter, not from bound values.
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @count)
     INSERT INTO documents
       (id, user_id, name_document, file_ori, file_spesimen, qrcode, visible, x, y, sign_status,
        signed_at, created_at, updated_at)
     SELECT printf('b0000000-0000-4000-8000-%012d', i), @user, printf('Dokumen Benchmark %d', i),
       @file, NULL, printf('https://vesra.test/verifikasi/b0000000-0000-4000-8000-%012d', i),
       1, 340, 650, 'Unsigned', NULL, t, t
     FROM (SELECT i, strftime('%Y-%m-%dT%H:%M:%S.000000Z', '2025-12-31 23:00:00',
       printf('-%d minutes', i)) AS t FROM n)`,
  ).run({ count, user: demo.id, file: BENCH_FILE });
}
