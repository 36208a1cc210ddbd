/*
 * Drives the session controller against a loopback server and a real store file, and checks what
 * login, log-out and refused calls leave behind. `start` fills the shared `env` and `app`, so it
 * has to run before any other helper reads them. The log-out tests take a snapshot before and
 * after the call: equal snapshots prove that a failed log-out changed nothing.
 */
import { describe, expect, it, vi } from 'vitest';

import type { JsonObject } from '@/lib/jsonText';
import { clientHarness } from '@/testing/clientHarness';
import { closedAddress, json, type Reply } from '@/testing/loopbackServer';
import { USER } from '@/testing/records';
import type { FreshClient, TestServices } from '@/testing/services';

/**
 * Compared as exact text with `toJson()` and with the store file, so the record must already have
 * the form the client writes.
 */
const USER_TEXT = JSON.stringify(USER);

const OFFLINE = 'Tidak dapat terhubung ke server. Periksa koneksi internet anda.';
const BROKEN = 'Terjadi kesalahan, mohon coba lagi.';

const harness = clientHarness();
const { server } = harness;
let env: TestServices;
let app: FreshClient;

async function start(address?: string) {
  ({ env, app } = await harness.start({ address }));
  // Registered rather than just constructed, because `AuthCtrl.to` and the start-up code find the
  // controller through the registry.
  return app.registry.put(new app.AuthCtrl(new app.AuthRepository()));
}

const user = () => app.User.fromMap(app.parseJson(USER_TEXT) as JsonObject);

/** An interactive login as the login screen makes it. */
async function loggedInCtrl(address?: string) {
  const ctrl = await start(address);
  await ctrl.loggedIn({ token: 'tok-1', userParam: user() });
  return ctrl;
}

/** What log-out may change: user, token, stored file, screen stack, bars. */
async function snapshot(ctrl: InstanceType<FreshClient['AuthCtrl']>) {
  // The user becomes JSON text and the stack a list of entry kinds, so `toEqual` compares plain
  // values. An open dialog is a stack entry too, which shows whether log-out closed it.
  return {
    user: ctrl.user.value?.toJson() ?? null,
    authToken: app.ApiClient.authToken,
    file: await env.storeFile(),
    stack: app.navigator.stack.map((e) => e.kind),
    isLoggedIn: ctrl.isLoggedIn,
  };
}

describe('login', () => {
  it('starts with an empty record and no automatic login', async () => {
    const ctrl = await start();
    expect(app.AuthCtrl.to).toBe(ctrl);
    expect(ctrl.user.value).toBeInstanceOf(app.User);
    expect(ctrl.user.value?.toJson()).toBe(app.User.empty().toJson());
    expect(ctrl.isLoggedIn).toBe(false);
  });

  it('an interactive login holds and stores the session but is not an automatic login', async () => {
    const ctrl = await loggedInCtrl();
    expect(app.ApiClient.authToken).toBe('tok-1');
    expect(ctrl.user.value?.name).toBe('Siti Rahma');
    // Only the `autoLogin` branch sets this flag, so it stays false although a session is held.
    expect(ctrl.isLoggedIn).toBe(false);
    expect(await env.storeFile()).toBe(JSON.stringify({ token: 'tok-1', user: USER_TEXT }));
  });

  it('an automatic login reads the stored user and ignores the token argument', async () => {
    const ctrl = await start();
    await env.services.store.write('user', USER_TEXT);
    const before = await env.storeFile();
    await ctrl.loggedIn({ autoLogin: true, token: 'ignored', userParam: app.User.empty() });
    expect(ctrl.user.value?.toJson()).toBe(USER_TEXT);
    expect(ctrl.isLoggedIn).toBe(true);
    // The automatic branch returns before it touches `ApiClient`; at start-up the token is put
    // there by `checkLogin`.
    expect(app.ApiClient.authToken).toBeNull();
    expect(await env.storeFile()).toBe(before);
  });

  it('an automatic login without a stored user fails and changes nothing', async () => {
    const ctrl = await start();
    // `getUser` rejects before either assignment runs, so both the user and the flag keep their
    // initial values.
    await expect(ctrl.loggedIn({ autoLogin: true })).rejects.toThrow();
    expect(ctrl.user.value?.toJson()).toBe(app.User.empty().toJson());
    expect(ctrl.isLoggedIn).toBe(false);
  });

  it('checkLogin answers with the stored token check', async () => {
    const ctrl = await start();
    expect(await ctrl.checkLogin()).toBe(false);
    await env.services.tokens.save('tok-1');
    server.reply(() => json(200, { status: true }));
    expect(await ctrl.checkLogin()).toBe(true);
    server.reply(() => json(401, {}));
    expect(await ctrl.checkLogin()).toBe(false);
  });
});

