/*
 * Checks how the repository stores the token and user, and how it judges a stored token, by
 * reading the store file and the requests a loopback server received. `start` builds a client and
 * fills the shared `env` and `app`, so each test calls it first. The last group swaps in a
 * keystore that cannot decrypt its entry and follows the result up to the login screen.
 * Throughout, a rejected token, an unreadable one and a missing answer must stay distinct
 * outcomes.
 */
import { describe, expect, it, vi } from 'vitest';

import type { JsonObject } from '@/lib/jsonText';
import { clientHarness, type StartOptions } from '@/testing/clientHarness';
import { closedAddress, json } from '@/testing/loopbackServer';
import type { FreshClient, TestServices } from '@/testing/services';

/**
 * Differs from the stored form on purpose: line breaks between members, a `pass_p12`, and six
 * fraction digits in both dates. When written, `.000000Z` shortens to `.000Z`, while `.123456Z`
 * keeps its microseconds.
 */
const USER_TEXT = `{"id":"9a1f","instansi_id":3,"name":"Siti Rahma","email":"siti@dinas.go.id",
"instansi":"Dinas Pendidikan","kepala_dinas":null,"user_type":"pegawai","p12":"siti.p12",
"pass_p12":"p12-secret","email_verified_at":null,"created_at":"2021-01-04T15:05:09.000000Z",
"updated_at":"2021-02-01T08:00:00.123456Z"}`;
// What the store keeps: 11 members, no "pass_p12", dates in the written form.
const STORED_USER =
  '{"id":"9a1f","instansi_id":3,"name":"Siti Rahma","email":"siti@dinas.go.id",' +
  '"instansi":"Dinas Pendidikan","kepala_dinas":null,"user_type":"pegawai","p12":"siti.p12",' +
  '"email_verified_at":null,"created_at":"2021-01-04T15:05:09.000Z",' +
  '"updated_at":"2021-02-01T08:00:00.123456Z"}';

const harness = clientHarness();
const { server } = harness;
let env: TestServices;
let app: FreshClient;

/**
 * Passing the `dir` of an earlier start reopens that store, which stands for a restart; passing a
 * closed address leaves the client without a server.
 */
async function start(options: StartOptions = {}) {
  ({ env, app } = await harness.start(options));
  return new app.AuthRepository();
}

const user = () => app.User.fromMap(app.parseJson(USER_TEXT) as JsonObject);
/**
 * File contents are compared as exact text, so entries must be listed in the order they were first
 * written: the token before the user.
 */
const fileWith = (entries: Record<string, unknown>) => JSON.stringify(entries);

