// The shell is built ahead, hidden, while the login screen waits, and the login only reveals it:
// before that it must never be seen, reached or announced and must send nothing; the login must
// reveal that very shell, drawn from the first frame of its slide; and neither a failed login nor
// a log-out may leave anything of it behind.
import type { Page } from '@playwright/test';

import { accounts } from '../server/seed';
import { demo, expect, test } from './fixtures';

interface Frame {
  /** Shell layers in the page. */
  shells: number;
  /** Which shell element this is: stamped on the element the first time it is seen. */
  stamp: string;
  /** Its bottom bar is visible and outside any inert or aria-hidden ancestor. */
  reachable: boolean;
  /** The focus is somewhere inside it. */
  focused: boolean;
  /** The bars and the list's body (its indicator or its rows) are in it. */
  drawn: boolean;
  /** Its horizontal offset as a share of its width (1: off to the right, 0: in place). */
  offset: number;
  /** It casts a shadow, which off to the right would still fall on the screen's edge. */
  shadow: boolean;
}

/** Samples the newest shell layer at every animation frame, from the first script on. */
async function sampleShell(page: Page) {
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    let stamps = 0;
    const stamped = new WeakMap<Element, string>();
    const tick = () => {
      const shells = [...document.querySelectorAll<HTMLElement>('[data-route="/navigation"]')];
      const shell = shells.at(-1);
      if (shell) {
        if (!stamped.has(shell)) stamped.set(shell, `shell ${++stamps}`);
        const bar = shell.querySelector('nav[aria-label="Navigasi utama"]');
        const title = [...shell.querySelectorAll('h1')].some((h) => h.textContent === 'Dokumen');
        const body = shell.querySelector('main [role="progressbar"], main [role="listitem"]');
        frames.push({
          shells: shells.length,
          stamp: stamped.get(shell)!,
          reachable:
            bar !== null &&
            bar.checkVisibility({ visibilityProperty: true }) &&
            bar.closest('[inert], [aria-hidden="true"]') === null,
          focused: shell.contains(document.activeElement),
          drawn: bar !== null && title && body !== null,
          offset:
            new DOMMatrix(getComputedStyle(shell).transform).m41 / Math.max(1, shell.offsetWidth),
          shadow: getComputedStyle(shell).boxShadow !== 'none',
        });
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    (window as unknown as { __frames: Frame[] }).__frames = frames;
  });
  return () => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
}

