import type { Locator, Page } from '@playwright/test';

import { pageJson } from '../src/testing/records';
import { pullDownIn } from './fingers';
import { demo, expect, expectAccessible, type Fault, login, test, type TestApi } from './fixtures';

// The seed: the demo user has 36 unsigned and 14 signed documents; this one has none.
const emptyUser = 'rudi@vesra.test';
const orange = 'rgb(255, 152, 0)';
const green = 'rgb(76, 175, 80)';

const documentList = (page: Page) => page.getByRole('list', { name: 'Daftar dokumen' });
const rows = (page: Page) => documentList(page).getByRole('listitem');
const row = (page: Page, position: number) =>
  documentList(page).locator(`[role="listitem"][aria-posinset="${position}"]`);
const loading = (page: Page) => page.getByRole('progressbar', { name: 'Memuat dokumen' });
const tab = (page: Page, name: 'Unsigned' | 'Signed') =>
  page.getByRole('tab', { name, exact: true });

/** Page number and filter of every list request the client sent, in order. */
async function listCalls(testApi: TestApi) {
  return (await testApi.requestsTo('POST', '/api/document')).map((r) => {
    const query = new URL(r.url, 'http://x').searchParams;
    return `${query.get('page')}/${query.get('per_page')} ${r.bodyText}`;
  });
}
const call = (page: number, status: string) => `${page}/10 {"sign_status":"${status}"}`;

/** The list is on screen with `count` items (documents plus the progress row). */
async function expectList(page: Page, count: number) {
  await expect(loading(page)).toBeHidden();
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(count));
}

/** Taps a tab and waits for its first page (10 documents and the progress row). */
async function showTab(page: Page, name: 'Unsigned' | 'Signed') {
  await tab(page, name).click();
  await expectList(page, 11);
}

/** Logs in and waits for the list's first page (10 documents and the progress row). */
async function loginToFirstPage(page: Page) {
  await login(page);
  await expectList(page, 11);
}

/** The element's box once the route's slide-in has ended. */
async function settledBox(locator: Locator) {
  await expect.poll(async () => (await locator.boundingBox())?.x).toBe(0);
  return (await locator.boundingBox())!;
}

/** Scrolls the list to its end the way a user would, with the wheel over it. */
async function scrollToEnd(page: Page) {
  const box = await settledBox(documentList(page));
  await page.mouse.move(box.x + box.width / 2, 300);
  await page.mouse.wheel(0, 100_000);
}

/** Holds the list's loads until `testApi.release()`. */
const holdLoads = (testApi: TestApi) =>
  testApi.fault({ method: 'POST', path: '/api/document', hold: true });

/** Scrolls to the end with the further page's load held, and waits for its indicator. */
async function holdFurtherPage(page: Page, testApi: TestApi) {
  await holdLoads(testApi);
  await scrollToEnd(page);
  await expect(loading(page)).toBeVisible();
}

/** A touch drag down from the top of the list, released at the end. */
async function pullDown(page: Page, list: Locator, distance = 250) {
  await pullDownIn(page, await settledBox(list), distance);
}

async function expectSnackbar(page: Page, message: string, background: string) {
  const bar = page.getByRole('alert').locator('[data-snackbar]');
  await expect(bar).toHaveText(message);
  await expect(bar).toHaveCSS('background-color', background);
}

test('loads the first page of unsigned documents, then each further page once, to the last', async ({
  page,
  testApi,
}) => {
  await login(page);
  // Ten documents and the progress row while a next page exists.
  await expectList(page, 11);
  // The extra row holds no document; its indicator runs once it is scrolled into view.
  await expect(row(page, 11)).toBeAttached();
  await expect(row(page, 11).getByRole('button')).toHaveCount(0);
  expect(await listCalls(testApi)).toEqual([call(1, 'Unsigned')]);
  await expectAccessible(page);

  for (const [pageNumber, count] of [
    [2, 21],
    [3, 31],
    [4, 36],
  ]) {
    await scrollToEnd(page);
    await expectList(page, count);
    // Back where the user left it: the end of the previous page is in view, the first row is not.
    await expect(row(page, (pageNumber - 1) * 10)).toBeInViewport();
    await expect(row(page, 1)).not.toBeInViewport();
    expect((await listCalls(testApi)).at(-1)).toBe(call(pageNumber, 'Unsigned'));
  }
  await scrollToEnd(page);
  await expect(row(page, 36)).toBeInViewport();
  await expect(documentList(page).getByRole('progressbar')).toHaveCount(0);

  // At the last page scrolling asks for nothing: the next request is the tab's.
  await scrollToEnd(page);
  await showTab(page, 'Signed');
  expect(await listCalls(testApi)).toEqual([
    call(1, 'Unsigned'),
    call(2, 'Unsigned'),
    call(3, 'Unsigned'),
    call(4, 'Unsigned'),
    call(1, 'Signed'),
  ]);
  await expect(row(page, 1)).toBeInViewport();
});

