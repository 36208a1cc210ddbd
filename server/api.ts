// The /api routes: login, session check, log-out, document list, signing, push token; and the
// test-mode controls under /__test.
import { timingSafeEqual } from 'node:crypto';
import { unlink } from 'node:fs/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AttemptLimiter } from './attempts';
import { type DB, documentJson, type SignStatus, timestamp, userJson, type UserRow } from './db';
import {
  addDocuments,
  type DocumentStore,
  findDocument,
  listDocuments,
  MESSAGE_WRONG_PASSWORD,
  signDocument,
} from './documents';
import { originOf, queryOf, sendError, sendJson } from './http';
import { paginate, parsePageNumber, parsePerPage } from './paginate';
import { verifyNothing, verifyPassword } from './passwords';
import { safeJoin, safeSegments, writeFileAtomic } from './storage';
import {
  type ControlError,
  type HeldCount,
  type Ok,
  parseFault,
  parseSignRefusal,
  type RecordedRequest,
  type Released,
  type SignRefusal,
  type TestState,
} from './testmode';
import { bearerToken, hashTokenSecret, newTokenSecret, parseToken } from './tokens';
import {
  type Input,
  normalizeInput,
  parseBody,
  type Rule,
  validate,
  validationBody,
} from './validation';

/** Methods of every API route, for telling 405 from 404. */
export const API_ROUTES: Record<string, string[]> = {
  '/api/auth/login': ['POST'],
  '/api/auth/validate': ['GET', 'HEAD'],
  '/api/auth/logout': ['POST'],
  '/api/document': ['POST'],
  '/api/sign-document': ['POST'],
  '/api/save-fcm-token': ['POST'],
};

/** What a test may upload as one stored file (base64 in JSON); every other body gets far less. */
export const TEST_FILE_BODY_LIMIT = 32 * 1024 * 1024;

// The backend's model default when a list request names no usable page size.
const DEFAULT_PER_PAGE = 15;

/**
 * The row keeps just the hash, so the plain secret exists outside this call in the returned text
 * alone and can't be read back later. The row id goes in front of the bar: row 5 gives "5|" and
 * then the secret, which lets findSession fetch the row by id.
 */
export function createToken(db: DB, userId: string): string {
  const secret = newTokenSecret();
  const result = db
    .prepare(
      'INSERT INTO personal_access_tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)',
    )
    .run(userId, hashTokenSecret(secret), timestamp(new Date()));
  return `${result.lastInsertRowid}|${secret}`;
}

/**
 * tokenId is the row the request's own token came from. Log-out and revokeToken delete by it, so
 * other tokens of the same user stay valid.
 */
interface Session {
  tokenId: number;
  user: UserRow;
}

/**
 * A token with an id is looked up by that id and then has to match the stored hash; one without an
 * id is searched by the hash itself. An unknown row, a differing hash and a user row that is gone
 * all give the same null, so callers can't tell them apart.
 */
export function findSession(db: DB, token: string): Session | null {
  const { id, secret } = parseToken(token);
  const hash = hashTokenSecret(secret);
  const row = (
    id === null
      ? db
          .prepare(
            'SELECT id, user_id, token_hash FROM personal_access_tokens WHERE token_hash = ?',
          )
          .get(hash)
      : db
          .prepare('SELECT id, user_id, token_hash FROM personal_access_tokens WHERE id = ?')
          .get(id)
  ) as { id: number; user_id: string; token_hash: string } | undefined;
  // timingSafeEqual throws when the two buffers differ in length, so both sides must come from
  // hashTokenSecret, as they do for rows written by createToken. The missing row is tested first
  // because there would be no hash to compare.
  if (!row || !timingSafeEqual(Buffer.from(row.token_hash), Buffer.from(hash))) return null;
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as
    UserRow | undefined;
  return user ? { tokenId: row.id, user } : null;
}

/**
 * Goes through findSession so that the secret has to match, not just the id. A second call with
 * the same token finds no row and returns false.
 */
