// Texts from the server are bounded on screen: a row's name takes at most three lines, a snackbar
// at most four, and bidirectional controls cannot make one file name read as another.
import { demo, expect, login, test } from './fixtures';

test('a name of thousands of words keeps its row short; an override character cannot disguise a name', async ({
  page,
  testApi,
}) => {
  // Gives "kata0 kata1 … kata2999", one name far longer than three lines can hold.
  const long = Array.from({ length: 3000 }, (_, i) => `kata${i}`).join(' ');
  await testApi.addDocumentAt(demo.email, long, 'documents/uji/panjang.pdf');
  // U+202E makes the text after it run right to left, so if it were kept, "fdp.exe" would be drawn
  // as "exe.pdf" and the program would pass for a document.
  await testApi.addDocumentAt(demo.email, 'Surat \u202Efdp.exe', 'documents/uji/surat.pdf');
  await login(page);

  const titles = page.getByRole('list', { name: 'Daftar dokumen' }).locator('span[dir="auto"]');
  // The "f" must follow the space directly, so a title that still held the override character
  // would not be found at all.
  const disguised = titles.filter({ hasText: /^Surat f/ });
  await expect(disguised).toHaveText('Surat fdp.exe 1');
  const longTitle = titles.filter({ hasText: /^kata0 / });
  // Height divided by line height gives the lines shown. A scroll height above the client height
  // proves that more text is there but cut off.
  const shape = await longTitle.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      text: el.textContent,
      lines: el.getBoundingClientRect().height / parseFloat(style.lineHeight),
      clipped: el.scrollHeight > el.clientHeight,
      rowHeight: el.closest('[role="listitem"]')!.getBoundingClientRect().height,
    };
  });
  // All of it in the text (for assistive technology), three lines of it on screen.
  expect(shape.text).toBe(`${long} 1`);
  expect(Math.round(shape.lines)).toBe(3);
  expect(shape.clipped).toBe(true);
  expect(shape.rowHeight).toBeLessThan(160);
  await page.screenshot({ path: 'test-results/screens/server-text-rows.png' });
});

test('a 20 kB error message takes four lines and leaves the login button free', async ({
  page,
  testApi,
}) => {
  // 26 characters times 800 makes 20,800.
  const message = 'Kesalahan panjang sekali. '.repeat(800);
  // The refusal comes with HTTP status 200 and is told by the status field in the body, so its
  // data is the text to be shown.
  await testApi.fault({
    method: 'POST',
    path: '/api/auth/login',
    status: 200,
    body: JSON.stringify({ status: false, data: `\u202E${message}` }),
  });
  await page.goto('./');
  await page.getByLabel('Email').fill(demo.email);
  await page.getByLabel('Password').fill(demo.password);
  const button = page.getByRole('button', { name: 'Login' });
  await button.click();

  const text = page.locator('[data-snackbar] span').last();
  // The expected text has no U+202E, so the character must be gone while the rest of the message
  // is still there in full.
  await expect(text).toHaveText(message.trim());
  const lines = await text.evaluate(
    (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
  );
  expect(Math.round(lines)).toBe(4);
  await page.screenshot({ path: 'test-results/screens/server-text-snackbar.png' });
  const box = (await button.boundingBox())!;
  // Asks which element a tap at the button's centre would hit. A child of the button counts as
  // well; a snackbar lying over it would give false.
  const free = await button.evaluate(
    (el, at) => el.contains(document.elementFromPoint(at.x, at.y)),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(free).toBe(true);
});
