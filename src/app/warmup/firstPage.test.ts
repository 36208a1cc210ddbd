/*
 * Exercises the list's first page being requested before the list needs it: when the list may use
 * that answer, and what shows if the list is built before its route opens. The tests run the real
 * controllers against a loopback server that numbers its answers, so a row's name tells which
 * request supplied it. Request counts then show whether the list asked again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { json, type RecordingServer, startRecordingServer } from '@/testing/loopbackServer';
import { documentJson, pageJson } from '@/testing/records';
import { createTestServices, freshClient, type TestServices } from '@/testing/services';

/** One page of `status` holding a single document named after the status and the request. */
function backend() {
  // Lives as long as one backend() call, so numbering restarts at 1 for each test.
  let served = 0;
  return (request: { body: Buffer }) => {
    // Echoing the requested status into the row lets a test notice rows that belong to another
    // status.
    const status = (JSON.parse(request.body.toString('utf8')) as { sign_status: string })
      .sign_status;
    served++;
    return json(200, {
      status: true,
      data: pageJson([
        {
          ...documentJson(status, 1),
          id: `d-${served}`,
          name_document: `${status} #${served}`,
          file_spesimen: null,
          signed_at: null,
        },
      ]),
    });
  };
}

let server: RecordingServer;
let env: TestServices;

// The server comes first because the services need its address.
beforeEach(async () => {
  server = await startRecordingServer(backend());
  env = await createTestServices({ address: server.address });
});

afterEach(async () => {
  await server.close();
  await env.cleanup();
});

/**
 * Polls every 5 ms, up to 500 times, so it gives up after roughly 2.5 seconds; the final expect
 * then fails the test instead of letting it run on with the condition unmet.
 */