test('while a further page loads only the indicator shows; then the list is back with the new rows', async ({
  page,
  testApi,
}) => {
  await loginToFirstPage(page);
  await holdFurtherPage(page, testApi);
  await expect(documentList(page)).toBeHidden();
  await expect(page.getByText('Tidak ada data.')).toHaveCount(0);
  await testApi.release();
  await expectList(page, 21);
  await expect(documentList(page)).toBeVisible();
  await expect(row(page, 10)).toBeInViewport();
  // The new rows kept ready below the screen are built too (after the frame that shows the list).
  await expect(row(page, 15).getByRole('button')).toBeAttached();
  await expect(row(page, 15)).not.toBeInViewport();
});

test("the next-page row's indicator runs only while that row is in view and no load runs", async ({
  page,
  testApi,
}) => {
  await loginToFirstPage(page);
  const nextPage = (position: number) =>
    row(page, position).getByRole('progressbar', { name: 'Memuat halaman berikutnya' });
  // From the frame the list comes back in, whether the row's indicator is displayed, each frame.
  const watchIndicator = () =>
    page.evaluate(() => {
      const seen: string[] = [];
      const frame = document.querySelector('.documentList-frame')!;
      const sample = () => {
        if (!frame.hasAttribute('data-loading')) {
          const spinner = frame.querySelector('.documentList-nextPageSpinner');
          seen.push(spinner ? getComputedStyle(spinner).display : 'gone');
        }
        if (seen.length < 20) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
      (window as unknown as { indicatorFrames: string[] }).indicatorFrames = seen;
    });
  const indicatorFrames = async () => {
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { indicatorFrames: string[] }).indicatorFrames.length,
        ),
      )
      .toBe(20);
    return page.evaluate(
      () => (window as unknown as { indicatorFrames: string[] }).indicatorFrames,
    );
  };

  // A load that fails leaves the row where it was, in view: its indicator runs again.
  await testApi.fault({ method: 'POST', path: '/api/document', status: 500, body: '{}' });
  await scrollToEnd(page);
  await expectSnackbar(page, 'Terjadi kesalahan, mohon coba lagi.', orange);
  await expectList(page, 11);
  await expect(nextPage(11)).toBeVisible();

  // A load whose rows push the row out of view never starts its indicator on the way.
  await holdLoads(testApi);
  await page.mouse.wheel(0, -400);
  await scrollToEnd(page);
  await expect(loading(page)).toBeVisible();
  await watchIndicator();
  await testApi.release();
  await expectList(page, 21);
  expect(await indicatorFrames()).toEqual(Array(20).fill('none'));
});

test('rows hidden by a load can be neither seen, tapped, reached by the keyboard nor read', async ({
  page,
  testApi,
}) => {
  await loginToFirstPage(page);
  const rowBox = await settledBox(row(page, 10));
  await tab(page, 'Unsigned').focus();
  await holdFurtherPage(page, testApi);

  // Not seen, and not read: no list, row or row button in the accessibility tree.
  const list = page.locator('[role="list"]');
  expect(await list.evaluate((el) => el.checkVisibility({ opacityProperty: true }))).toBe(false);
  await expect(documentList(page)).toHaveCount(0);
  await expect(page.getByRole('listitem')).toHaveCount(0);
  // Not reached by the keyboard, either way round.
  const inList = () =>
    page.evaluate(() => document.activeElement?.closest('[role="list"]') !== null);
  for (const key of [
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
  ]) {
    await page.keyboard.press(key);
    expect(await inList(), `focus after ${key}`).toBe(false);
  }
  // Not tapped: the indicator takes a tap where a row is.
  const x = rowBox.x + rowBox.width / 2;
  const y = rowBox.y + rowBox.height / 2;
  expect(
    await page.evaluate(
      ([px, py]) => document.elementFromPoint(px, py)?.closest('[role="listitem"]') ?? null,
      [x, y],
    ),
  ).toBeNull();
  await page.mouse.click(x, y);

  await testApi.release();
  await expectList(page, 21);
  await expect(page.locator('[data-route="/document-detail"]')).toHaveCount(0);
  // Back and within reach.
  await expect(documentList(page)).toBeVisible();
  expect(await list.evaluate((el) => el.closest('[inert], [aria-hidden]'))).toBeNull();
  await row(page, 10).getByRole('button').focus();
  await expect(row(page, 10).getByRole('button')).toBeFocused();
});

