// The main journey on a real WebKit engine (WebKitGTK, the engine family iPhones run): login, the
// list, a document drawn, zoomed and swiped, signing with the password, two more signed as a
// batch after their review, the signed copy's signature bar, the account screen and log-out, against the stand-in server.
import { By } from 'selenium-webdriver';
import { afterAll, beforeAll, expect, onTestFailed, test } from 'vitest';

import { type RunningServer, startServer } from '../../server/app';
import { seedDocuments } from '../../server/seed';
import { startWebKit, type WebKit } from './browser';
import { button, dialog, heading, Screen, text } from './screen';

const demo = { email: 'demo@vesra.test', password: 'password', signingPassword: '123456' };
/** What the bar of a document signed by the stand-in shows: its root is served as lib/ca.pem. */
const intactBar = 'Tanda tangan utuh';
/** The demo user's newest unsigned document (of a few pages), the one on top of the list. */
const newest = seedDocuments.find((d) => d.owner === 'demo' && d.row.sign_status === 'Unsigned')!;
const documentName = newest.row.name_document;

let server: RunningServer;
let webkit: WebKit;
let screen: Screen;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    database: ':memory:',
    testMode: true,
    clientDir: process.env.E2E_DIST ?? 'dist-e2e',
    quiet: true,
  });
  webkit = await startWebKit();
  screen = new Screen(webkit.driver);
});

afterAll(async () => {
  await webkit?.close();
  await server?.close();
});

const pageGroup = (n: number) => By.css(`[role="group"][aria-label^="Halaman ${n} dari"]`);

/** How many of page `n`'s canvas pixels are not paper-white (0 while it is not painted). */
function inkOn(n: number): Promise<number> {
  return screen.driver.executeScript<number>((prefix: string) => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      `[aria-label^="${prefix}"] canvas[data-painted]`,
    );
    if (!canvas || canvas.width === 0) return 0;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let ink = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) ink++;
    }
    return ink;
  }, `Halaman ${n} dari `);
}

/** Waits for ink on page `n`; a document that fails to load ends the wait with what it logged. */
async function expectDrawn(n: number): Promise<void> {
  await screen.waitFor(
    `ink on page ${n}`,
    async () => {
      if ((await screen.driver.findElements(text('Dokumen tidak dapat dimuat.'))).length > 0) {
        const log = (await screen.consoleLines()).slice(-5).join('\n');
        throw new Error(
          `"Dokumen tidak dapat dimuat." instead of page ${n}; the log ends:\n${log}`,
        );
      }
      return (await inkOn(n)) > 1000;
    },
    30_000,
  );
}

/** Page `n`'s zoom as drawn: its box's width on screen over its laid-out width. */
function zoomOf(n: number): Promise<number> {
  return screen.driver.executeScript<number>((prefix: string) => {
    const box = document.querySelector<HTMLElement>(`[aria-label^="${prefix}"] [data-page-box]`);
    return box ? box.getBoundingClientRect().width / box.offsetWidth : 0;
  }, `Halaman ${n} dari `);
}

/** One finger from 80 % to 20 % of the view's width, in 8 moves. */
const swipeToNext: [number, number][][] = [
  Array.from({ length: 9 }, (_, k): [number, number] => [0.8 - (0.6 * k) / 8, 0.5]),
];
const doubleTap: [number, number][][] = [[[0.5, 0.4]], [[0.5, 0.4]]];

/** The page the document view rests on (1-based), or null while it is between pages. */
function restingPage(): Promise<number | null> {
  return screen.driver.executeScript<number | null>(() => {
    const view = document.querySelector<HTMLElement>('[role="region"][aria-label^="Dokumen, "]');
    if (!view || view.clientWidth === 0) return null;
    // A page's width and the 8 px gap after it.
    const at = view.scrollLeft / (view.clientWidth + 8);
    return Math.abs(at - Math.round(at)) < 0.01 ? Math.round(at) + 1 : null;
  });
}

