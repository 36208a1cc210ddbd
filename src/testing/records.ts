// Test support only: the records the server sends, as shared fixtures.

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
