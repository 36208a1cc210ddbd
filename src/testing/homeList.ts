import { afterEach, beforeEach, expect } from 'vitest';

import type { HomeController as HomeControllerType } from '@/app/modules/home/HomeController';

import {
  json,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from './loopbackServer';
import { documentJson, pageJson } from './records';
import { createTestServices, freshClient, type TestServices } from './services';

// The list controller's tests' shared set-up: a paged documents backend on loopback and a client
// that has the shell's routes.

// A backend with `counts` documents per status, paged like the real one (10 a page).
export function documentsBackend(counts: Record<string, number>) {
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
export function listCalls(server: RecordingServer) {
  return server.requests
    .filter((r) => r.url.startsWith('/api/document'))
    .map((r) => ({
      url: r.url,
      body: r.body.toString('utf8'),
    }));
}

export const listUrl = (page: number) => `/api/document?per_page=10&page=${page}`;
export const filter = (status: string) => JSON.stringify({ sign_status: status });

export let server: RecordingServer;
export let env: TestServices;

/** Each test of the calling file gets a fresh backend (25 unsigned, 3 signed) and services. */
export function withDocumentsBackend() {
  beforeEach(async () => {
    server = await startRecordingServer(documentsBackend({ Unsigned: 25, Signed: 3 }));
    env = await createTestServices({ address: server.address });
  });

  afterEach(async () => {
    await server.close();
    await env.cleanup();
  });
}

/** A fresh client with AppCtrl registered and a document list route, like the shell has. */
export async function startApp() {
  const client = await freshClient(env.services);
  const { AppCtrl } = await import('@/app/controllers/AppCtrl');
  const { HomeController } = await import('@/app/modules/home/HomeController');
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
export async function settled(controller: HomeControllerType) {
  for (let i = 0; i < 500 && controller.isLoading.value; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(controller.isLoading.value).toBe(false);
}

/** The list screen's controller once its first load has ended. */
export async function loadedHome() {
  const app = await startApp();
  const home = app.create();
  await settled(home);
  return { app, home };
}

export const names = (controller: HomeControllerType) =>
  controller.dataList.toArray().map((d) => d.nameDocument);