test("a further page's indicator turns at once and grows and shrinks only if the load lasts, from the arc it shows", async ({
  page,
  testApi,
}) => {
  await loginToFirstPage(page);
  await holdFurtherPage(page, testApi);

  // The indicator's animations, stopped at `ms` after it was shown.
  const at = (ms: number) =>
    loading(page).evaluate((root, ms) => {
      const circle = root.querySelector('circle')!;
      for (const animation of [...root.getAnimations(), ...circle.getAnimations()]) {
        animation.pause();
        animation.currentTime = ms;
      }
      const turn = new DOMMatrix(getComputedStyle(root).transform);
      return {
        turn: Math.round((Math.atan2(turn.b, turn.a) * 180) / Math.PI),
        arc: parseFloat(getComputedStyle(circle).strokeDasharray),
      };
    }, ms);
  // It turns from the start, with the arc it shows at rest...
  expect((await at(350)).turn).toBe(90);
  for (const ms of [0, 250, 499]) expect((await at(ms)).arc, `arc at ${ms} ms`).toBe(80);
  // ...which then grows where it stands, without jumping to the cycle's first dot.
  const justAfter = (await at(520)).arc;
  expect(justAfter).toBeGreaterThanOrEqual(80);
  expect(justAfter).toBeLessThan(81);
  expect((await at(1200)).arc).toBe(100);
  expect((await at(1900)).arc).toBeLessThan(10);

  await testApi.release();
  await expectList(page, 21);
});

test('a focused row hidden by a load gets the focus back when the list comes back', async ({
  page,
  testApi,
}) => {
  await loginToFirstPage(page);
  // A row in view, so that focusing it scrolls nothing; by its element: while hidden it has no
  // role to find it by.
  const focused = page.locator('[role="listitem"][aria-posinset="5"] button');
  await expect(focused).toBeInViewport({ ratio: 1 });
  await focused.focus();
  await holdLoads(testApi);
  await page.keyboard.press('End');
  await expect(loading(page)).toBeVisible();
  await expect(focused).toBeAttached();
  // The focus left the hidden list for the indicator over it.
  await expect(loading(page).locator('..')).toBeFocused();
  await testApi.release();
  await expectList(page, 21);
  await expect(focused).toBeFocused();
  // Given back without scrolling the list: the end of the first page is still in view.
  await expect(row(page, 10)).toBeInViewport();
  expect(await listCalls(testApi)).toEqual([call(1, 'Unsigned'), call(2, 'Unsigned')]);
});

test('tab "Signed" reloads from page 1 with green labels; a tap during a load is dropped', async ({
  page,
  testApi,
}) => {
  await loginToFirstPage(page);
  await expect(row(page, 1).getByText('Unsigned', { exact: true })).toHaveCSS('color', orange);

  await showTab(page, 'Signed');
  const labels = documentList(page).getByText(/^(Signed|Unsigned)$/);
  await expect(labels.first()).toHaveText('Signed');
  for (const label of await labels.all()) {
    await expect(label).toHaveText('Signed');
    await expect(label).toHaveCSS('color', green);
  }
  // The selected tab reloads too.
  await showTab(page, 'Signed');
  expect(await listCalls(testApi)).toEqual([
    call(1, 'Unsigned'),
    call(1, 'Signed'),
    call(1, 'Signed'),
  ]);

  await holdLoads(testApi);
  await tab(page, 'Unsigned').click();
  await expect(loading(page)).toBeVisible();
  await tab(page, 'Signed').click();
  await testApi.release();
  await expectList(page, 11);
  await expect(row(page, 1).getByText('Unsigned', { exact: true })).toBeVisible();
  expect((await listCalls(testApi)).slice(3)).toEqual([call(1, 'Unsigned')]);
});

