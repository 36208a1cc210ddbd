// The release build's console stays empty (document URLs and push payloads are private, and on
// Android the web view's console reaches the system log) unless lib/.env sets DEBUG_LOG=true; the
// password and the session token are never in it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page, test as base } from '@playwright/test';

import { type RunningServer, startServer } from '../server/app';

const test = base.extend<object, { release: RunningServer }>({
  release: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const out = mkdtempSync(join(tmpdir(), 'vesra-release-'));
      execFileSync(
        'node_modules/.bin/vite',
        ['build', '--outDir', out, '--logLevel', 'error', '--bypass-lock'],
        {
          stdio: 'pipe',
        },
      );
      const server = await startServer({
        port: 0,
        database: ':memory:',
        clientDir: out,
        quiet: true,
      });
      await use(server);
      await server.close();
      rmSync(out, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

// One worker, so the release build is made once.
test.describe.configure({ mode: 'serial' });

const password = 'password';

/** Logs in and opens the first document, collecting the console and the session token. */
async function useApp(page: Page, url: string) {
  const lines: string[] = [];
  // The app's own lines (the browser adds its warnings about pages and resources).
  page.on('console', (m) => {
    if (m.type() === 'log') lines.push(m.text());
  });
  let token = '';
  page.on('response', async (r) => {
    if (r.url().endsWith('/api/auth/login')) token = ((await r.json()) as { token: string }).token;
  });
  await page.goto(url + '/');
  await page.getByLabel('Email').fill('demo@vesra.test');
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  const list = page.getByRole('list', { name: 'Daftar dokumen' });
  await list.getByRole('button').first().click();
  await expect(page.getByRole('button', { name: 'Tanda tangani' })).toBeVisible({
    timeout: 20_000,
  });
  expect(token).not.toBe('');
  return { lines, token };
}

test('logs nothing by default', async ({ page, release }) => {
  const { lines } = await useApp(page, release.url);
  expect(lines).toEqual([]);
});

test('with DEBUG_LOG=true logs URLs, never the password or the token', async ({
  page,
  release,
}) => {
  await page.route('**/lib/.env', (route) =>
    route.fulfill({
      contentType: 'text/plain',
      body: `SERVER_ADDRESS=${release.url}\nDEBUG_LOG=true\n`,
    }),
  );
  const { lines, token } = await useApp(page, release.url);
  expect(lines).toContain(`${release.url}/api/auth/login`);
  expect(lines.some((l) => l.startsWith(`${release.url}/storage/`))).toBe(true);
  const secret = token.slice(token.indexOf('|') + 1);
  for (const line of lines) {
    expect(line).not.toContain(secret);
    expect(line).not.toContain(password);
  }
});

/** The app's own console lines of type `type` from now on. */
function collect(page: Page, type: 'log' | 'error') {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === type) lines.push(m.text());
  });
  return lines;
}

for (const debugLog of [false, true]) {
  test(`an unreadable store file is set aside ${debugLog ? 'with its line under DEBUG_LOG=true' : 'without a line by default'}`, async ({
    page,
    release,
  }) => {
    if (debugLog) {
      await page.route('**/lib/.env', (route) =>
        route.fulfill({
          contentType: 'text/plain',
          body: `SERVER_ADDRESS=${release.url}\nDEBUG_LOG=true\n`,
        }),
      );
    }
    await page.goto(release.url + '/');
    await expect(page.getByLabel('Email')).toBeVisible({ timeout: 20_000 });
    // The store's file as the web build keeps it, replaced by text that is not JSON.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('vesra_documents', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('files', 'readwrite');
            tx.objectStore('files').put(new TextEncoder().encode('{not json'), 'vesra_store.json');
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    const lines = collect(page, 'log');
    await page.reload();
    await expect(page.getByLabel('Email')).toBeVisible({ timeout: 20_000 });
    const storeLines = lines.filter((l) => l.startsWith('Key-value store:'));
    expect(storeLines).toHaveLength(debugLog ? 1 : 0);
    if (debugLog) expect(storeLines[0]).toMatch(/vesra_store\.json .*starting empty/);
  });
}

test('a missing configuration asset is reported once, in the release build too', async ({
  page,
  release,
}) => {
  const errors = collect(page, 'error');
  await page.route('**/lib/.env', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto(release.url + '/');
  await expect(page.getByLabel('Email')).toBeVisible({ timeout: 20_000 });
  expect(errors.filter((l) => l.startsWith('Configuration asset'))).toEqual([
    'Configuration asset lib/.env is missing, unreadable or empty',
  ]);
});