async function until(done: () => boolean) {
  for (let i = 0; i < 500 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

describe('the first page asked for ahead of the list', () => {
  // The list itself loads "Unsigned" with the token current at that time. `sent` is both the
  // number of list requests expected and the number in the resulting row's name: in the second
  // case the early request yields "Signed #1", which is passed over, and the list's own request
  // yields "Unsigned #2".
  it.each([
    { what: 'taken by the list it was asked for', status: 'Unsigned', token: 'tok-1', sent: 1 },
    { what: 'not taken for another status', status: 'Signed', token: 'tok-1', sent: 2 },
    { what: 'not taken once the session changed', status: 'Unsigned', token: 'tok-2', sent: 2 },
  ])('$what', async ({ status, token, sent }) => {
    const client = await freshClient(env.services);
    const { AppCtrl } = await import('@/app/controllers/AppCtrl');
    const { HomeController } = await import('@/app/modules/home/HomeController');
    const { askFirstPage } = await import('./firstPage');
    client.ApiClient.authToken = 'tok-1';
    askFirstPage(status);
    // The early request must have arrived under tok-1 before the token changes, or the third case
    // would not test a changed session.
    await until(() => server.requests.length === 1);
    client.ApiClient.authToken = token;

    client.registry.put(new AppCtrl());
    const home = client.registry.put(new HomeController());
    await until(() => !home.isLoading.value);

    const lists = server.requests.filter((r) => r.url.startsWith('/api/document'));
    expect(lists).toHaveLength(sent);
    expect(lists.at(-1)?.headers['authorization']).toBe(`Bearer ${token}`);
    expect(home.dataList.toArray().map((d) => d.nameDocument)).toEqual([`Unsigned #${sent}`]);
  });

  it('is given out once: a reload of the first page asks the server again', async () => {
    const client = await freshClient(env.services);
    const { AppCtrl } = await import('@/app/controllers/AppCtrl');
    const { HomeController } = await import('@/app/modules/home/HomeController');
    const { askFirstPage } = await import('./firstPage');
    client.ApiClient.authToken = 'tok-1';
    askFirstPage('Unsigned');
    client.registry.put(new AppCtrl());
    const home = client.registry.put(new HomeController());
    await until(() => !home.isLoading.value);

    // Same status and token as the early request, so an answer still being kept would fit; the
    // second request and row "Unsigned #2" show that it was not.
    await home.getList({ initial: true, signStatus: 'Unsigned' });
    expect(server.requests.filter((r) => r.url.startsWith('/api/document'))).toHaveLength(2);
    expect(home.dataList.toArray().map((d) => d.nameDocument)).toEqual(['Unsigned #2']);
  });
});

describe('the first page taken by a list built ahead of its opening', () => {
  /** A list controller made for route `owner` while that route is held, as a prepared shell's. */
  async function heldList() {
    const client = await freshClient(env.services);
    const { AppCtrl } = await import('@/app/controllers/AppCtrl');
    const { HomeController } = await import('@/app/modules/home/HomeController');
    const { askFirstPage } = await import('./firstPage');
    client.registry.put(new AppCtrl());
    // The number itself carries no meaning here; hold, buildFor and release just have to get the
    // same one.
    const owner = 7;
    client.registry.hold(owner);
    const home = client.registry.buildFor(owner, () => client.registry.put(new HomeController()));
    client.ApiClient.authToken = 'tok-1';
    askFirstPage('Unsigned');
    // Comes after askFirstPage, since until then there is no early request to take.
    home.takeFirstPageEarly();
    return { client, home, open: () => client.registry.release(owner) };
  }
  // Left unfiltered, so a test can also check that nothing else was requested before the opening.
  const sent = () => server.requests.map((r) => r.url);

  it('shows an answer that comes before the opening at once; the opening sends nothing for it', async () => {
    const { home, open } = await heldList();
    await until(() => home.dataList.length === 1);
    expect(home.isLoading.value).toBe(false);
    expect(sent()).toEqual(['/api/document?per_page=10&page=1']);

    open();
    expect(home.isLoading.value).toBe(false);
    // Gives a superfluous request time to arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(sent().filter((url) => url.startsWith('/api/document'))).toHaveLength(1);
    expect(home.dataList.toArray().map((d) => d.nameDocument)).toEqual(['Unsigned #1']);
  });

  it('makes an answer still on its way at the opening the opening’s first load', async () => {
    // The handler returns null and keeps the reply in this callback, so the request stays pending
    // until the test calls it. The row is numbered only then, and being the first one served it is
    // "Unsigned #1".
    let answer: (() => void) | null = null;
    const serve = backend();
    server.reply((request, response) => {
      answer = () => {
        const reply = serve(request);
        response.writeHead(reply.status, reply.headers).end(reply.body);
      };
      return null;
    });
    const { home, open } = await heldList();
    await until(() => answer !== null);

    open();
    // Checked right after opening, with the answer still held back: the pending early request
    // already counts as the list's loading.
    expect(home.isLoading.value).toBe(true);
    answer!();
    await until(() => !home.isLoading.value);
    expect(sent().filter((url) => url.startsWith('/api/document'))).toHaveLength(1);
    expect(home.dataList.toArray().map((d) => d.nameDocument)).toEqual(['Unsigned #1']);
  });

  it('says nothing of a refused answer before the opening, and says it then without asking again', async () => {
    // A refusal arrives as HTTP 200 with a false status and the message in place of the page.
    server.reply(() => json(200, { status: false, data: 'Sedang ada perbaikan.' }));
    const { client, home, open } = await heldList();
    await until(() => server.requests.length === 1);
    // Nothing visible is expected to change, so there is no condition to poll for; the fixed wait
    // lets the refusal be handled before its silence is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(client.navigator.snackbars.length).toBe(0);
    expect(home.dataPaginate.value).toBeNull();

    open();
    await until(() => !home.isLoading.value);
    // One message with one list request in total means the text came from the early answer, not
    // from a second try.
    expect(client.navigator.snackbars.map((s) => s.message)).toEqual(['Sedang ada perbaikan.']);
    expect(sent().filter((url) => url.startsWith('/api/document'))).toHaveLength(1);
  });
});