test('pull-to-refresh reloads page 1 and its indicator stays until the load ends', async ({
  page,
  testApi,
}) => {
  await loginToFirstPage(page);
  await holdLoads(testApi);
  await pullDown(page, documentList(page));
  const indicator = page.getByRole('progressbar', { name: 'Memuat ulang' });
  await expect(indicator).toBeVisible();
  await expect(loading(page)).toBeVisible();
  await testApi.release();
  await expect(indicator).toBeHidden();
  await expectList(page, 11);
  expect(await listCalls(testApi)).toEqual([call(1, 'Unsigned'), call(1, 'Unsigned')]);

  // A short pull, or a drag that does not start at the top, is no refresh.
  await pullDown(page, documentList(page), 40);
  await scrollToEnd(page);
  await expectList(page, 21);
  await pullDown(page, documentList(page));
  await showTab(page, 'Unsigned');
  expect((await listCalls(testApi)).slice(2)).toEqual([call(2, 'Unsigned'), call(1, 'Unsigned')]);
});

/** The element's box centre (or that of the boxes of `below`, one under the other with it) lies
 * on the list body's (the screen's main area), within a pixel. */
async function expectCentred(page: Page, locator: Locator, below?: Locator) {
  const body = await settledBox(page.getByRole('main'));
  const box = (await locator.boundingBox())!;
  if (below) {
    const last = (await below.boundingBox())!;
    box.height = last.y + last.height - box.y;
  }
  expect(Math.abs(box.x + box.width / 2 - (body.x + body.width / 2))).toBeLessThan(1);
  expect(Math.abs(box.y + box.height / 2 - (body.y + body.height / 2))).toBeLessThan(1);
}

test('a user without documents sees "Tidak ada data." in the middle of the body', async ({
  page,
  testApi,
}) => {
  // The first load's indicator stands in the middle too.
  await holdLoads(testApi);
  await login(page, emptyUser, demo.password);
  await expect(loading(page)).toBeVisible();
  await expectCentred(page, loading(page));
  await testApi.release();

  await expect(page.getByText('Tidak ada data.')).toBeVisible();
  await expectCentred(page, page.getByText('Tidak ada data.'));
  await expect(documentList(page)).toHaveCount(0);
  await expectAccessible(page);
  expect(await listCalls(testApi)).toEqual([call(1, 'Unsigned')]);
});

test.describe('failed loads keep what is shown and say why', () => {
  test('a server error shows "Terjadi kesalahan, mohon coba lagi."', async ({ page, testApi }) => {
    await login(page);
    await expectList(page, 11);
    await testApi.fault({ method: 'POST', path: '/api/document', status: 500, body: '{}' });
    await tab(page, 'Signed').click();
    await expectSnackbar(page, 'Terjadi kesalahan, mohon coba lagi.', orange);
    await expectList(page, 11);
    await expect(row(page, 1).getByText('Unsigned', { exact: true })).toBeVisible();
  });

  // The browser retries a request whose reused connection broke, once per pooled connection
  // (the screens' code loads over a few of those), so a drop is asked for plenty of times.
  const firstPageFailures: [string, Omit<Fault, 'method' | 'path'>, string][] = [
    ['an error status', { status: 500, body: '{}' }, 'Terjadi kesalahan, mohon coba lagi.'],
    [
      'no answer',
      { drop: true, count: 10 },
      'Tidak dapat terhubung ke server. Periksa koneksi internet anda.',
    ],
    [
      'an unreadable reply',
      { status: 200, body: '<html>Portal</html>', contentType: 'text/html' },
      'Terjadi kesalahan, mohon coba lagi.',
    ],
  ];
  for (const [what, fault, message] of firstPageFailures) {
    test(`a failed first page (${what}) says so in the body, not "Tidak ada data."; "Coba lagi" loads it`, async ({
      page,
      testApi,
    }) => {
      await testApi.fault({ method: 'POST', path: '/api/document', ...fault });
      await login(page);
      await expectSnackbar(page, message, orange);
      const failed = page.getByText('Daftar dokumen tidak dapat dimuat.', { exact: true });
      await expect(failed).toBeVisible();
      const retry = page.getByRole('button', { name: 'Coba lagi' });
      await expectCentred(page, failed, retry);
      await expect(page.getByText('Tidak ada data.')).toHaveCount(0);
      // The bar is left as it is; once it has gone the body still says what happened.
      await expect(page.getByRole('alert').locator('[data-snackbar]')).toHaveCount(0, {
        timeout: 10_000,
      });
      await expect(failed).toBeVisible();
      await expect(page.getByText('Tidak ada data.')).toHaveCount(0);
      await page.screenshot({
        path: `test-results/screens/list-failed-${what.replace(/ /g, '-')}.png`,
      });
      await expectAccessible(page);

      await testApi.clearFaults();
      await testApi.clearRequests();
      await retry.click();
      await expectList(page, 11);
      expect(await listCalls(testApi)).toEqual([call(1, 'Unsigned')]);
    });
  }

  test('a failed "Signed" tab after an empty first page: the failure, and "Coba lagi" loads the status shown', async ({
    page,
    testApi,
  }) => {
    await login(page, emptyUser);
    await expect(page.getByText('Tidak ada data.')).toBeVisible();
    await testApi.fault({ method: 'POST', path: '/api/document', status: 500, body: '{}' });
    await tab(page, 'Signed').click();
    await expect(page.getByText('Daftar dokumen tidak dapat dimuat.')).toBeVisible();
    await expect(page.getByText('Tidak ada data.')).toHaveCount(0);
    await testApi.clearRequests();
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(page.getByText('Tidak ada data.')).toBeVisible();
    expect(await listCalls(testApi)).toEqual([call(1, 'Unsigned')]);
  });
});

