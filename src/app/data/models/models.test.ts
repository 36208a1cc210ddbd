/*
 * Checks that the record classes turn parsed JSON into typed fields and refuse members of the
 * wrong kind. Most cases start from a complete JSON text, change a few members through
 * `withMembers`, and pass the result to `fromMap`. Refusals go through `failure`, which hands back
 * the error so that its `key` can be compared with the member at fault. The `User` cases also
 * cover the way back to JSON, since what is written must read back to the same values.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '@/lib/dateTime';
import { JsonNumber, type JsonObject, parseJson } from '@/lib/jsonText';
import { USER_KEYS } from '@/testing/records';
import { runInTimeZone } from '@/testing/timeZone';

import { RecordFormatError } from './convert';
import { Document } from './Document';
import { DocumentPaginate } from './DocumentPaginate';
import { User } from './User';

// Local times must not coincide with UTC, or a lost "Z" would go unnoticed.
runInTimeZone('Asia/Jakarta');

/**
 * The values are chosen for what could get lost: 1.0 must not turn into 1, one date has
 * microseconds and the other has none, and "unlisted" is a member that `fromMap` ignores.
 */
const USER_TEXT = `{
  "id": "9a1f", "instansi_id": 3, "name": "Siti Rahma", "email": "siti@dinas.go.id",
  "instansi": "Dinas Pendidikan", "kepala_dinas": 1.0, "user_type": "pegawai",
  "p12": "siti.p12", "pass_p12": "s3cret", "email_verified_at": "2021-01-04 15:05:09",
  "created_at": "2021-01-04T15:05:09.000000Z", "updated_at": "2021-02-01T08:00:00.123456Z",
  "unlisted": [1, 2]
}`;

/**
 * "signed_at" is left out on purpose, so the unchanged text stands for an unsigned document.
 */
const DOC_TEXT = `{
  "id": "d-1", "name_document": "Surat Tugas", "file_ori": "docs/a.pdf", "file_spesimen": null,
  "qrcode": "qr/a.png", "user_id": "9a1f", "created_at": "2021-01-04T15:05:09.000000Z",
  "updated_at": "2021-01-04T15:05:09.000000Z", "visible": 1, "x": 100, "y": 200
}`;

/** The fixture's JSON object with some members replaced (given as JSON text) or removed. */
function withMembers(base: string, changes: Record<string, string | undefined>): JsonObject {
  // Parsed anew on each call, so deleting or replacing members here cannot leak into another case.
  const obj = parseJson(base) as JsonObject;
  for (const [key, text] of Object.entries(changes)) {
    // `undefined` removes the member, while the text 'null' stores a JSON null; the tables use
    // both, as an absent member and a null one are separate inputs.
    if (text === undefined) delete obj[key];
    else obj[key] = parseJson(text);
  }
  return obj;
}

/**
 * Returns the error instead of matching on it, so callers can check which member it names. Errors
 * of another type are rethrown and fail the test with their own message.
 */
function failure(make: () => unknown): RecordFormatError {
  try {
    make();
  } catch (e) {
    if (e instanceof RecordFormatError) return e;
    throw e;
  }
  // Placed after the try block, so a `make` that wrongly succeeds fails the test.
  throw new Error('no error raised');
}