async function fillLogin(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

test('the shell built on the login screen is unreachable and silent, renewed after a failed login, and the very one the login reveals, drawn from the first frame of its slide', async ({
  page,
  testApi,
}) => {
  const frames = await sampleShell(page);
  const lastStamp = async () => (await frames()).at(-1)?.stamp ?? null;
  await page.goto('./');
  await expect(page.getByLabel('Email')).toBeVisible();
  await expect.poll(lastStamp).toBe('shell 1');

  // Tabbing through the login screen never lands in it, and nothing of it is announced.
  for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Dokumen' })).toHaveCount(0);
  expect((await testApi.requests()).filter((r) => r.url.startsWith('/api/'))).toEqual([]);

  await fillLogin(page, demo.email, 'salah');
  await expect(page.getByText('Email atau password salah.')).toBeVisible();
  // Nothing of the attempt stays: the shell is built anew.
  await expect.poll(lastStamp).toBe('shell 2');
  expect((await testApi.requests()).map((r) => `${r.method} ${r.url}`)).toEqual([
    'POST /api/auth/login',
  ]);

  const before = (await frames()).length;
  await fillLogin(page, demo.email, demo.password);
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await expect.poll(async () => (await frames()).at(-1)?.offset).toBe(0);

  const all = await frames();
  expect(all.filter((f) => f.shells !== 1)).toEqual([]);
  const shown = all.findIndex((f) => f.reachable);
  expect(shown).toBeGreaterThan(before);
  const hiddenAhead = all.slice(0, shown);
  expect(hiddenAhead.filter((f) => f.reachable || f.focused || f.offset !== 1 || f.shadow)).toEqual(
    [],
  );
  // Revealed, not rebuilt: the element built on the login screen is the one that slides in.
  const entering = all.slice(shown);
  expect(new Set(entering.map((f) => f.stamp))).toEqual(new Set(['shell 2']));
  expect(hiddenAhead.at(-1)?.stamp).toBe('shell 2');
  // Drawn in every frame of the slide, which starts off to the right and comes to rest.
  expect(entering.filter((f) => !f.drawn || !f.reachable)).toEqual([]);
  expect(entering[0].offset).toBeGreaterThan(0.5);
  const offsets = entering.map((f) => f.offset);
  expect(offsets).toEqual([...offsets].sort((a, b) => b - a));
  expect(await testApi.requestsTo('POST', '/api/document')).toHaveLength(1);

  await page.getByRole('button', { name: 'Akun' }).click();
  await expect(page.getByText('Budi Santoso')).toBeVisible();
});

test('a login whose session cannot be recorded leaves the login screen usable, with a fresh empty shell', async ({
  page,
  testApi,
}) => {
  const frames = await sampleShell(page);
  // Once told to hold, the write of the store's file keeps its transaction open until told to
  // fail, and then aborts it.
  await page.addInitScript(() => {
    const flags = window as unknown as { holdStore?: boolean; failStore?: boolean };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      const request = put.call(this, value, key);
      if (key === 'vesra_store.json' && flags.holdStore) {
        const keepOpen = () => {
          if (flags.failStore) this.transaction.abort();
          else this.get(key).onsuccess = keepOpen;
        };
        keepOpen();
      }
      return request;
    };
  });
  const rowsInShell = () =>
    page.evaluate(
      () => document.querySelectorAll('[data-route="/navigation"] [role="listitem"]').length,
    );
  await page.goto('./');
  await expect.poll(async () => (await frames()).at(-1)?.stamp).toBe('shell 1');
  await page.evaluate(() => ((window as unknown as { holdStore: boolean }).holdStore = true));

  await fillLogin(page, demo.email, demo.password);
  await expect.poll(() => testApi.requestsTo('POST', '/api/auth/login')).toHaveLength(1);
  await page.evaluate(() => ((window as unknown as { failStore: boolean }).failStore = true));

  // The write fails: the login screen stays, with a fresh empty shell.
  await expect(page.getByText('Terjadi kesalahan, mohon coba lagi.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect.poll(async () => (await frames()).at(-1)?.stamp).toBe('shell 2');
  expect(await rowsInShell()).toBe(0);
  expect((await frames()).filter((f) => f.reachable || f.focused || f.offset !== 1)).toEqual([]);
  // The screen that stays takes input.
  const emailInert = () =>
    page.getByLabel('Email').evaluate((field) => field.closest('[inert]') !== null);
  expect(await emailInert()).toBe(false);
  await page.getByLabel('Email').fill('lagi@vesra.test');
  await expect(page.getByLabel('Email')).toHaveValue('lagi@vesra.test');
});

test('a log-out leaves nothing behind: the next login gets a fresh shell with its own user and its own first page', async ({
  page,
  testApi,
}) => {
  const frames = await sampleShell(page);
  await page.goto('./');
  await fillLogin(page, demo.email, demo.password);
  await page.getByRole('button', { name: 'Akun' }).click();
  await expect(page.getByText('Budi Santoso')).toBeVisible();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ya' }).click();
  await expect(page.getByLabel('Email')).toBeVisible();

  // Once the old shell has slid away, the only shell left is a new one, hidden.
  await expect
    .poll(async () => {
      const last = (await frames()).at(-1);
      return last && [last.shells, last.stamp, last.reachable];
    })
    .toEqual([1, 'shell 2', false]);
  await testApi.clearRequests();

  const second = accounts.second;
  await fillLogin(page, second.email, second.password);
  await expect(page.getByRole('listitem').first()).toBeVisible();
  // One first page: the old shell's list asks nothing any more.
  expect(await testApi.requestsTo('POST', '/api/document')).toHaveLength(1);
  await page.getByRole('button', { name: 'Akun' }).click();
  await expect(page.getByText('Siti Rahmawati')).toBeVisible();
  await expect(page.getByText('Budi Santoso')).toHaveCount(0);
});

test('the rows rehearsed on the login screen go within their bound while the page stays busy, and leave the shell the only list title', async ({
  page,
}) => {
  // As soon as the rehearsal's hidden sample rows are in, the page is kept busy for 8 s: tasks
  // back to back, so it never idles.
  await page.addInitScript(() => {
    const state = { committedAt: 0, removedAt: 0, busyUntil: 0 };
    (window as unknown as { __rehearsal: typeof state }).__rehearsal = state;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const end = performance.now() + 20;
      while (performance.now() < end);
      if (performance.now() < state.busyUntil) channel.port2.postMessage(null);
    };
    let host: Element | null = null;
    new MutationObserver(() => {
      if (host === null) {
        const row = [...document.querySelectorAll('body > [aria-hidden="true"] button')].find((b) =>
          b.textContent?.includes('Surat Tugas No. 101/ST/2026'),
        );
        if (!row) return;
        host = row.closest('body > *');
        state.committedAt = performance.now();
        state.busyUntil = state.committedAt + 8000;
        channel.port2.postMessage(null);
      } else if (!host.isConnected && state.removedAt === 0) {
        state.removedAt = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const rehearsal = () =>
    page.evaluate(() => {
      const { committedAt, removedAt, busyUntil } = (
        window as unknown as { __rehearsal: Record<string, number> }
      ).__rehearsal;
      return {
        committed: committedAt > 0,
        removed: removedAt > 0,
        busy: performance.now() < busyUntil,
      };
    });
  await page.goto('./');
  await expect.poll(async () => (await rehearsal()).committed).toBe(true);
  await fillLogin(page, demo.email, demo.password);
  await expect(page.getByRole('listitem').first()).toBeVisible({ timeout: 7000 });

  // Every h1 in the DOM, hidden ones too: the shell's title is the only "Dokumen" left.
  await expect(page.locator('h1', { hasText: 'Dokumen' })).toHaveCount(1, { timeout: 1000 });
  // Gone while the page is still busy: its wait for idle time is bounded.
  expect(await rehearsal()).toEqual({ committed: true, removed: true, busy: true });
});
