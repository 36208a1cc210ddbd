// The texts that more than one module shows, and the messages the data layer and the controllers
// hand to the feedback bars, each written once, exactly as the user reads it. A label that only
// one screen shows stays beside that screen.

export const APP_TITLE = 'Vesra Mobile';

// Screen kit
export const LOADING = 'Memuat';
export const RETRY = 'Coba lagi';
export const BACK = 'Kembali';

// Tabs of the shell, and the titles of their screens
export const DOCUMENTS = 'Dokumen';
export const ACCOUNT = 'Akun';

// Failures
export const DOCUMENT_CANNOT_LOAD = 'Dokumen tidak dapat dimuat.';
/** A call that got no answer at all. */
export const NO_CONNECTION = 'Tidak dapat terhubung ke server. Periksa koneksi internet anda.';
/** The session check at start-up got no answer: the splash screen offers another try. */
export const SERVER_UNREACHABLE = 'Tidak dapat terhubung ke server.';
/** An answer that cannot be read, or a status the app has no message of its own for. */
export const SOMETHING_WENT_WRONG = 'Terjadi kesalahan, mohon coba lagi.';
export const SERVER_NOT_FOUND = 'Server tidak ditemukan.';
export const NO_ACCESS = 'Tidak ada hak akses.';
export const NOT_LOGGED_IN = 'Anda belum login.';
export const FORM_VALIDATION = 'Form Validation';

// Outcomes
/** A successful reply's message when the server sent none. */
export const SUCCESS = 'Success.';
export const DOCUMENT_SIGNED = 'Dokumen telah ditanda tangani.';
/** A signing that got no readable answer, though the server may have signed. */
export const SIGNING_OUTCOME_UNKNOWN =
  'Hasil tanda tangan belum diketahui. Periksa daftar dokumen.';
export const ENTER_PASSWORD = 'Harap masukkan password.';
