/*
 * Drives the document list controller against a scripted server and checks two things together:
 * the requests that reached the server and the observable state left behind. Creating the
 * controller already starts a load of page 1, so a test that calls getList itself first waits for
 * that load, through `settled` or `loadedHome`; otherwise its own call would be dropped. Request
 * counts therefore include that first load. The cases run from loading and paging, through reloads
 * caused by other screens and by closing, to the selection that a first-page load ends.
 */
import { describe, expect, it, vi } from 'vitest';

import { scriptablePushMessaging } from '@/platform/pushMessaging';
import {
  documentsBackend,
  env,
  filter,
  listCalls,
  listUrl,
  loadedHome,
  names,
  server,
  settled,
  startApp,
  withDocumentsBackend,
} from '@/testing/homeList';

// The expectations below rest on this default data: 25 "Unsigned" documents and 3 "Signed" ones,
// served ten to a page, so "Unsigned" has three pages of 10, 10 and 5.
withDocumentsBackend();

describe('creation', () => {
  it('starts loading page 1 of "Unsigned" from an empty state', async () => {
    const app = await startApp();
    const home = app.create();
    expect(home.dataPaginate.value).toBeNull();
    expect(home.dataList.length).toBe(0);
    expect(home.signStatus.value).toBe('Unsigned');
    // Already true with no await in between: getList sets the flag in the same turn in which
    // onInit calls it, which is what lets it drop a second caller.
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
    // The token request runs beside the list load and may arrive after it, so the loop polls for
    // two requests. It gives up after 100 tries, so a request that is not sent fails the
    // expectation below instead of hanging the test.
    for (let i = 0; i < 100 && server.requests.length < 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Picked by URL because the order of the two requests is not fixed.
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
    // Shows that registration was really attempted; without this, a controller that skipped it
    // would pass as quiet too.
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
    // Dropped calls resolve at once, so this await does not wait for the running load; `settled`
    // does that.
    await Promise.all([second, third]);
    expect(home.signStatus.value).toBe('Unsigned');
    await settled(home);
    expect(listCalls(server)).toHaveLength(1);
    expect(home.signStatus.value).toBe('Unsigned');

    // Both calls start in one turn with nothing loading. The first sets the flag before its first
    // await, so the second returns at once and "Signed" wins; `slice(1)` below leaves out the load
    // made at creation.
    const a = home.getList({ initial: true, signStatus: 'Signed' });
    const b = home.getList({ initial: true, signStatus: 'Unsigned' });
    await Promise.all([a, b]);
    expect(listCalls(server).slice(1)).toEqual([{ url: listUrl(1), body: filter('Signed') }]);
    expect(home.signStatus.value).toBe('Signed');
  });

  it('drops a call made in a later turn while the load still runs', async () => {
    // This reply leaves the request unanswered, so the load is still running at the end of the
    // test.
    server.reply(() => null);
    const app = await startApp();
    const home = app.create();
    // Waits until the request has reached the server, so that the next call is made in a later
    // turn than the one that set the flag.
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
    // Identity matters here, not just equal content: the view keys its list by the held page
    // object, so a new object would build a new list at the top.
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
    // The counterpart of paging in place: a first page brings a new object, so the view starts a
    // new list.
    expect(home.dataPaginate.value).not.toBe(before);
    expect(home.dataPaginate.value?.currentPage).toBe(1);
    expect(names(home)).toEqual(['Signed 0', 'Signed 1', 'Signed 2']);
  });

  // An empty page is still a held page. Null would mean that no first page has loaded, and getList
  // would then ask for page 1 whatever `initial` says.
  it('holds an empty first page as such', async () => {
    server.reply(documentsBackend({}));
    const { home } = await loadedHome();
    expect(home.dataPaginate.value?.data).toEqual([]);
    expect(home.dataList.length).toBe(0);
  });
});

describe('documents changed elsewhere', () => {
  it('reloads page 1 of the status shown after the running load, and no more once closed', async () => {
    const app = await startApp();
    const home = app.create();
    await settled(home);
    await home.getList({ initial: true, signStatus: 'Signed' });

    // Not awaited, so the announcement below arrives while this load runs. A reload sent at that
    // moment would be dropped by getList; the listener waits for the flag to clear first. "Signed"
    // has no second page, but getList does not look at the link: the scroll handler does.
    const paging = home.getList({ initial: false, signStatus: 'Signed' });
    app.DocumentApi.changed.announce();
    await paging;
    // Four requests: page 1 of "Unsigned", page 1 of "Signed", page 2 of "Signed", then the
    // reload.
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
    // Brings the list to 20 rows, so that the 10 at the end prove it was replaced and not added
    // to.
    await home.getList({ initial: false, signStatus: 'Unsigned' });
    const document = home.dataList.at(3)!;

    // Not awaited yet: the promise resolves only after the detail route has closed.
    const done = home.toDetailPage(document);
    const top = app.navigator.currentRoute!;
    expect([top.name, top.arguments]).toEqual(['/document-detail', document]);
    // Nothing reloads while the detail screen is open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(home.isLoading.value).toBe(false);
    expect(listCalls(server)).toHaveLength(2);

    app.navigator.back();
    await done;
    // Needed after `done`, because toDetailPage starts the reload without awaiting it.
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
    // Stands for the tab tap: a direct call meets the same `closed` check as the reload.
    await home.getList({ initial: true, signStatus: 'Signed' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(home.isLoading.value).toBe(false);
    expect(listCalls(server)).toHaveLength(1);
    // Not even tried: a try would have met the missing token and said so.
    expect(app.navigator.snackbars).toEqual([]);
  });
});

describe('selection mode', () => {
  it('chooses unsigned rows only, keeps them over further pages, ends with any load from page 1', async () => {
    const { home } = await loadedHome();
    const [first, second] = home.dataList.toArray();
    // Null and an empty set both come out as an empty array here, so whether the mode is on is
    // checked on `selection` itself.
    const chosen = () => [...(home.selection.value ?? [])].sort();

    // Outside selection mode a toggle does nothing; it does not switch the mode on.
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
    // The result tells whether there was a mode to leave, hence true and then false.
    expect(home.endSelection()).toBe(true);
    expect(home.endSelection()).toBe(false);

    // Without a document the mode starts with an empty set, which is not null, so the reload has
    // something to end.
    home.startSelection();
    await home.reload();
    expect(home.selection.value).toBeNull();

    await home.getList({ initial: true, signStatus: 'Signed' });
    const signed = home.dataList.at(0)!;
    expect(home.isSelectable(signed)).toBe(false);
    // Ignored because the status shown is "Signed", whichever row is passed.
    home.startSelection(signed);
    expect(home.selection.value).toBeNull();
  });
});
