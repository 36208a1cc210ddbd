// Start-up: the splash screen, then login or (with a stored session) straight into the shell.
import {
  demo,
  expect,
  expectAccessible,
  type Fault,
  login,
  readStoreFile,
  routeStack,
  test,
  whenStill,
} from './fixtures';

const apiRequests = async (testApi: { requests(): Promise<{ url: string }[]> }) =>
  (await testApi.requests()).filter((r) => r.url.startsWith('/api/'));

test('first start without a stored token: splash, then login alone, no server call', async ({
  page,
  testApi,
}) => {
  // The page's clock stands still, so the splash stays while it is looked at.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Vesra Mobile' })).toBeVisible();
  // Nothing to press while the flow decides.
  await expect(page.getByRole('button')).toHaveCount(0);
  await expect(page.getByLabel('Email')).toHaveCount(0);

  await page.clock.resume();
  await expect(page.getByLabel('Email')).toBeVisible();
  expect(await routeStack(page)).toEqual(['/login']);
  // The splash's title is gone (the login screen's heading is its logo, named by its alt text).
  await expect(
    page.getByRole('heading', { name: 'Vesra Mobile' }).filter({ hasText: 'Vesra Mobile' }),
  ).toHaveCount(0);
  expect(await apiRequests(testApi)).toEqual([]);
});

test('a reload with the stored token goes to the shell and restores the user', async ({
  page,
  testApi,
}) => {
  await login(page);
  const stored = await readStoreFile(page);
  const token = stored?.['token'];
  expect(typeof token).toBe('string');
  await testApi.clearRequests();

  await page.reload();
  await expect(page.getByRole('button', { name: 'Dokumen', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  expect(await routeStack(page)).toEqual(['/navigation']);
  const validations = await testApi.requestsTo('GET', '/api/auth/validate');
  // The record hides the token; that the server accepted it shows it was the stored one.
  expect(validations.map((r) => r.headers['authorization'])).toEqual(['Bearer ***']);
  expect(await testApi.requestsTo('POST', '/api/auth/login')).toEqual([]);

  await page.getByRole('button', { name: 'Akun' }).click();
  await expect(page.getByText('Budi Santoso')).toBeVisible();
});

test('a token the server has revoked leads to login and is stored as null', async ({
  page,
  testApi,
}) => {
  await login(page);
  const token = (await readStoreFile(page))?.['token'] as string;
  await testApi.revoke(token);

  await page.reload();
  await expect(page.getByLabel('Email')).toBeVisible();
  expect(await routeStack(page)).toEqual(['/login']);
  await expect
    .poll(async () => (await readStoreFile(page))?.['token'], { timeout: 5000 })
    .toBe(null);
  // The key stays (a null write, not a removal) and the user record is left alone.
  const stored = await readStoreFile(page);
  expect(Object.keys(stored ?? {})).toContain('token');
  expect(typeof stored?.['user']).toBe('string');
});

const noAnswers: [string, Omit<Fault, 'method' | 'path'>, string][] = [
  ['the connection drops', { drop: true }, 'Tidak dapat terhubung ke server.'],
  [
    'a 200 that is not JSON',
    { status: 200, body: '<html>Bad gateway</html>' },
    'Terjadi kesalahan, mohon coba lagi.',
  ],
  [
    'a 200 without "status"',
    { status: 200, body: '{"data":null}', contentType: 'application/json' },
    'Terjadi kesalahan, mohon coba lagi.',
  ],
];

for (const [name, fault, message] of noAnswers) {
  test(`session check without a usable answer (${name}): the splash says so and offers a retry`, async ({
    page,
    testApi,
  }) => {
    await login(page);
    const token = (await readStoreFile(page))?.['token'];
    // Several: the browser itself retries a GET whose connection was cut.
    await testApi.fault({ method: 'GET', path: '/api/auth/validate', count: 10, ...fault });

    await page.reload();
    // Found by its text: the snackbars' live region for failures is an alert too, empty here.
    await expect(page.getByRole('alert').filter({ hasText: message })).toHaveText(
      `${message}Coba lagi`,
    );
    expect(await routeStack(page)).toEqual(['/']);
    // The stored session is kept for the next try.
    expect((await readStoreFile(page))?.['token']).toBe(token);
    await whenStill(page);
    await expectAccessible(page);
    const tried = (await testApi.requestsTo('GET', '/api/auth/validate')).length;

    await testApi.clearFaults();
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(page.getByRole('button', { name: 'Dokumen', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(await routeStack(page)).toEqual(['/navigation']);
    await expect(page.getByText(message, { exact: true })).toHaveCount(0);
    expect((await testApi.requestsTo('GET', '/api/auth/validate')).length).toBeGreaterThan(tried);
  });
}

test('a stored token without a readable user record opens login', async ({ page }) => {
  await login(page);
  // Break the stored user while the token stays valid, as a damaged store would look.
  await page.evaluate(async () => {
    const request = indexedDB.open('vesra_documents');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('files', 'readwrite');
    const files = tx.objectStore('files');
    const read = files.get('vesra_store.json');
    await new Promise((resolve) => (read.onsuccess = resolve));
    const store = JSON.parse(new TextDecoder().decode(read.result as Uint8Array)) as {
      user?: string;
    };
    store.user = '{"name": ';
    files.put(new TextEncoder().encode(JSON.stringify(store)), 'vesra_store.json');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  });

  await page.reload();
  await expect(page.getByLabel('Email')).toBeVisible();
  expect(await routeStack(page)).toEqual(['/login']);
  // The next login works as usual.
  await page.getByLabel('Email').fill(demo.email);
  await page.getByLabel('Password').fill(demo.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('button', { name: 'Akun' })).toBeVisible();
});
