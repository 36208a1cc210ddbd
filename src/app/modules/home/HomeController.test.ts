import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { scriptablePushMessaging } from '@/platform/pushMessaging';
import {
  json,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '@/testing/loopbackServer';
import { documentJson, pageJson } from '@/testing/records';
import { createTestServices, freshClient, type TestServices } from '@/testing/services';

import type { HomeController as HomeControllerType } from './HomeController';

// A backend with `counts` documents per status, paged like the real one (10 a page).
function documentsBackend(counts: Record<string, number>) {
  return (request: RecordedRequest): Reply => {
    const url = new URL(request.url, 'http://127.0.0.1');
    if (url.pathname !== '/api/document') return json(200, { status: true, data: null });
    const status = (JSON.parse(request.body.toString('utf8')) as { sign_status: string })
      .sign_status;
    const page = Number(url.searchParams.get('page'));
    const perPage = Number(url.searchParams.get('per_page'));
    const total = counts[status] ?? 0;
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    const first = (page - 1) * perPage;
    const data = [];
    for (let i = first; i < Math.min(total, first + perPage); i++)
      data.push(documentJson(status, i));
    const link = (n: number) => `http://s/api/document?page=${n}`;
    return json(200, {
      status: true,
      data: pageJson(data, {
        current_page: page,
        first_page_url: link(1),
        from: data.length ? first + 1 : null,
        last_page: lastPage,
        last_page_url: link(lastPage),
        next_page_url: page < lastPage ? link(page + 1) : null,
        path: 'http://s/api/document',
        per_page: perPage,
        prev_page_url: page > 1 ? link(page - 1) : null,
        to: data.length ? first + data.length : null,
        total,
      }),
    });
  };
}

/** Page and filter of every list request, in order. */
function listCalls(server: RecordingServer) {
  return server.requests
    .filter((r) => r.url.startsWith('/api/document'))
    .map((r) => ({
      url: r.url,
      body: r.body.toString('utf8'),
    }));
}

const listUrl = (page: number) => `/api/document?per_page=10&page=${page}`;
const filter = (status: string) => JSON.stringify({ sign_status: status });

let server: RecordingServer;
let env: TestServices;

beforeEach(async () => {
  server = await startRecordingServer(documentsBackend({ Unsigned: 25, Signed: 3 }));
  env = await createTestServices({ address: server.address });
});

afterEach(async () => {
  await server.close();
  await env.cleanup();
});

/** A fresh client with AppCtrl registered and a document list route, like the shell has. */
async function startApp() {
  const client = await freshClient(env.services);
  const { AppCtrl } = await import('@/app/controllers/AppCtrl');
  const { HomeController } = await import('./HomeController');
  const blank = { render: () => null };
  client.navigator.start(
    [
      { name: '/navigation', page: () => blank },
      { name: '/document-detail', page: () => blank },
    ],
    () => blank,
  );
  client.ApiClient.authToken = 'tok-1';
  client.registry.put(new AppCtrl());
  /** Creates and registers the controller as the list screen does; its init hook runs now. */
  const create = (): HomeControllerType => client.registry.put(new HomeController());
  return { ...client, HomeController, create };
}

/** Waits until the load that is running now has ended. */
async function settled(controller: HomeControllerType) {
  for (let i = 0; i < 500 && controller.isLoading.value; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(controller.isLoading.value).toBe(false);
}

/** The list screen's controller once its first load has ended. */
async function loadedHome() {
  const app = await startApp();
  const home = app.create();
  await settled(home);
  return { app, home };
}

const names = (controller: HomeControllerType) =>
  controller.dataList.toArray().map((d) => d.nameDocument);

describe('creation', () => {
  it('starts loading page 1 of "Unsigned" from an empty state', async () => {
    const app = await startApp();
    const home = app.create();
    expect(home.dataPaginate.value).toBeNull();
    expect(home.dataList.length).toBe(0);
    expect(home.signStatus.value).toBe('Unsigned');
    expect(home.isLoading.value).toBe(true);
    await settled(home);
    expect(listCalls(server)).toEqual([{ url: listUrl(1), body: filter('Unsigned') }]);
    expect(home.dataPaginate.value?.currentPage).toBe(1);
    expect(names(home)).toEqual(Array.from({ length: 10 }, (_, i) => `Unsigned ${i}`));
  });

  it('registers the push token beside the first load', async () => {
    const push = scriptablePushMessaging();
    push.setToken('fcm-1');
    env.services.push = push;
    await loadedHome();
    for (let i = 0; i < 100 && server.requests.length < 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const saved = server.requests.filter((r) => r.url === '/api/save-fcm-token');
    expect(saved.map((r) => r.body.toString('utf8'))).toEqual(['{"token":"fcm-1"}']);
  });

  it('lets a failing push registration end quietly while the list loads', async () => {
    const push = scriptablePushMessaging();
    push.failGetToken();
    env.services.push = push;
    const { app, home } = await loadedHome();
    // An unhandled rejection would fail this test run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(push.tokenRequests).toBe(1);
    expect(home.dataList.length).toBe(10);
    expect(app.navigator.snackbars.length).toBe(0);
  });
});

describe('getList', () => {
  it('admits one load of two started in the same turn', async () => {
    const app = await startApp();
    const home = app.create();
    // The init hook's load is running: both are dropped, the tab switch included.
    const second = home.getList({ initial: true, signStatus: 'Signed' });
    const third = home.getList({ initial: false, signStatus: 'Signed' });
    await Promise.all([second, third]);
    expect(home.signStatus.value).toBe('Unsigned');
    await settled(home);
    expect(listCalls(server)).toHaveLength(1);
    expect(home.signStatus.value).toBe('Unsigned');

    const a = home.getList({ initial: true, signStatus: 'Signed' });
    const b = home.getList({ initial: true, signStatus: 'Unsigned' });
    await Promise.all([a, b]);
    expect(listCalls(server).slice(1)).toEqual([{ url: listUrl(1), body: filter('Signed') }]);
    expect(home.signStatus.value).toBe('Signed');
  });

  it('drops a call made in a later turn while the load still runs', async () => {
    server.reply(() => null);
    const app = await startApp();
    const home = app.create();
    for (let i = 0; i < 100 && server.requests.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await home.getList({ initial: true, signStatus: 'Signed' });
    expect(server.requests).toHaveLength(1);
    expect(home.signStatus.value).toBe('Unsigned');
    expect(home.isLoading.value).toBe(true);
  });

  it('updates the held page in place for each further page and stops at the last', async () => {
    const { home } = await loadedHome();
    const held = home.dataPaginate.value!;
    const firstDocuments = held.data;

    await home.getList({ initial: false, signStatus: 'Unsigned' });
    expect(home.dataPaginate.value).toBe(held);
    expect([held.currentPage, held.nextPageUrl]).toEqual([2, 'http://s/api/document?page=3']);
    await home.getList({ initial: false, signStatus: 'Unsigned' });
    expect([held.currentPage, held.nextPageUrl]).toEqual([3, null]);

    // Everything else stays that of page 1.
    expect(held.data).toBe(firstDocuments);
    expect([held.from, held.to, held.prevPageUrl]).toEqual([1, 10, null]);
    expect(listCalls(server).map((c) => c.url)).toEqual([listUrl(1), listUrl(2), listUrl(3)]);
    expect(names(home)).toEqual(Array.from({ length: 25 }, (_, i) => `Unsigned ${i}`));
  });

  it('starts again from page 1 with initial true, replacing the held page', async () => {
    const { home } = await loadedHome();
    await home.getList({ initial: false, signStatus: 'Unsigned' });
    const before = home.dataPaginate.value;

    await home.getList({ initial: true, signStatus: 'Signed' });
    expect(listCalls(server).at(-1)).toEqual({ url: listUrl(1), body: filter('Signed') });
    expect(home.dataPaginate.value).not.toBe(before);
    expect(home.dataPaginate.value?.currentPage).toBe(1);
    expect(names(home)).toEqual(['Signed 0', 'Signed 1', 'Signed 2']);
  });

  it('holds an empty first page as such', async () => {
    server.reply(documentsBackend({}));
    const { home } = await loadedHome();
    expect(home.dataPaginate.value?.data).toEqual([]);
    expect(home.dataList.length).toBe(0);
  });
});

describe('failed loads', () => {
  it('keeps the unsigned list and its status after a failed "Signed" load, and pages on as "Unsigned"', async () => {
    const { app, home } = await loadedHome();
    const held = home.dataPaginate.value;
    const backend = documentsBackend({ Unsigned: 25, Signed: 30 });
    server.reply(() => json(500, { message: 'Server Error' }));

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
    expect(names(home).slice(9, 12)).toEqual(['Unsigned 9', 'Unsigned 10', 'Unsigned 11']);
  });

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
    expect(home.dataPaginate.value?.currentPage).toBe(1);
    expect(app.navigator.snackbars.map((s) => s.message)).toEqual([message]);
  });

  it('shows the connection message when the server cannot be reached', async () => {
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
    await home.getList({ initial: false, signStatus: 'Unsigned' });
    expect(listCalls(server).map((c) => c.url)).toEqual([listUrl(1), listUrl(1)]);
    expect(home.dataList.length).toBe(10);
  });
});

describe('documents changed elsewhere', () => {
  it('reloads page 1 of the status shown after the running load, and no more once closed', async () => {
    const app = await startApp();
    const home = app.create();
    await settled(home);
    await home.getList({ initial: true, signStatus: 'Signed' });

    const paging = home.getList({ initial: false, signStatus: 'Signed' });
    app.DocumentApi.changed.announce();
    await paging;
    await vi.waitFor(() => expect(listCalls(server)).toHaveLength(4));
    await settled(home);
    expect(listCalls(server).slice(2)).toEqual([
      { url: listUrl(2), body: filter('Signed') },
      { url: listUrl(1), body: filter('Signed') },
    ]);

    app.registry.delete(app.HomeController);
    app.DocumentApi.changed.announce();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(listCalls(server)).toHaveLength(4);
  });
});

describe('toDetailPage', () => {
  it('opens the detail route with the document and reloads page 1 when it closes', async () => {
    const { app, home } = await loadedHome();
    await home.getList({ initial: false, signStatus: 'Unsigned' });
    const document = home.dataList.at(3)!;

    const done = home.toDetailPage(document);
    const top = app.navigator.currentRoute!;
    expect([top.name, top.arguments]).toEqual(['/document-detail', document]);
    // Nothing reloads while the detail screen is open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(home.isLoading.value).toBe(false);
    expect(listCalls(server)).toHaveLength(2);

    app.navigator.back();
    await done;
    await settled(home);
    expect(listCalls(server).at(-1)).toEqual({ url: listUrl(1), body: filter('Unsigned') });
    expect(home.dataList.length).toBe(10);
  });
});

describe('after the list closed', () => {
  it('sends nothing: not the reload when the detail screen goes, not a tab tap', async () => {
    const { app, home } = await loadedHome();
    const done = home.toDetailPage(home.dataList.at(0)!);
    // The session ends while the detail screen is open: the token goes, the list is disposed,
    // then the stack is cleared.
    app.ApiClient.authToken = null;
    app.registry.delete(app.HomeController);
    app.navigator.offAllNamed('/navigation');
    await done;
    await home.getList({ initial: true, signStatus: 'Signed' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(home.isLoading.value).toBe(false);
    expect(listCalls(server)).toHaveLength(1);
    // Not even tried: a try would have met the missing token and said so.
    expect(app.navigator.snackbars).toEqual([]);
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
    await home.getList({ initial: false, signStatus: 'Unsigned' });
    expect(home.firstPageFailed.value).toBe(false);
    await home.getList({ initial: true, signStatus: 'Signed' });
    expect(home.firstPageFailed.value).toBe(true);
  });
});

describe('selection mode', () => {
  it('chooses unsigned rows only, keeps them over further pages, ends with any load from page 1', async () => {
    const { home } = await loadedHome();
    const [first, second] = home.dataList.toArray();
    const chosen = () => [...(home.selection.value ?? [])].sort();

    home.toggleSelected(first);
    expect(home.selection.value).toBeNull();
    home.startSelection(first);
    home.toggleSelected(second);
    expect(chosen()).toEqual([first.id, second.id].sort());
    home.toggleSelected(first);
    expect(home.selectedDocuments).toEqual([second]);

    home.selectAll();
    expect(home.selection.value?.size).toBe(10);
    await home.getList({ initial: false, signStatus: 'Unsigned' });
    expect(home.dataList.length).toBe(20);
    // "Pilih semua" took the rows loaded then; a further page changes nothing chosen.
    expect(home.selection.value?.size).toBe(10);
    expect(home.endSelection()).toBe(true);
    expect(home.endSelection()).toBe(false);

    home.startSelection();
    await home.reload();
    expect(home.selection.value).toBeNull();

    await home.getList({ initial: true, signStatus: 'Signed' });
    const signed = home.dataList.at(0)!;
    expect(home.isSelectable(signed)).toBe(false);
    home.startSelection(signed);
    expect(home.selection.value).toBeNull();
  });
});
