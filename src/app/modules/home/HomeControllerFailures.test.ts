/*
 * Checks what the document list keeps and what it tells the user when a load fails. The scripted
 * server answers with an error, an unusable body or not at all, and is then often given a working
 * reply to see how the list goes on. Rows, held page and status change only with a successful
 * load, so a failure leaves them as they were and adds one message.
 */
import { describe, expect, it } from 'vitest';

import {
  documentsBackend,
  filter,
  listCalls,
  listUrl,
  loadedHome,
  names,
  server,
  withDocumentsBackend,
} from '@/testing/homeList';
import { json } from '@/testing/loopbackServer';

withDocumentsBackend();

describe('failed loads', () => {
  it('keeps the unsigned list and its status after a failed "Signed" load, and pages on as "Unsigned"', async () => {
    const { app, home } = await loadedHome();
    const held = home.dataPaginate.value;
    const backend = documentsBackend({ Unsigned: 25, Signed: 30 });
    server.reply(() => json(500, { message: 'Server Error' }));

    // Resolves rather than rejects: getList turns the failed outcome into a message.
    await home.getList({ initial: true, signStatus: 'Signed' });
    expect(home.signStatus.value).toBe('Unsigned');
    expect(home.dataPaginate.value).toBe(held);
    expect(names(home)).toHaveLength(10);
    expect(names(home)[0]).toBe('Unsigned 0');
    expect(app.navigator.snackbars.map((s) => [s.message, s.background, s.color])).toEqual([
      ['Terjadi kesalahan, mohon coba lagi.', '#FF9800', '#000000'],
    ]);

    server.reply(backend);
    // Whatever status the caller names, a further page is of the rows shown.
    await home.getList({ initial: false, signStatus: 'Signed' });
    expect(listCalls(server).at(-1)).toEqual({ url: listUrl(2), body: filter('Unsigned') });
    // The seam between the pages: row 9 ends page 1, rows 10 and 11 begin page 2.
    expect(names(home).slice(9, 12)).toEqual(['Unsigned 9', 'Unsigned 10', 'Unsigned 11']);
  });

  // Both replies have status 200, so it is the body that makes them fail: one is not JSON, the
  // other lacks the rest of a page.
  it.each([
    [
      'an unreadable reply',
      () => ({ status: 200, body: '<html>' }),
      'Terjadi kesalahan, mohon coba lagi.',
    ],
    [
      'a page that is not a page',
      () => json(200, { status: true, data: { current_page: 1 } }),
      'Terjadi kesalahan, mohon coba lagi.',
    ],
  ])('after %s keeps the list and says so', async (_, reply, message) => {
    const { app, home } = await loadedHome();
    server.reply(reply);
    await home.getList({ initial: false, signStatus: 'Unsigned' });
    expect(home.isLoading.value).toBe(false);
    expect(home.dataList.length).toBe(10);
    // Still 1, so the next scroll to the end asks for page 2 again and no page is skipped.
    expect(home.dataPaginate.value?.currentPage).toBe(1);
    expect(app.navigator.snackbars.map((s) => s.message)).toEqual([message]);
  });

  it('shows the connection message when the server cannot be reached', async () => {
    // Closed before the controller exists, so its very first load is the one that fails.
    await server.close();
    const { app, home } = await loadedHome();
    expect(home.dataPaginate.value).toBeNull();
    expect(app.navigator.snackbars.map((s) => s.message)).toEqual([
      'Tidak dapat terhubung ke server. Periksa koneksi internet anda.',
    ]);
  });

  it('loads page 1 next when the first load failed, whatever the caller asks', async () => {
    server.reply(() => json(500, {}));
    const { home } = await loadedHome();
    expect(home.dataPaginate.value).toBeNull();
    server.reply(documentsBackend({ Unsigned: 25 }));
    // No page is held, so getList starts from page 1 although `initial` is false.
    await home.getList({ initial: false, signStatus: 'Unsigned' });
    expect(listCalls(server).map((c) => c.url)).toEqual([listUrl(1), listUrl(1)]);
    expect(home.dataList.length).toBe(10);
  });
});

describe('a failed first page', () => {
  it('is marked until a first page loads; a further page neither sets nor clears it', async () => {
    server.reply(() => json(500, {}));
    const { home } = await loadedHome();
    expect([home.dataPaginate.value, home.firstPageFailed.value]).toEqual([null, true]);

    server.reply(documentsBackend({ Unsigned: 25 }));
    await home.reload();
    expect([home.dataList.length, home.firstPageFailed.value]).toEqual([10, false]);

    server.reply(() => json(500, {}));
    // Page 2 fails here, and the flag stays false because only a load from page 1 touches it.
    await home.getList({ initial: false, signStatus: 'Unsigned' });
    expect(home.firstPageFailed.value).toBe(false);
    // The ten "Unsigned" rows are still held at this point; the view reads the flag only when it
    // has no rows to show.
    await home.getList({ initial: true, signStatus: 'Signed' });
    expect(home.firstPageFailed.value).toBe(true);
  });
});
