// The list shows one status at a time: the rows, the selected tab and every further page agree,
// whatever failed or was tapped during a load.
import type { Page } from '@playwright/test';

import { expect, login, test, type TestApi } from './fixtures';

const documentList = (page: Page) => page.getByRole('list', { name: 'Daftar dokumen' });
const tab = (page: Page, name: 'Unsigned' | 'Signed') =>
  page.getByRole('tab', { name, exact: true });
/**
 * The pattern is anchored at both ends, so a document name that merely contains one of the words
 * is not taken for a row's status.
 */
const labels = (page: Page) => documentList(page).getByText(/^(Signed|Unsigned)$/);

/**
 * Boils each recorded list request down to page and status: `page=2` in the query with
 * `{"sign_status":"Signed"}` in the body becomes "2 Signed".
 */
async function listFilters(testApi: TestApi) {
  return (await testApi.requestsTo('POST', '/api/document')).map((r) => {
    // The recorded url is a bare path, which `URL` cannot parse without a base; the host given
    // here is thrown away.
    const page = new URL(r.url, 'http://x').searchParams.get('page');
    return `${page} ${(JSON.parse(r.bodyText) as { sign_status: string }).sign_status}`;
  });
}

/**
 * `act` disturbs a load, and `shown` is the status that rows, tab and next page must agree on
 * afterwards.
 */
const cases: {
  what: string;
  act(page: Page, testApi: TestApi): Promise<void>;
  shown: 'Unsigned' | 'Signed';
}[] = [
  {
    what: 'a failed "Signed" load',
    async act(page, testApi) {
      await testApi.fault({ method: 'POST', path: '/api/document', status: 500, body: '{}' });
      await tab(page, 'Signed').click();
      await expect(page.getByText('Terjadi kesalahan, mohon coba lagi.')).toBeVisible();
    },
    shown: 'Unsigned',
  },
  {
    what: '"Signed" then "Unsigned" tapped during a load',
    async act(page, testApi) {
      // Holding the "Signed" request keeps the load running, so the "Unsigned" tap is sure to land
      // in the middle of it.
      await testApi.fault({ method: 'POST', path: '/api/document', hold: true });
      await tab(page, 'Signed').click();
      await expect(page.getByRole('progressbar', { name: 'Memuat dokumen' })).toBeVisible();
      await tab(page, 'Unsigned').click();
      await testApi.release();
      // The tap made during the load has no effect: the held "Signed" rows arrive and stay.
      await expect(labels(page).first()).toHaveText('Signed');
    },
    shown: 'Signed',
  },
];

for (const c of cases) {
  test(`after ${c.what}: rows, tab and page 2 are all "${c.shown}"`, async ({ page, testApi }) => {
    await login(page);
    await expect(labels(page).first()).toHaveText('Unsigned');
    await testApi.clearRequests();

    await c.act(page, testApi);
    await expect(tab(page, c.shown)).toHaveAttribute('aria-selected', 'true');
    const box = (await documentList(page).boundingBox())!;
    // The wheel scrolls whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    await page.mouse.wheel(0, 100_000);
    // Only the last request counts: after a failed "Signed" load the log already holds that
    // attempt, and scrolling must then add "2 Unsigned".
    await expect.poll(async () => (await listFilters(testApi)).at(-1)).toBe(`2 ${c.shown}`);
    await expect(documentList(page).locator('[aria-posinset="12"]')).toBeAttached();

    await expect(tab(page, c.shown)).toHaveAttribute('aria-selected', 'true');
    // This reads the labels once without retrying, hence the wait above for row 12.
    const shown = await labels(page).allTextContents();
    expect(shown.length).toBeGreaterThan(0);
    expect(new Set(shown)).toEqual(new Set([c.shown]));
  });
}
