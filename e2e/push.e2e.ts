/*
 * Runs the app in a browser and checks how it deals with a push service. A test prepares the page
 * where it needs to (a token, iOS, a failing service) before the login that leads into the shell,
 * because entering the shell is what asks for the token. Results are read from two sides: the
 * requests recorded by the test API, and the counters held by the page's `__vesraTest.push` hook.
 * A reload starts those counters again, while the recorded requests keep adding up.
 */
import type { Page } from '@playwright/test';

import {
  beforeAppLoads,
  demo,
  expect,
  readStoreFile,
  routeStack,
  test,
  type TestApi,
} from './fixtures';

const token = 'fcm-device-token-7f3a';

/** Logs in from the login screen already on the page (the test set up the push service first). */
async function logIn(page: Page) {
  await page.getByLabel('Email').fill(demo.email);
  await page.getByLabel('Password').fill(demo.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('list', { name: 'Daftar dokumen' })).toBeVisible();
}

/** Loads the app (after any push set-up) and logs in. */
async function openAndLogIn(page: Page) {
  await page.goto('./');
  await logIn(page);
}

/**
 * Reduced to the two fields the tests compare, in order of arrival, so index 1 is the registration
 * made after a reload.
 */
const registrations = async (testApi: TestApi) =>
  (await testApi.requestsTo('POST', '/api/save-fcm-token')).map((r) => ({
    body: r.bodyText,
    authorization: r.headers['authorization'],
  }));

const pushState = (page: Page) =>
  page.evaluate(() => {
    const push = window.__vesraTest!.push;
    return { tokenRequests: push.tokenRequests, permissionRequests: push.permissionRequests };
  });

test('each entry into the shell registers the device token once', async ({
  page,
  testApi,
  consoleLines,
}) => {
  // Has to come before the page loads: the token must be in place by the time the shell asks for
  // it.
  await beforeAppLoads(page, { pushToken: token });
  await openAndLogIn(page);
  await expect.poll(() => registrations(testApi)).toHaveLength(1);
  const [first] = await registrations(testApi);
  // The stand-in's record hides tokens; the device token itself is checked by the unit tests.
  expect(first.body).toBe(JSON.stringify({ token: '***' }));
  expect(first.authorization).toBe('Bearer ***');

  // The next start restores the session and enters the shell again.
  await page.reload();
  await expect(page.getByRole('list', { name: 'Daftar dokumen' })).toBeVisible();
  await expect.poll(() => registrations(testApi)).toHaveLength(2);
  expect((await registrations(testApi))[1].body).toBe(JSON.stringify({ token: '***' }));
  // One token request, although the shell was entered twice: the counter belongs to the reloaded
  // page. The two registrations above are counted outside the page.
  expect(await pushState(page)).toEqual({ tokenRequests: 1, permissionRequests: [] });

  // The debug log shows the call but never the token.
  expect(consoleLines.some((line) => line.includes('/api/save-fcm-token'))).toBe(true);
  const session = String((await readStoreFile(page))?.['token']);
  // Guards the check below: a missing token would become the text "undefined", which no line
  // contains, and the check would pass without proving a thing.
  expect(session.length).toBeGreaterThan(10);
  expect(consoleLines.filter((line) => line.includes(token) || line.includes(session))).toEqual([]);
});

test.describe('without a token', () => {
  test('no token sends nothing', async ({ page, testApi }) => {
    await openAndLogIn(page);
    await expect.poll(async () => (await pushState(page)).tokenRequests).toBe(1);
    // A later request proves the client has moved on: nothing was sent before it.
    await page.getByRole('tab', { name: 'Signed', exact: true }).click();
    // Two list requests: the one after login and the one for the "Signed" tab.
    await expect
      .poll(async () => (await testApi.requestsTo('POST', '/api/document')).length)
      .toBe(2);
    expect(await registrations(testApi)).toEqual([]);
  });

  test('a push service that fails leaves the list alone and shows nothing', async ({
    page,
    testApi,
  }) => {
    // Listening starts before the first load, so an uncaught error at any point of the test is
    // caught.
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto('./');
    await expect(page.getByLabel('Email')).toBeVisible();
    // The hook exists once the app has loaded, and the token is asked for after login, so the
    // failure is set between the two. That is why this test does not use `openAndLogIn`.
    await page.evaluate(() => window.__vesraTest!.push.failGetToken());
    await logIn(page);
    await expect(
      page.getByRole('list', { name: 'Daftar dokumen' }).getByRole('listitem').first(),
    ).toBeVisible();
    // The token was asked for, so the missing registration below follows from the failure and not
    // from a step that never ran.
    await expect.poll(async () => (await pushState(page)).tokenRequests).toBe(1);
    await expect(page.locator('[data-snackbar]')).toHaveCount(0);
    expect(await registrations(testApi)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test('messages are logged and change no screen', async ({ page, consoleLines }) => {
  await openAndLogIn(page);
  const list = page.getByRole('list', { name: 'Daftar dokumen' });
  const before = await routeStack(page);
  const firstRow = await list.getByRole('listitem').first().textContent();

  const message = { data: { document_id: 'd-7', title: 'Dokumen baru' }, notification: {} };
  await page.evaluate(async (m) => {
    const push = window.__vesraTest!.push;
    await push.deliver('message', m);
    await push.deliver('launch', m);
    await push.deliver('resume', m);
  }, message);

  // `onMessage` logs the `data` part alone; the other two log the whole message, with its empty
  // `notification`.
  expect(consoleLines).toContain(`onMessage: ${JSON.stringify(message.data)}`);
  expect(consoleLines).toContain(`onLaunch: ${JSON.stringify(message)}`);
  expect(consoleLines).toContain(`onResume: ${JSON.stringify(message)}`);
  expect(await routeStack(page)).toEqual(before);
  await expect(list.getByRole('listitem').first()).toHaveText(firstRow!);
  await expect(page.locator('[data-snackbar]')).toHaveCount(0);
});

test('on iOS the shell asks for alert, badge and sound and logs the registered settings', async ({
  page,
  consoleLines,
}) => {
  await beforeAppLoads(page, { ios: true });
  await openAndLogIn(page);
  // Comparing the whole array also proves that permission was asked for a single time.
  await expect
    .poll(async () => (await pushState(page)).permissionRequests)
    .toEqual([{ sound: true, alert: true, badge: true, provisional: false }]);
  await page.evaluate(() => window.__vesraTest!.push.emitSettings({ alert: true, sound: false }));
  expect(consoleLines).toContain('Settings registered: {"alert":true,"sound":false}');
});