export function revokeToken(db: DB, token: string): boolean {
  const session = findSession(db, token);
  if (!session) return false;
  db.prepare('DELETE FROM personal_access_tokens WHERE id = ?').run(session.tokenId);
  return true;
}

function bodyOf(request: FastifyRequest): Input {
  return parseBody(request.body as Buffer | undefined, request.headers['content-type']);
}

/**
 * For calls whose fields may also stand in the URL: "?sign_status=Signed" with a body saying
 * Unsigned gives Unsigned. Normalizing comes after the merge, so both sources are treated alike.
 */
function inputOf(request: FastifyRequest): Input {
  // Query and body together, the body winning, like the backend's request input.
  return normalizeInput({ ...Object.fromEntries(queryOf(request)), ...bodyOf(request) });
}

/** The input of a call that carries a password: from the body alone, since a URL ends up in logs
 * and histories. */
function bodyInputOf(request: FastifyRequest): Input {
  return normalizeInput(bodyOf(request));
}

/** The backend's answer to an account that tried too often: retry after that many seconds. */
function tooManyAttempts(reply: FastifyReply, retryAfter: number): FastifyReply {
  return sendError(reply.header('retry-after', String(retryAfter)), 429, 'Too Many Attempts.');
}

/** A scripted refusal, shaped as the real refusal of that status is. */
function refuseSigning(reply: FastifyReply, refusal: SignRefusal): FastifyReply {
  // The same shape as a refusal from signDocument: HTTP 200, status false, and the message in
  // data.
  if (refusal.status === 200) return sendJson(reply, 200, { status: false, data: refusal.message });
  if (refusal.status === 422)
    return sendJson(reply, 422, validationBody({ document_id: [refusal.message] }));
  // No limiter is asked for a scripted refusal, so there is no real waiting time to report and a
  // fixed 60 seconds is sent.
  if (refusal.status === 429) reply.header('retry-after', '60');
  return sendError(reply, refusal.status, refusal.message);
}

/**
 * True means that the 422 has already been sent: the caller must return at once and send nothing
 * more. False means that the input passed, which the casts on the input fields after each call
 * rely on.
 */
function invalid(
  reply: FastifyReply,
  input: Input,
  rules: Record<string, readonly Rule[]>,
): boolean {
  const errors = validate(input, rules);
  if (!errors) return false;
  sendJson(reply, 422, validationBody(errors));
  return true;
}

/**
 * Handlers that need a user authenticate first, then validate, then act. When a helper has already
 * answered, the handler returns the reply itself, which tells Fastify that no further payload is
 * coming.
 */
