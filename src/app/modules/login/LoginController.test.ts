/*
 * Runs LoginController.login against a loopback server and checks what a login leaves behind: the
 * route stack, the loading flag, the message bars and the store file. A success swaps the login
 * route for the shell and writes token and user; a failure keeps the login route and shows one
 * bar. `test` is filled by loginScreen, so the store file can be read only after that call.
 */
import { describe, expect, it } from 'vitest';

import { clientHarness } from '@/testing/clientHarness';
import { closedAddress, json, type Reply } from '@/testing/loopbackServer';
import { USER } from '@/testing/records';
import type { TestServices } from '@/testing/services';

const user = {
  ...USER,
  p12: null,
  created_at: '2021-01-04T15:05:09.000000Z',
  updated_at: '2021-02-01T08:00:00.000000Z',
};

const harness = clientHarness();
const { server } = harness;
let test: TestServices | undefined;

/** A client whose only screen is "/login", with a LoginController from the same module graph. */
async function loginScreen(address?: string) {
  const { env, app: client } = await harness.start({ address });
  test = env;
  const { LoginController } = await import('./LoginController');
  const blank = { render: () => null };
  client.registry.put(new client.AuthCtrl(new client.AuthRepository()));
  client.navigator.start(
    [
      { name: '/login', page: () => blank },
      { name: '/navigation', page: () => blank },
    ],
    () => blank,
  );
  // The stack starts as '/login' alone, so a stack still equal to that after a call means no route
  // change.
  client.navigator.offAllNamed('/login');
  return { ...client, controller: new LoginController() };
}

/**
 * An entry that is not a route is listed by its kind, so a leftover on top of the screen fails the
 * comparison too.
 */
const routeNames = (nav: { stack: readonly { kind: string; name?: string }[] }) =>
  nav.stack.map((e) => (e.kind === 'route' ? e.name : e.kind));

describe('LoginController.login', () => {
  it('sends the texts as typed, records the session and replaces login with the shell', async () => {
    server.reply(() => json(200, { status: true, token: 'tok-1', user }));
    const { controller, navigator, AuthCtrl } = await loginScreen();

    // Not awaited yet, so the next check sees the flag while the request is under way.
    const done = controller.login({ email: '  siti@dinas.go.id ', password: ' p w ' });
    expect(controller.isLoading).toBe(true);
    expect(await done).toBe(true);

    // The screen leaves with its indicator: no button flashes back on the way out.
    expect(controller.isLoading).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].url).toBe('/api/auth/login');
    // Compared as raw text: trimming either value would fail, and so would another order of the
    // keys.
    expect(server.requests[0].body.toString('utf8')).toBe(
      '{"email":"  siti@dinas.go.id ","password":" p w "}',
    );
    expect(routeNames(navigator)).toEqual(['/navigation']);
    expect(AuthCtrl.to.user.value?.name).toBe('Siti Rahma');
    const stored = JSON.parse(await test!.storeFile()) as Record<string, unknown>;
    expect(stored['token']).toBe('tok-1');
    // The user is stored as JSON text inside the JSON file, hence the second parse.
    expect(JSON.parse(stored['user'] as string)).toMatchObject({ id: '9a1f', name: 'Siti Rahma' });
  });

  // A refusal shows the server's own text, while a 401 gets a fixed one in place of
  // "Unauthenticated.". The last four have status 200 but cannot be used, as the body is not JSON
  // or the token is not a non-empty string; they share the general message.
  it.each<[string, Reply, string]>([
    [
      'a refusal in the body',
      json(200, { status: false, data: 'Email atau password salah.' }),
      'Email atau password salah.',
    ],
    ['401', json(401, { message: 'Unauthenticated.' }), 'Anda belum login.'],
    [
      'an unreadable reply',
      { status: 200, headers: { 'content-type': 'application/json' }, body: '<html>' },
      'Terjadi kesalahan, mohon coba lagi.',
    ],
    [
      'a token that is an object',
      json(200, { status: true, token: { id: 1 }, user }),
      'Terjadi kesalahan, mohon coba lagi.',
    ],
    [
      'a token that is a number',
      json(200, { status: true, token: 7, user }),
      'Terjadi kesalahan, mohon coba lagi.',
    ],
    [
      'an empty token',
      json(200, { status: true, token: '', user }),
      'Terjadi kesalahan, mohon coba lagi.',
    ],
  ])('%s: the orange bar, the button back, no route change', async (_, reply, message) => {
    server.reply(() => reply);
    const { controller, navigator } = await loginScreen();

    expect(await controller.login({ email: 'a@b.c', password: 'x' })).toBe(false);

    expect(controller.isLoading).toBe(false);
    expect(routeNames(navigator)).toEqual(['/login']);
    expect(navigator.snackbars.map((s) => [s.message, s.background, s.color])).toEqual([
      [message, '#FF9800', '#000000'],
    ]);
    // Nothing is stored, even where the reply held a user beside the bad token.
    expect(JSON.parse(await test!.storeFile())).toEqual({});
  });

  it('a 401 after an ended session still says so: a login is no call of that session', async () => {
    server.reply(() => json(401, { message: 'Unauthenticated.' }));
    const { controller, navigator, ApiClient } = await loginScreen();
    // The ended session's token stays in the shared headers and goes out with the login.
    ApiClient.authToken = 'ended';
    // Has to run while the token is set: it puts the token into the shared headers, and clearing
    // authToken afterwards leaves them as they are.
    ApiClient.authorize();
    ApiClient.authToken = null;

    await controller.login({ email: 'a@b.c', password: 'x' });

    expect(server.requests[0].headers['authorization']).toBe('Bearer ended');
    expect(routeNames(navigator)).toEqual(['/login']);
    expect(navigator.snackbars.map((s) => s.message)).toEqual(['Anda belum login.']);
  });

  it('no answer at all: the connection bar and the button back', async () => {
    // Nothing listens at this address, so there is no status to read and the message differs from
    // those above.
    const { controller, navigator } = await loginScreen(await closedAddress());

    await controller.login({ email: 'a@b.c', password: 'x' });

    expect(controller.isLoading).toBe(false);
    expect(routeNames(navigator)).toEqual(['/login']);
    expect(navigator.snackbars.map((s) => s.message)).toEqual([
      'Tidak dapat terhubung ke server. Periksa koneksi internet anda.',
    ]);
  });
});