describe('stored entries', () => {
  it('writes the token, then the user as one JSON text, and reads the user back', async () => {
    const repo = await start();
    expect(await env.storeFile()).toBe('{}');
    await repo.saveToken('tok-1');
    expect(await env.storeFile()).toBe(fileWith({ token: 'tok-1' }));
    await repo.saveUser(user());
    // The user is a JSON text inside the JSON file, so its quotes appear escaped there; `fileWith`
    // does the same by stringifying `STORED_USER` as a string.
    expect(await env.storeFile()).toBe(fileWith({ token: 'tok-1', user: STORED_USER }));

    const read = await repo.getUser();
    expect(read.toJson()).toBe(STORED_USER);
    expect(read.name).toBe('Siti Rahma');
    expect(read.passP12).toBeNull();
  });

  it('a restart reads back the same user and token', async () => {
    const first = await start();
    await first.saveToken('tok-1');
    await first.saveUser(user());
    const saved = await first.getUser();

    // Replaces `env` and `app` but keeps the directory, so the user and the bearer token checked
    // below can only come from what the first client stored.
    const repo = await start({ dir: env.dir });
    expect((await repo.getUser()).toJson()).toBe(saved.toJson());
    server.reply(() => json(200, { status: true }));
    expect(await repo.hasToken()).toBe(true);
    expect(server.requests[0].headers['authorization']).toBe('Bearer tok-1');
  });

  it('deleting both leaves an empty store, and then no token is checked', async () => {
    const repo = await start();
    await repo.saveToken('tok-1');
    await repo.saveUser(user());
    await repo.deleteToken();
    // Deleting removes the entry itself, whereas a rejected token leaves an entry with the value
    // null.
    expect(await env.storeFile()).toBe(fileWith({ user: STORED_USER }));
    await repo.deleteUser();
    expect(await env.storeFile()).toBe('{}');
    expect(await repo.hasToken()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  // The first row writes nothing at all. The last stores the object directly, which must fail
  // because the entry has to be a text holding JSON.
  it.each([
    ['no entry', undefined],
    ['a text that is not an object', '[1]'],
    ['a text that is not JSON', '{"id":'],
    ['a record without "created_at"', '{"id":"x"}'],
    ['an object instead of a text', { id: 'x' }],
  ])('getUser fails on %s', async (_, stored) => {
    const repo = await start();
    if (stored !== undefined) await env.services.store.write('user', stored);
    await expect(repo.getUser()).rejects.toThrow();
  });
});

describe('hasToken', () => {
  it('without a stored token: false, no request, authToken untouched', async () => {
    const repo = await start();
    // With no stored token the check returns early, so even a value unrelated to the store
    // survives it.
    app.ApiClient.authToken = 'left-over';
    expect(await repo.hasToken()).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(app.ApiClient.authToken).toBe('left-over');
  });

  it('an accepted token stays and is sent from then on', async () => {
    const repo = await start();
    await repo.saveToken('tok-1');
    server.reply(() => json(200, { status: true, data: null }));
    expect(await repo.hasToken()).toBe(true);
    // The test never sets this itself: `hasToken` takes the token from the store and puts it into
    // `ApiClient` for its own request and later calls.
    expect(app.ApiClient.authToken).toBe('tok-1');
    const [request] = server.requests;
    expect([request.method, request.url, request.headers['authorization']]).toEqual([
      'GET',
      '/api/auth/validate',
      'Bearer tok-1',
    ]);
  });

  it.each([
    ['401', json(401, {})],
    ['a false status', json(200, { status: false, data: 'Token tidak valid' })],
  ])('a token rejected with %s becomes null; the user stays', async (_, reply) => {
    const repo = await start();
    await repo.saveToken('tok-1');
    await repo.saveUser(user());
    server.reply(() => reply);
    expect(await repo.hasToken()).toBe(false);
    expect(app.ApiClient.authToken).toBeNull();
    // In memory at once; the file follows.
    expect(env.services.store.read('token')).toBeNull();
    // Together with the null read above, this shows that the entry is kept with a null value
    // instead of being removed.
    expect(env.services.store.has('token')).toBe(true);
    // `hasToken` returns without waiting for the file to be written, so the file is polled.
    await vi.waitFor(async () =>
      expect(await env.storeFile()).toBe(fileWith({ token: null, user: STORED_USER })),
    );
    // The null entry counts as no token, so the second check sends nothing and the total stays at
    // one request.
    expect(await repo.hasToken()).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  it('an empty token is still a stored token', async () => {
    const repo = await start();
    await repo.saveToken('');
    server.reply(() => json(200, { status: true }));
    expect(await repo.hasToken()).toBe(true);
    expect(server.requests[0].headers['authorization']).toBe('Bearer');
  });

  it('without an answer it fails and keeps the token', async () => {
    const repo = await start({ address: await closedAddress() });
    await repo.saveToken('tok-1');
    // A rejection rather than false: false would send the user to the login screen, while a
    // failure lets start-up keep the session and offer a retry.
    await expect(repo.hasToken()).rejects.toMatchObject({ name: 'TransportError' });
    expect(app.ApiClient.authToken).toBe('tok-1');
    expect(await env.storeFile()).toBe(fileWith({ token: 'tok-1' }));
  });

  it('a reply without a truth value in "status" fails and clears nothing', async () => {
    const repo = await start();
    await repo.saveToken('tok-1');
    // A 200 reply alone proves neither acceptance nor refusal. Answering false here would clear a
    // token the server may still accept.
    server.reply(() => json(200, { data: 'x' }));
    await expect(repo.hasToken()).rejects.toMatchObject({ name: 'ResponseFormatError' });
    expect(app.ApiClient.authToken).toBe('tok-1');
    expect(env.services.store.read('token')).toBe('tok-1');
  });
});

describe('a stored token the keystore cannot decrypt', () => {
  // What the keystore plugin rejects with when its key no longer opens the entry.
  const decryptError = Object.assign(new Error('An OS error occurred (AEADBadTagException)'), {
    code: 'osError',
  });

  /** A keystore holding one entry it cannot read back; removing it works unless told otherwise. */
  function brokenKeystore(removeFails = false) {
    // Handed back to the test, which reads the map directly because `getItem` rejects even after a
    // new value has been set.
    const items = new Map([['vesra_session_token', 'ciphertext-of-tok-1']]);
    return {
      items,
      getItem: async () => Promise.reject(decryptError),
      setItem: async (key: string, value: string) => void items.set(key, value),
      removeItem: async (key: string) => {
        // Thrown before the delete, so the unreadable entry stays in the map.
        if (removeFails) throw new Error('Keystore busy');
        items.delete(key);
      },
    };
  }

  async function startWith(keystore: ReturnType<typeof brokenKeystore>) {
    const repo = await start();
    const { secureTokenVault } = await import('@/platform/tokenVault');
    // Replaces the vault after the repository was built, which works because the repository looks
    // up the token vault when it is called.
    env.services.tokens = secureTokenVault(env.services.store, async () => keystore);
    await env.services.store.write('user', STORED_USER);
    return repo;
  }

  it('counts as no token: cleared, one log line with the reason, no request, user kept', async () => {
    const keystore = brokenKeystore();
    const repo = await startWith(keystore);
    expect(await repo.hasToken()).toBe(false);
    expect(keystore.items.size).toBe(0);
    expect(server.requests).toHaveLength(0);
    expect(app.ApiClient.authToken).toBeNull();
    expect(env.lines).toEqual([
      'The stored session token cannot be read (An OS error occurred (AEADBadTagException)); cleared',
    ]);
    // With this vault the token lives in the keystore, so the store file holds only the user.
    expect(await env.storeFile()).toBe(fileWith({ user: STORED_USER }));

    // Logging in again stores a readable token in its place.
    await repo.saveToken('tok-2');
    expect(keystore.items.get('vesra_session_token')).toBe('tok-2');
  });

  it('still counts as no token when the entry cannot be removed either', async () => {
    const repo = await startWith(brokenKeystore(true));
    expect(await repo.hasToken()).toBe(false);
    expect(env.lines).toEqual([
      'The stored session token cannot be read (An OS error occurred (AEADBadTagException)); ' +
        'not cleared: Keystore busy',
    ]);
  });

  it('sends start-up to the login screen instead of the retry message', async () => {
    await startWith(brokenKeystore());
    const { AppCtrl } = await import('../AppCtrl');
    // Has to be registered before the retry, since the start-up check finds it through
    // `AuthCtrl.to`.
    app.registry.put(new app.AuthCtrl(new app.AuthRepository()));
    const appCtrl = app.registry.put(new AppCtrl());
    expect(app.navigator.currentRoute?.name).toBe('/');
    // Goes straight to the session check, without the splash delay of up to 2000 ms that
    // `appStarted` waits for. It returns before the check is done, hence the polling.
    appCtrl.retryStartup();
    await vi.waitFor(() => expect(app.navigator.currentRoute?.name).toBe('/login'));
    // Still null because the check answered false; had it thrown, the retry message would be set
    // and the splash screen would stay.
    expect(appCtrl.startupFailure.value).toBeNull();
  });
});