export function registerApi(
  app: FastifyInstance,
  store: DocumentStore,
  limiter: AttemptLimiter,
  fallbackOrigin: () => string,
  /** The test mode's state, whose scripted refusals stand in for a signing. */
  tests?: TestState,
): void {
  const { db } = store;

  /** The session of the bearer token, or a 401 already sent. */
  function authenticate(request: FastifyRequest, reply: FastifyReply): Session | null {
    // Without a usable bearer token the database isn't asked at all. A missing token and an
    // unknown one get the same 401.
    const token = bearerToken(request.headers.authorization);
    const session = token ? findSession(db, token) : null;
    if (!session) sendJson(reply, 401, { message: 'Unauthenticated.' });
    return session;
  }

  app.post('/api/auth/login', async (request, reply) => {
    // Validation runs before the limiter, so a malformed login gets its 422 without counting as an
    // attempt.
    const input = bodyInputOf(request);
    if (
      invalid(reply, input, {
        email: ['required', 'string', 'email'],
        password: ['required', 'string'],
      })
    ) {
      return reply;
    }
    const email = input.email as string;
    const password = input.password as string;
    // Per account: an e-mail written another way is the same account to someone guessing.
    const attempt = await limiter.attempt(
      `login:${email.toLowerCase()}`,
      async () => {
        // The lower-casing above applies to the counter's key alone; the lookup uses the e-mail as
        // it was sent in.
        const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as
          UserRow | undefined;
        // An unknown e-mail also waits for password work before it fails. The comma expression
        // throws away what verifyNothing gives and yields false.
        const ok = user
          ? await verifyPassword(password, user.password_hash)
          : (await verifyNothing(password), false);
        return ok ? user : undefined;
      },
      (user) => (user ? 'succeeded' : 'failed'),
    );
    // This has to be tested before the result is read: a refused attempt carries retryAfter, a
    // completed one carries result.
    if (attempt.refused) return tooManyAttempts(reply, attempt.retryAfter);
    const user = attempt.result;
    // A wrong password and an unknown e-mail get the same text, so the reply doesn't tell which
    // accounts exist. It is a 200 with status false; clients have to read the body.
    if (!user) return sendJson(reply, 200, { status: false, data: 'Email atau password salah.' });
    return sendJson(reply, 200, {
      status: true,
      token: createToken(db, user.id),
      user: userJson(user),
    });
  });

  app.get('/api/auth/validate', async (request, reply) => {
    const session = authenticate(request, reply);
    if (!session) return reply;
    return sendJson(reply, 200, { status: true, data: userJson(session.user) });
  });

  app.post('/api/auth/logout', async (request, reply) => {
    const session = authenticate(request, reply);
    if (!session) return reply;
    // Deletes the one row this request came with, so the user's sessions on other devices go on.
    db.prepare('DELETE FROM personal_access_tokens WHERE id = ?').run(session.tokenId);
    return sendJson(reply, 200, { status: true, data: null });
  });

  app.post('/api/document', async (request, reply) => {
    const session = authenticate(request, reply);
    if (!session) return reply;
    const input = inputOf(request);
    if (invalid(reply, input, { sign_status: ['required', { in: ['Unsigned', 'Signed'] }] }))
      return reply;
    // Paging is read from the query alone, while sign_status may also come from the body. A page
    // or per_page sent in the body has no effect.
    const query = queryOf(request);
    const page = parsePageNumber(query.get('page') ?? undefined);
    const perPage = parsePerPage(query.get('per_page') ?? undefined, DEFAULT_PER_PAGE);
    const { rows, total } = listDocuments(
      db,
      session.user.id,
      input.sign_status as SignStatus,
      page,
      perPage,
    );
    // An absolute address, on which paginate builds its page links; the fallback origin is asked
    // for at request time, not at registration.
    const path = `${originOf(request, fallbackOrigin())}/api/document`;
    // The links carry per_page when the caller sent one, and then as the parsed number instead of
    // the raw text. A request without it gets links without it.
    const data = paginate(
      {
        path,
        page,
        perPage,
        total,
        query: query.has('per_page') ? { per_page: String(perPage) } : {},
      },
      rows.map(documentJson),
    );
    return sendJson(reply, 200, { status: true, data });
  });

  app.post('/api/sign-document', async (request, reply) => {
    const session = authenticate(request, reply);
    if (!session) return reply;
    const input = bodyInputOf(request);
    // The exists rule makes an unknown document a 422 here, ahead of the ownership check, which
    // answers 403 for a document of another user.
    const rules = {
      document_id: ['required', { exists: (id: string) => findDocument(db, id) !== undefined }],
      // Opening the certificate is synchronous work on the password: a long one would hold up
      // every other request.
      password: ['required', 'string', { max: 255 }],
    } satisfies Record<string, Rule[]>;
    if (invalid(reply, input, rules)) return reply;
    const id = String(input.document_id);
    // The rule showed that the row exists, not whose it is, so it is read again for its user_id.
    const doc = findDocument(db, id);
    if (!doc || doc.user_id !== session.user.id)
      return sendError(reply, 403, 'This action is unauthorized.');
    // Asked after the session, input and ownership checks, so a scripted refusal can't hide their
    // answers. It returns before the limiter, so it counts no attempt and signs nothing. Without
    // test mode, tests is undefined and signing goes on.
    const refusal = tests?.takeSignRefusal();
    if (refusal) return refuseSigning(reply, refusal);
    // The key is the user, not the document: wrong passwords tried on several documents add up in
    // one count.
    const attempt = await limiter.attempt(
      `sign:${session.user.id}`,
      () => signDocument(store, session.user, id, input.password as string),
      // "Already signed" is answered before the password is looked at: it proves nothing.
      (outcome) =>
        outcome.ok
          ? 'succeeded'
          : outcome.message === MESSAGE_WRONG_PASSWORD
            ? 'failed'
            : 'unchecked',
    );
    if (attempt.refused) return tooManyAttempts(reply, attempt.retryAfter);
    const outcome = attempt.result;
    if (!outcome.ok) return sendJson(reply, 200, { status: false, data: outcome.message });
    return sendJson(reply, 200, { status: true, data: documentJson(outcome.document) });
  });

  app.post('/api/save-fcm-token', async (request, reply) => {
    const session = authenticate(request, reply);
    if (!session) return reply;
    const input = inputOf(request);
    if (invalid(reply, input, { token: ['required', 'string'] })) return reply;
    // There is one column per user, so a token saved from a second device replaces the first
    // one's.
    db.prepare('UPDATE users SET fcm_token = ?, updated_at = ? WHERE id = ?').run(
      input.token as string,
      timestamp(new Date()),
      session.user.id,
    );
    return sendJson(reply, 200, { status: true, data: null });
  });
}

