import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { json, type RecordingServer, startRecordingServer } from '@/testing/loopbackServer';
import { documentJson } from '@/testing/records';
import { createTestServices, freshClient, type TestServices } from '@/testing/services';

/** One page of `status` holding a single document named after the status and the request. */
function backend() {
  // Counts the requests of one backend, whatever their URL; beforeEach makes a new backend, so the
  // numbers start at 1 again.
  let served = 0;
  return (request: { body: Buffer }) => {
    const status = (JSON.parse(request.body.toString('utf8')) as { sign_status: string })
      .sign_status;
    served++;
    return json(200, {
      status: true,
      data: {
        current_page: 1,
        data: [
          {
            ...documentJson(status, 1),
            id: `d-${served}`,
            name_document: `${status} #${served}`,
            file_spesimen: null,
            signed_at: null,
          },
        ],
        first_page_url: null,
        from: 1,
        last_page: 1,
        last_page_url: null,
        next_page_url: null,
        path: null,
        per_page: 10,
        prev_page_url: null,
        to: 1,
        total: 1,
      },
    });
  };
}

let server: RecordingServer;
let env: TestServices;

beforeEach(async () => {
  server = await startRecordingServer(backend());
  env = await createTestServices({ address: server.address });
});

afterEach(async () => {
  await server.close();
  await env.cleanup();
});

async function until(done: () => boolean) {
  // Gives up after 500 waits of 5 ms, at least 2.5 seconds, and then fails on the expectation
  // instead of hanging.
  for (let i = 0; i < 500 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

describe('the first page asked for ahead of the list', () => {
  // `sent` is also the number of the answer shown: 1 when the list takes the early one, 2 when
  // that is refused for its status or token and the list asks for itself. The list loads
  // "Unsigned" in each case, so an early ask for "Signed" cannot match.
  it.each([
    { what: 'taken by the list it was asked for', status: 'Unsigned', token: 'tok-1', sent: 1 },
    { what: 'not taken for another status', status: 'Signed', token: 'tok-1', sent: 2 },
    { what: 'not taken once the session changed', status: 'Unsigned', token: 'tok-2', sent: 2 },
  ])('$what', async ({ status, token, sent }) => {
    const client = await freshClient(env.services);
    const { AppCtrl } = await import('@/app/controllers/AppCtrl');
    const { HomeController } = await import('./HomeController');
    const { askFirstPage } = await import('./firstPage');
    client.ApiClient.authToken = 'tok-1';
    askFirstPage(status);
    // The early request has to arrive before the token changes, so that it is answered as #1 and
    // belongs to the first session.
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
    const { HomeController } = await import('./HomeController');
    const { askFirstPage } = await import('./firstPage');
    client.ApiClient.authToken = 'tok-1';
    askFirstPage('Unsigned');
    client.registry.put(new AppCtrl());
    const home = client.registry.put(new HomeController());
    await until(() => !home.isLoading.value);

    // The controller's first load already took the early answer, which cleared it, so this load of
    // the same page and status finds nothing and sends request 2.
    await home.getList({ initial: true, signStatus: 'Unsigned' });
    expect(server.requests.filter((r) => r.url.startsWith('/api/document'))).toHaveLength(2);
    expect(home.dataList.toArray().map((d) => d.nameDocument)).toEqual(['Unsigned #2']);
  });
});