describe('Document.fromMap', () => {
  it('reads every member', () => {
    const doc = Document.fromMap(parseJson(DOC_TEXT) as JsonObject);
    expect(doc).toMatchObject({
      id: 'd-1',
      nameDocument: 'Surat Tugas',
      fileOri: 'docs/a.pdf',
      fileSpesimen: null,
      qrcode: 'qr/a.png',
      userId: '9a1f',
      visible: 1,
      x: 100,
      y: 200,
      signedAt: null,
    });
    expect(doc.createdAt.equals(DateTime.utc(2021, 1, 4, 15, 5, 9))).toBe(true);
  });

  // Each row gives the changed members as JSON text and only the fields they affect;
  // `toMatchObject` ignores the rest. In the last row `readInt` has to turn -0 into 0, because the
  // matcher tells the two apart.
  it.each<[string, Record<string, string | undefined>, Partial<Record<keyof Document, unknown>>]>([
    ['no "signed_at": unsigned', {}, { signedAt: null }],
    ['"signed_at" null: unsigned', { signed_at: 'null' }, { signedAt: null }],
    [
      'null texts and integers',
      { name_document: 'null', x: 'null', qrcode: 'null' },
      { nameDocument: null, x: null, qrcode: null },
    ],
    [
      'absent texts and integers count as null',
      { id: undefined, visible: undefined },
      { id: null, visible: null },
    ],
    [
      '"file_spesimen" kept as read',
      { file_spesimen: '"docs/a-signed.pdf"' },
      { fileSpesimen: 'docs/a-signed.pdf' },
    ],
    ['-0 reads as 0', { x: '-0' }, { x: 0 }],
  ])('%s', (_name, changes, expected) => {
    expect(Document.fromMap(withMembers(DOC_TEXT, changes))).toMatchObject(expected);
  });

  it('reads a signed document with its time; without a zone as local time', () => {
    const signed = Document.fromMap(withMembers(DOC_TEXT, { signed_at: '"2021-03-01T10:00:00Z"' }));
    expect(signed.signedAt?.equals(DateTime.utc(2021, 3, 1, 10))).toBe(true);
    // Without a zone the text is read as local time, so `isUtc` is false and the written form has
    // no "Z". Reading it as UTC would shift the moment by seven hours in the zone set above.
    const local = Document.fromMap(withMembers(DOC_TEXT, { created_at: '"2021-01-04 15:05:09"' }));
    expect(local.createdAt.isUtc).toBe(false);
    expect(local.createdAt.toIso8601String()).toBe('2021-01-04T15:05:09.000');
  });

  it('keeps a member of kind "any" exactly as read', () => {
    const doc = Document.fromMap(withMembers(DOC_TEXT, { file_spesimen: '{"n": 1.50}' }));
    // The number keeps its source text: as a plain JS number, 1.50 would become 1.5 and could not
    // be written back as it came.
    expect((doc.fileSpesimen as JsonObject).n).toEqual(new JsonNumber('1.50'));
  });

  // Integers are judged by how they are written: 1.0 and 1e2 are whole in value but still refused.
  // 9007199254740993 is 2^53 + 1, which a JS number rounds to 2^53, so the safe-integer check
  // rejects it. An empty "signed_at" is a malformed date, not a missing one.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['"id" as a number', { id: '12' }, 'id'],
    ['"user_id" as a number', { user_id: '7' }, 'user_id'],
    ['"name_document" as a list', { name_document: '["x"]' }, 'name_document'],
    ['"visible" as 1.0', { visible: '1.0' }, 'visible'],
    ['"x" as 1e2', { x: '1e2' }, 'x'],
    ['"y" as a text', { y: '"200"' }, 'y'],
    ['"y" as true', { y: 'true' }, 'y'],
    ['an integer a JS number cannot hold', { x: '9007199254740993' }, 'x'],
    ['"created_at" missing', { created_at: undefined }, 'created_at'],
    ['"created_at" null', { created_at: 'null' }, 'created_at'],
    ['"created_at" malformed', { created_at: '"04/01/2021"' }, 'created_at'],
    ['"created_at" a number', { created_at: '1609772709' }, 'created_at'],
    ['"updated_at" missing', { updated_at: undefined }, 'updated_at'],
    ['"signed_at" empty text', { signed_at: '""' }, 'signed_at'],
    ['"signed_at" a number', { signed_at: '0' }, 'signed_at'],
  ])('refuses %s', (_name, changes, key) => {
    expect(failure(() => Document.fromMap(withMembers(DOC_TEXT, changes))).key).toBe(key);
  });

  it('accepts integers built in code as plain numbers, but not fractions', () => {
    // Spreading the parsed object and adding `x` gives a plain number where the parser would give
    // a `JsonNumber`, which leads `readInt` into its other branch.
    const base = parseJson(DOC_TEXT) as JsonObject;
    expect(Document.fromMap({ ...base, x: 5 }).x).toBe(5);
    expect(failure(() => Document.fromMap({ ...base, x: 1.5 })).key).toBe('x');
  });

  it('refuses what is not an object', () => {
    expect(() => Document.fromMap(parseJson('[]') as unknown as JsonObject)).toThrow(
      RecordFormatError,
    );
  });
});