/**
 * Turns an empty body, broken JSON, null, an array or a bare value into an empty object. The
 * control handlers then answer 400 for the missing field instead of throwing.
 */
function jsonBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (!Buffer.isBuffer(body) || body.length === 0) return {};
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    // Both extra checks are needed because typeof gives 'object' for null and for arrays too.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The /__test controls of a server in test mode (on loopback only: startServer checks). Their
 * replies are the wire types of testmode.ts. */
export function registerTestRoutes(
  app: FastifyInstance,
  store: DocumentStore,
  state: TestState,
  limiter: AttemptLimiter,
  reseed: () => Promise<void>,
): void {
  const { db } = store;
  // The value comes straight from JSON, so anything but a string counts as an unknown user without
  // reaching the database.
  const userByEmail = (email: unknown): UserRow | undefined =>
    typeof email === 'string'
      ? (db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined)
      : undefined;
  const bad = (reply: FastifyReply, message: string) =>
    reply.code(400).send({ error: message } satisfies ControlError);

  // Seeding is awaited first: if it fails, the call fails and the lines after it don't run. The
  // limiter ends switched off, so a test about attempt limits has to turn it on through
  // /__test/attempt-limits after the reset.
  app.post('/__test/reset', async (): Promise<Ok> => {
    await reseed();
    store.signing.clear();
    state.clear();
    limiter.clear();
    limiter.enabled = false;
    return { ok: true };
  });
  app.post('/__test/attempt-limits', async (request, reply) => {
    const on = jsonBody(request).on;
    if (typeof on !== 'boolean') return bad(reply, 'on (true or false) is required');
    // The counts are cleared whichever way the switch goes, so failures from before can't refuse
    // the first attempt afterwards.
    limiter.clear();
    limiter.enabled = on;
    return { ok: true } satisfies Ok;
  });
  app.post('/__test/faults', async (request, reply) => {
    const fault = parseFault(jsonBody(request));
    // parseFault returns either a usable fault or the text of what is wrong with it, and that text
    // becomes the 400.
    if (typeof fault === 'string') return bad(reply, fault);
    state.faults.push(fault);
    return { ok: true, pending: state.faults.length };
  });
  app.delete('/__test/faults', async (): Promise<Ok> => {
    state.faults = [];
    return { ok: true };
  });
  app.post('/__test/refuse-signing', async (request, reply) => {
    const refusal = parseSignRefusal(jsonBody(request));
    if (typeof refusal === 'string') return bad(reply, refusal);
    // There is a single slot: a second refusal replaces the first, whereas faults queue up.
    state.signRefusal = refusal;
    return { ok: true } satisfies Ok;
  });
  app.delete('/__test/refuse-signing', async (): Promise<Ok> => {
    state.signRefusal = null;
    return { ok: true };
  });
  app.post('/__test/ranges', async (request, reply) => {
    // The default applies when claimed is left out; an explicit null is refused below. Posting
    // just on: true therefore also ends an earlier claim.
    const { on, claimed = false } = jsonBody(request);
    if (typeof on !== 'boolean') return bad(reply, 'on (true or false) is required');
    if (typeof claimed !== 'boolean') return bad(reply, 'claimed must be true or false');
    if (on && claimed) return bad(reply, 'claimed goes with on: false');
    state.ranges = on;
    state.rangesClaimed = claimed;
    return { ok: true } satisfies Ok;
  });
  app.get('/__test/held', async (): Promise<HeldCount> => ({ held: state.heldCount }));
  app.post('/__test/release', async (): Promise<Released> => ({ released: state.release() }));
  app.get('/__test/requests', async (): Promise<RecordedRequest[]> => state.requests);
  app.delete('/__test/requests', async (): Promise<Ok> => {
    state.clearRequests();
    return { ok: true };
  });
  app.post('/__test/documents', async (request, reply) => {
    const body = jsonBody(request);
    const user = userByEmail(body.email);
    if (!user) return bad(reply, 'unknown email');
    const count = body.count;
    // Refuses 0, 1.5 and "3" alike. The upper bound keeps one call from adding an unlimited number
    // of rows.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 10_000) {
      return bad(reply, 'count must be a whole number from 1 to 10000');
    }
    const name = typeof body.name === 'string' && body.name !== '' ? body.name : undefined;
    // A stored path as a hostile backend might give it; its file is written only when it is
    // a safe path inside the storage.
    const file = typeof body.file === 'string' && body.file !== '' ? body.file : undefined;
    // Signed takes the JSON value true and nothing else: the text "true" gives unsigned documents.
    const rows = await addDocuments(store, user, count, body.signed === true, name, file);
    return { documents: rows.map(documentJson) };
  });
  app.post('/__test/token', async (request, reply) => {
    const user = userByEmail(jsonBody(request).email);
    if (!user) return bad(reply, 'unknown email');
    return { token: createToken(db, user.id) };
  });
  app.post('/__test/revoke', async (request, reply) => {
    const token = jsonBody(request).token;
    if (typeof token !== 'string') return bad(reply, 'token (text) is required');
    // An unknown token isn't an error: the reply is a 200 with revoked false.
    return { revoked: revokeToken(db, token) };
  });
  // Leading slashes are dropped, so "/a/b.pdf" and "a/b.pdf" name the same file. Names starting
  // with a dot are refused at any depth, which keeps these routes away from files such as
  // .vesra-storage.
  const testFile = (path: unknown): string | null => {
    if (typeof path !== 'string') return null;
    const segments = safeSegments(path.replace(/^\/+/, ''));
    return segments && !segments.some((s) => s.startsWith('.'))
      ? safeJoin(store.storageDir, segments)
      : null;
  };
  // The one route that takes more than the default body limit: test documents can be large.
  app.post('/__test/files', { bodyLimit: TEST_FILE_BODY_LIMIT }, async (request, reply) => {
    const body = jsonBody(request);
    const file = testFile(body.path);
    if (!file) return bad(reply, 'path must be a relative path inside the storage');
    // An empty string passes and writes an empty file; just a missing or non-text value is
    // refused.
    if (typeof body.bodyBase64 !== 'string') return bad(reply, 'bodyBase64 (text) is required');
    await writeFileAtomic(file, Buffer.from(body.bodyBase64, 'base64'));
    return { ok: true };
  });
  app.delete('/__test/files', async (request, reply) => {
    // A URL without a query, or without a path in it, gives null here, which testFile turns into
    // the 400 below.
    const path = new URLSearchParams(request.url.split('?')[1] ?? '').get('path');
    const file = testFile(path);
    if (!file) return bad(reply, 'path must be a relative path inside the storage');
    // Any failure to delete, a missing file included, is reported as deleted false instead of an
    // error.
    const deleted = await unlink(file).then(
      () => true,
      () => false,
    );
    return { deleted };
  });
}