test('login, the list, a document drawn, zoomed and swiped, signing, the signed bar, account and log-out', async () => {
  const { driver } = webkit;
  onTestFailed(() => screen.capture('failed'));
  await driver.get(server.url + '/');
  await screen.recordConsole();

  // Login.
  await (await screen.field('Email')).sendKeys(demo.email);
  await (await screen.field('Password')).sendKeys(demo.password);
  await screen.screenshot('01-login');
  await screen.tap(button('Login'));

  // The list.
  await screen.visible(button('Akun'));
  await screen.visible(By.css('[role="list"][aria-label="Daftar dokumen"]'), 'the list');
  await screen.visible(text(documentName), 'the newest document');
  await screen.screenshot('02-list');

  // The document opened and page 1 drawn.
  await screen.tap(text(documentName));
  await screen.visible(heading('Detail Dokumen'));
  const region = await screen.visible(
    By.css(`[role="region"][aria-label="Dokumen, ${newest.pages} halaman"]`),
    'the document view',
  );
  await expectDrawn(1);
  await screen.waitFor('the view to rest on page 1', async () => (await restingPage()) === 1);
  await screen.screenshot('03-document');

  // A double tap zooms in (drawn sharp once at rest) and another one back out.
  await screen.touch(region, doubleTap);
  await screen.waitFor('page 1 at 2.5×', async () => Math.abs((await zoomOf(1)) - 2.5) < 0.01);
  await screen.visible(By.css('canvas[data-zoom-detail][data-painted]'), 'the sharp detail');
  await screen.screenshot('04-zoomed');
  await screen.touch(region, doubleTap);
  await screen.waitFor('page 1 at 1×', async () => (await zoomOf(1)) === 1);
  await screen.gone(By.css('canvas[data-zoom-detail]'));

  // A page swiped.
  await screen.touch(region, swipeToNext);
  await screen.waitFor('the view to rest on page 2', async () => (await restingPage()) === 2);
  await screen.visible(pageGroup(2), 'page 2');
  await expectDrawn(2);
  await screen.screenshot('05-page-2');

  // Signing with the password.
  await screen.tap(button('Tanda tangani'));
  await screen.visible(dialog('Tanda Tangan Digital'));
  const field = await screen.field('Harap masukkan password anda.');
  expect(await field.getAttribute('type')).toBe('password');
  await field.sendKeys(demo.signingPassword);
  await screen.screenshot('06-signing');
  await screen.tap(button('Tanda Tangan'));
  await screen.visible(text('Dokumen telah ditanda tangani.'), 'the success bar');
  await screen.gone(heading('Detail Dokumen'));
  await screen.visible(By.css('[role="list"][aria-label="Daftar dokumen"]'), 'the list');
  await screen.screenshot('07-signed');

  // Two documents signed in one batch: chosen, each drawn in the review, one password.
  await screen.tap(button('Pilih dokumen'));
  const row = (n: number) =>
    By.xpath(
      `(//*[@role='list' and @aria-label='Daftar dokumen']//*[@role='listitem']//button)[${n}]`,
    );
  await screen.tap(row(1));
  await screen.tap(row(2));
  await screen.visible(heading('2 dipilih'));
  await screen.tap(button('Tinjau dan tanda tangani (2)'));
  await screen.visible(heading('Tinjau Dokumen'));
  for (const [n, next] of [
    [1, 'Berikutnya'],
    [2, 'Tanda tangani 2 dokumen'],
  ] as const) {
    await screen.visible(text(`Dokumen ${n} dari 2`));
    await expectDrawn(1);
    await screen.waitFor(`"${next}" enabled`, async () =>
      (await screen.visible(button(next))).isEnabled(),
    );
    if (n === 1) await screen.screenshot('07a-batch-review');
    await screen.tap(button(next));
  }
  await screen.visible(dialog('Tanda Tangan Digital'));
  await (await screen.field('Harap masukkan password anda.')).sendKeys(demo.signingPassword);
  await screen.tap(button('Tanda Tangan'));
  await screen.visible(dialog('Hasil Tanda Tangan'), 'the batch result', 30_000);
  await screen.visible(text('2 dokumen ditandatangani.'));
  await screen.screenshot('07b-batch-result');
  await screen.tap(button('Tutup'));
  await screen.gone(heading('Tinjau Dokumen'));
  await screen.visible(By.css('[role="list"][aria-label="Daftar dokumen"]'), 'the list');

  // The signed copy's signature bar.
  await screen.tap(button('Signed'));
  await screen.tap(text(documentName));
  await screen.visible(heading('Detail Dokumen'));
  await expectDrawn(1);
  const barText = await screen.waitFor('the signature check', async () => {
    const bar = await screen.visible(
      By.xpath("//*[@role='status']//button[contains(., 'Ditandatangani oleh')]"),
      'the signature bar',
    );
    // The text as the DOM holds it: WebDriver's rendered text leaves out the signer's line, which
    // is clamped to two lines (shown, as the screenshot has it, but skipped by the driver).
    const shown = String(await screen.driver.executeScript('return arguments[0].textContent', bar));
    return shown.includes('Ditandatangani oleh') && !shown.includes('Memeriksa') ? shown : null;
  });
  expect(barText).toContain('Ditandatangani oleh Budi Santoso');
  expect(barText).toContain(intactBar);
  await screen.screenshot('08-signature-bar');

  // The account screen and log-out.
  await screen.tap(button('Kembali'));
  await screen.gone(heading('Detail Dokumen'));
  await screen.tap(button('Akun'));
  await screen.visible(heading('Akun'));
  await screen.visible(text('Budi Santoso'));
  await screen.screenshot('09-account');
  await screen.tap(button('Log Out'));
  await screen.visible(dialog('Konfirmasi'));
  await screen.tap(button('Ya'));
  expect(await (await screen.field('Email')).getAttribute('value')).toBe('');
  await screen.gone(button('Akun'));
  await screen.screenshot('10-logged-out');

  const problems = (await screen.consoleLines()).filter((line) =>
    /^(error|uncaught|unhandled):/.test(line),
  );
  expect(problems).toEqual([]);
});