describe('User', () => {
  it('reads every member, "pass_p12" included', () => {
    const user = User.fromMap(parseJson(USER_TEXT) as JsonObject);
    expect(user).toMatchObject({
      id: '9a1f',
      instansiId: new JsonNumber('3'),
      name: 'Siti Rahma',
      email: 'siti@dinas.go.id',
      instansi: 'Dinas Pendidikan',
      kepalaDinas: new JsonNumber('1.0'),
      userType: 'pegawai',
      p12: 'siti.p12',
      passP12: 's3cret',
      emailVerifiedAt: '2021-01-04 15:05:09',
    });
    expect(user.createdAt?.isUtc).toBe(true);
    // The fraction .123456 is split into 123 milliseconds and 456 microseconds, so this fails if
    // digits after the third are cut off.
    expect(user.updatedAt?.microsecond).toBe(456);
  });

  it('writes 11 members in order without "pass_p12", values as read, dates re-written', () => {
    const user = User.fromMap(parseJson(USER_TEXT) as JsonObject);
    // Comparing arrays checks the order as well as the names, so moving a member in `toMap` breaks
    // this.
    expect(Object.keys(user.toMap())).toEqual(USER_KEYS.filter((key) => key !== 'pass_p12'));
    // "created_at" comes in with six zeros and goes out with three, since microseconds are written
    // only when they are not zero. "email_verified_at" is plain text to the record and keeps its
    // space and missing zone.
    expect(user.toJson()).toBe(
      '{"id":"9a1f","instansi_id":3,"name":"Siti Rahma","email":"siti@dinas.go.id",' +
        '"instansi":"Dinas Pendidikan","kepala_dinas":1.0,"user_type":"pegawai","p12":"siti.p12",' +
        '"email_verified_at":"2021-01-04 15:05:09","created_at":"2021-01-04T15:05:09.000Z",' +
        '"updated_at":"2021-02-01T08:00:00.123456Z"}',
    );
  });

  it('reads its own stored form back to the same values, local times staying local', () => {
    const original = User.fromMap(
      withMembers(USER_TEXT, { created_at: '"2021-01-04T15:05:09.5"', email_verified_at: 'null' }),
    );
    // "pass_p12" is absent from the stored text, and an absent member reads as null, so the value
    // does not survive storage.
    const stored = User.fromMap(parseJson(original.toJson()) as JsonObject);
    expect(stored.passP12).toBeNull();
    expect(stored.emailVerifiedAt).toBeNull();
    expect(stored.createdAt?.equals(original.createdAt as DateTime)).toBe(true);
    expect(stored.createdAt?.isUtc).toBe(false);
    expect(stored.updatedAt?.equals(original.updatedAt as DateTime)).toBe(true);
    // The first write may change how a date looks; writing the re-read record must then give the
    // identical text, so repeated saves do not drift.
    expect(stored.toJson()).toBe(original.toJson());
  });

  // 30 February has the right shape but is no real day; it must be refused, not rolled over into
  // March.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['"id" as a number', { id: '1' }, 'id'],
    ['"name" as a number', { name: '1' }, 'name'],
    ['"email" as an object', { email: '{}' }, 'email'],
    ['"created_at" missing', { created_at: undefined }, 'created_at'],
    ['"updated_at" malformed', { updated_at: '"2021-02-30T00:00:00Z"' }, 'updated_at'],
  ])('refuses %s', (_name, changes, key) => {
    expect(failure(() => User.fromMap(withMembers(USER_TEXT, changes))).key).toBe(key);
  });

  it('has an empty record with every field null', () => {
    const empty = User.empty();
    // `recordOf` assigns the fields as own properties, so `Object.values` sees them all, including
    // `passP12`, which the JSON text below leaves out.
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
    expect(empty.toJson()).toBe(
      '{"id":null,"instansi_id":null,"name":null,"email":null,"instansi":null,' +
        '"kepala_dinas":null,"user_type":null,"p12":null,"email_verified_at":null,' +
        '"created_at":null,"updated_at":null}',
    );
  });
});