test.describe('creation times', () => {
  // Far from UTC, so a converted time would show.
  test.use({ timezoneId: 'Asia/Jakarta' });

  const cases: [string, string][] = [
    ['2021-01-04T15:05:09.000000Z', 'Monday, 4 Jan 2021 03:05:09 PM'],
    ['2021-03-07T00:00:00.000000Z', 'Sunday, 7 Mar 2021 12:00:00 AM'],
    ['2021-03-07T12:00:00.000000Z', 'Sunday, 7 Mar 2021 12:00:00 PM'],
    ['2021-11-01T13:30:00.5Z', 'Monday, 1 Nov 2021 01:30:00 PM'],
    ['2020-02-29T09:08:07+07:00', 'Saturday, 29 Feb 2020 02:08:07 AM'],
    ['2021-12-31 23:59:59', 'Friday, 31 Dec 2021 11:59:59 PM'],
    ['2022-10-09T11:59:59Z', 'Sunday, 9 Oct 2022 11:59:59 AM'],
  ];

  test('show the record fields with English names, without a zone conversion', async ({
    page,
    testApi,
  }) => {
    const documents = cases.map(([createdAt], i) => ({
      id: `t-${i}`,
      name_document: `Waktu ${i}`,
      file_ori: `documents/t-${i}.pdf`,
      file_spesimen: null,
      qrcode: null,
      user_id: 'u',
      created_at: createdAt,
      updated_at: createdAt,
      visible: 1,
      x: 0,
      y: 0,
      signed_at: null,
    }));
    const body = { status: true, data: pageJson(documents) };
    await testApi.fault({
      method: 'POST',
      path: '/api/document',
      status: 200,
      body: JSON.stringify(body),
    });
    await login(page);
    await expectList(page, cases.length);
    for (const [i, [, shown]] of cases.entries()) {
      await expect(row(page, i + 1)).toContainText(`Waktu ${i}Unsigned${shown}`);
    }
  });
});

test('a long list stays light: few rows exist for 500 loaded documents', async ({
  page,
  testApi,
}) => {
  test.slow();
  await testApi.addDocuments(emptyUser, 500);
  await login(page, emptyUser, demo.password);
  for (let count = 11; count <= 491; count += 10) {
    await expectList(page, count);
    await scrollToEnd(page);
  }
  await expectList(page, 500);
  await scrollToEnd(page);
  await expect(row(page, 500)).toBeInViewport();
  const rendered = await rows(page).count();
  expect(rendered).toBeGreaterThan(0);
  expect(rendered).toBeLessThan(40);
});

test('a pressed row shows its ripple: gone at once when the touch turns into a scroll, faded after a tap', async ({
  page,
}) => {
  await loginToFirstPage(page);
  const pressed = row(page, 2);
  const ink = pressed.locator('[data-ink]');
  const box = await settledBox(pressed);
  const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  const touch = (
    type: 'touchStart' | 'touchEnd' | 'touchCancel',
    touchPoints: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });

  await touch('touchStart', [point]);
  await expect(ink).toHaveCount(1);
  await touch('touchCancel', []);
  await expect(ink).toHaveCount(0);

  await touch('touchStart', [point]);
  await expect(ink).toHaveCount(1);
  await touch('touchEnd', []);
  await expect(page.getByRole('heading', { name: 'Detail Dokumen' })).toBeVisible();
  // The list stays mounted under the detail screen (out of the accessibility tree); the splash
  // there fades and goes.
  await expect(page.locator('[role="listitem"][aria-posinset="2"] [data-ink]')).toHaveCount(0);
  await cdp.detach();
});