describe('logout', () => {
  it('a confirmed log-out ends the session and opens the login screen alone', async () => {
    const ctrl = await start();
    await env.services.store.write('user', USER_TEXT);
    await env.services.tokens.save('tok-1');
    server.reply(() => json(200, { status: true }));
    // Needed for the bearer header below: this check puts the stored token into `ApiClient`, which
    // the automatic login does not do.
    await ctrl.checkLogin();
    await ctrl.loggedIn({ autoLogin: true });
    void app.navigator.dialog({ title: 'Logout' });
    // Drops the validation request, so the first recorded request is the log-out.
    server.requests.length = 0;

    server.reply(() => json(200, { status: true, data: null }));
    await ctrl.logout();
    const [request] = server.requests;
    expect([request.url, request.headers['authorization'], request.body.toString()]).toEqual([
      '/api/auth/logout',
      'Bearer tok-1',
      '{"token":null}',
    ]);
    // Both entries are deleted, hence `{}` rather than null values. `isLoggedIn` stays true
    // because nothing resets it after an automatic login.
    expect(await snapshot(ctrl)).toEqual({
      user: null,
      authToken: null,
      file: '{}',
      stack: ['route'],
      isLoggedIn: true,
    });
    expect(app.navigator.currentRoute?.name).toBe('/login');
    expect(app.navigator.snackbars).toHaveLength(0);
  });

  // Only a false status with a text in `data` shows the server's own words; the other three
  // replies fall back to the general message.
  it.each<[string, Reply, string]>([
    ['a false status', json(200, { status: false, data: 'Gagal logout' }), 'Gagal logout'],
    ['an unreadable reply', { status: 200, body: 'not json' }, BROKEN],
    ['a reply without a status', json(200, { data: 'x' }), BROKEN],
    ['a false status with data that is not a text', json(200, { status: false, data: {} }), BROKEN],
  ])('%s shows its text and changes nothing', async (_, reply, text) => {
    const ctrl = await loggedInCtrl();
    void app.navigator.dialog({ title: 'Logout' });
    // Taken with the dialog open, so the comparison also proves that a failed log-out leaves the
    // dialog in place.
    const before = await snapshot(ctrl);
    server.reply(() => reply);
    await ctrl.logout();
    expect(await snapshot(ctrl)).toEqual(before);
    expect(app.navigator.snackbars.map((s) => [s.message, s.background])).toEqual([
      [text, '#FF9800'],
    ]);
  });

  it('a 401 ends the session here as a refused check does: token null, user kept, login alone', async () => {
    const ctrl = await loggedInCtrl();
    void app.navigator.dialog({ title: 'Logout' });
    const before = await snapshot(ctrl);
    server.reply(() => json(401, { message: 'Unauthenticated.' }));
    await ctrl.logout();
    const file = JSON.stringify({ token: null, user: USER_TEXT });
    // `logout` does not wait for this write: the refusal listener starts it and returns, so the
    // file is polled. The token entry stays with the value null, unlike after a confirmed log-out,
    // which removes it.
    await vi.waitFor(async () => expect(await env.storeFile()).toBe(file));
    expect(await snapshot(ctrl)).toEqual({
      ...before,
      authToken: null,
      file,
      stack: ['route'],
    });
    expect(app.navigator.currentRoute?.name).toBe('/login');
    expect(app.navigator.snackbars.map((s) => [s.message, s.background])).toEqual([
      ['Anda belum login.', '#FF9800'],
    ]);
    // The next start asks the server nothing.
    server.requests.length = 0;
    // A stored null counts as no token, so the check answers false without a request.
    expect(await ctrl.checkLogin()).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('calls refused together end the session once; a late refusal of an old session ends no new one', async () => {
    await loggedInCtrl();
    const offAll = vi.spyOn(app.navigator, 'offAllNamed');
    server.reply(() => json(401, { message: 'Unauthenticated.' }));
    // All three calls go out with `tok-1` and are refused before any refusal is reported. The
    // first report ends the session; the other two then find it already ended.
    const results = await Promise.all([
      app.DocumentApi.getList(1, { sign_status: 'Unsigned' }),
      app.DocumentApi.signDocument({ document_id: '7', password: 'pw' }),
      app.FcmApi.saveFcmToken({ token: 'push' }),
    ]);
    // Loaded after `start` so that it works on the same navigator as `app`; otherwise the spy
    // would see no calls.
    const { showRefusal } = await import('@/app/controllers/serverCall');
    for (const result of results) showRefusal(result);
    expect(offAll).toHaveBeenCalledTimes(1);
    expect(app.navigator.snackbars.map((s) => s.message)).toEqual(['Anda belum login.']);
    expect(app.ApiClient.authToken).toBeNull();

    // A new session under `tok-2` begins while a result from the `tok-1` session is still
    // unreported. Reporting that one now must not log the new session out, so the call count stays
    // at 1 and no second snackbar appears.
    await app.AuthCtrl.to.loggedIn({ token: 'tok-2', userParam: user() });
    showRefusal(results[0]);
    expect(offAll).toHaveBeenCalledTimes(1);
    expect(app.ApiClient.authToken).toBe('tok-2');
    expect(app.navigator.snackbars).toHaveLength(1);
  });

  it('without an answer it shows the connection message and changes nothing', async () => {
    // An interactive login only writes to the store and sends nothing, so it succeeds even with no
    // server at this address.
    const ctrl = await loggedInCtrl(await closedAddress());
    const before = await snapshot(ctrl);
    await ctrl.logout();
    expect(await snapshot(ctrl)).toEqual(before);
    expect(app.navigator.snackbars.map((s) => s.message)).toEqual([OFFLINE]);
  });
});