describe('DocumentPaginate.fromMap', () => {
  // `extra` goes in after the other members and must bring its own leading comma. The refusal rows
  // use it to repeat a name already present, relying on the later value replacing the earlier one.
  const page = (data: string, extra = '') =>
    parseJson(`{
      "current_page": 1, "data": ${data}, "first_page_url": "http://127.0.0.1/api/document?page=1",
      "from": 1, "last_page": 4, "last_page_url": "http://127.0.0.1/api/document?page=4",
      "next_page_url": "http://127.0.0.1/api/document?page=2", "path": "http://127.0.0.1/api/document",
      "per_page": 10, "prev_page_url": null, "to": 10, "total": 35 ${extra}
    }`) as JsonObject;

  it('reads the page with its documents in order', () => {
    const second = DOC_TEXT.replace('"d-1"', '"d-2"');
    const p = DocumentPaginate.fromMap(page(`[${DOC_TEXT}, ${second}]`));
    expect(p.data.map((d) => d.id)).toEqual(['d-1', 'd-2']);
    expect(p).toMatchObject({
      currentPage: 1,
      firstPageUrl: 'http://127.0.0.1/api/document?page=1',
      from: 1,
      lastPage: 4,
      lastPageUrl: 'http://127.0.0.1/api/document?page=4',
      nextPageUrl: 'http://127.0.0.1/api/document?page=2',
      path: 'http://127.0.0.1/api/document',
      perPage: 10,
      prevPageUrl: null,
      to: 10,
      total: 35,
    });
    // The list copies each further page's number and link into the page it holds.
    p.currentPage = 2;
    p.nextPageUrl = null;
    expect([p.currentPage, p.nextPageUrl]).toEqual([2, null]);
  });

  it('reads an empty page with null integers', () => {
    // Members left out of this text, such as "path" and "last_page", read as null; only "data" has
    // to be there. A total of 0 must stay 0 and not become null.
    const p = DocumentPaginate.fromMap(
      parseJson(
        '{"current_page":1,"data":[],"from":null,"to":null,"next_page_url":null,"total":0}',
      ) as JsonObject,
    );
    expect(p.data).toEqual([]);
    expect([p.from, p.to, p.nextPageUrl, p.total]).toEqual([null, null, null, 0]);
  });

  // A failing element's error is located under its list position: `visible` in the second document
  // becomes `data[1].visible`. An element that is no object already carries the key `data[1]`, so
  // `readList` leaves it alone; prefixing it again would give `data[1].data[1]`.
  it.each<[string, JsonObject, string]>([
    ['"data" null', page('null'), 'data'],
    ['"data" an object', page('{}'), 'data'],
    ['"data" missing', withMembers(JSON.stringify({ current_page: 1 }), {}), 'data'],
    ['an element that is not an object', page(`[${DOC_TEXT}, "d-2"]`), 'data[1]'],
    [
      'a failing element',
      page(`[${DOC_TEXT}, ${DOC_TEXT.replace('"visible": 1', '"visible": 1.0')}]`),
      'data[1].visible',
    ],
    ['"current_page" as a text', page('[]', ', "current_page": "1"'), 'current_page'],
    ['"per_page" as 10.0', page('[]', ', "per_page": 10.0'), 'per_page'],
    ['"next_page_url" as a number', page('[]', ', "next_page_url": 2'), 'next_page_url'],
  ])('refuses %s', (_name, object, key) => {
    expect(failure(() => DocumentPaginate.fromMap(object)).key).toBe(key);
  });
});
