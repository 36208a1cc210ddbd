// Test support only: the records the server sends, as shared fixtures.

/** The headers an API call carries on the wire, in order, before any "Authorization". */
export const API_HEADERS: [string, string][] = [
  ['Content-Type', 'application/json; charset=utf-8'],
  ['Accept', 'application/json'],
  ['X-Requested-With', 'XMLHttpRequest'],
];

/** A user record's members in the order the server writes them; "pass_p12" only the server
 * sends (the app never writes it back). */
export const USER_KEYS = [
  'id',
  'instansi_id',
  'name',
  'email',
  'instansi',
  'kepala_dinas',
  'user_type',
  'p12',
  'pass_p12',
  'email_verified_at',
  'created_at',
  'updated_at',
];

/** A user as the login reply carries it (no "pass_p12"), dates in the written form. */
export const USER = {
  id: '9a1f',
  instansi_id: 3,
  name: 'Siti Rahma',
  email: 'siti@dinas.go.id',
  instansi: 'Dinas Pendidikan',
  kepala_dinas: null,
  user_type: 'pegawai',
  p12: 'siti.p12' as string | null,
  email_verified_at: null,
  created_at: '2021-01-04T15:05:09.000Z',
  updated_at: '2021-02-01T08:00:00.000Z',
};

/** Document `i` of `status` as the list's pages carry it. */
export function documentJson(status: string, i: number) {
  return {
    id: `${status}-${i}`,
    name_document: `${status} ${i}`,
    file_ori: `docs/${i}.pdf`,
    file_spesimen: status === 'Signed' ? `signed/${i}.pdf` : null,
    qrcode: null,
    user_id: 'u-1',
    created_at: '2021-01-04T15:05:09.000000Z',
    updated_at: '2021-01-04T15:05:09.000000Z',
    visible: 1,
    x: 0,
    y: 0,
    signed_at: status === 'Signed' ? '2021-02-01T08:00:00.000000Z' : null,
  };
}

type PageField =
  | 'current_page'
  | 'first_page_url'
  | 'from'
  | 'last_page'
  | 'last_page_url'
  | 'next_page_url'
  | 'path'
  | 'per_page'
  | 'prev_page_url'
  | 'to'
  | 'total';

/** The wrapper of one page of the list holding `data`: the only page, unless `fields` say otherwise. */
export function pageJson(
  data: unknown[],
  fields: Partial<Record<PageField, string | number | null>> = {},
) {
  return {
    current_page: 1,
    data,
    first_page_url: null,
    from: data.length > 0 ? 1 : null,
    last_page: 1,
    last_page_url: null,
    next_page_url: null,
    path: null,
    per_page: 10,
    prev_page_url: null,
    to: data.length > 0 ? data.length : null,
    total: data.length,
    ...fields,
  };
}
