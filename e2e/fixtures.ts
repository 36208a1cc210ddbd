// Shared browser-test fixtures: one stand-in server per worker (serving the test build of the client
// and its API on one origin), reset before every test, plus helpers to read what the client sent.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test as base } from '@playwright/test';

import { type RunningServer, startServer } from '../server/app';
import type {
  AddedDocuments,
  FaultInput,
  HeldCount,
  IssuedToken,
  ListedDocument,
  RecordedRequest,
  SignRefusalInput,
} from '../server/testmode';

/** What the test build of the client exposes as window.__vesraTest (see src/testHooks.ts). */
export interface TestHooks {
  push: {
    setToken(token: string | null): void;
    failGetToken(error?: Error): void;
    deliver(kind: 'message' | 'launch' | 'resume', message: Record<string, unknown>): Promise<void>;
    emitSettings(settings: unknown): void;
    readonly configureCount: number;
    readonly permissionRequests: readonly unknown[];
    readonly tokenRequests: number;
  };
  readDocument(name: string): Promise<string | null>;
  documentSize(name: string): Promise<number | null>;
  readDownload(name: string): Promise<string | null>;
  downloadSize(name: string): Promise<number | null>;
  stack(): string[];
  navigator: {
    snackbar(options: {
      message: string;
      background: string;
      color: string;
      urgent?: boolean;
      durationMs?: number;
    }): void;
    readonly snackbars: { clear(): void };
  };
  textZoom?: {
    setPreferred(value: number | null): void;
    resume(): void;
  };
  helpers: {
    showApiSnackbar(result: Record<string, unknown>): void;
    showApiValidationError(errors: Record<string, unknown>): void;
  };
}

declare global {
  interface Window {
    __vesraTest?: TestHooks;
  }
}

// The wire of the stand-in's test-mode controls is the server's own.
export type {
  FaultInput as Fault,
  ListedDocument,
  RecordedRequest,
  SignRefusalInput as SignRefusal,
} from '../server/testmode';

/** The stand-in server's test-mode controls. */
export class TestApi {
  constructor(readonly url: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this.url + path, {
      method,
      // Every control call says it is JSON, bodiless ones too: the server refuses it otherwise.
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return text ? JSON.parse(text) : null;
  }

  reset = () => this.call('POST', '/__test/reset');
  requests = async () => (await this.call('GET', '/__test/requests')) as RecordedRequest[];
  clearRequests = () => this.call('DELETE', '/__test/requests');
  /** Recorded API requests whose path (without query) is `path`. */
  requestsTo = async (method: string, path: string) =>
    (await this.requests()).filter((r) => r.method === method && r.url.split('?')[0] === path);
  fault = (fault: FaultInput) => this.call('POST', '/__test/faults', fault);
  clearFaults = () => this.call('DELETE', '/__test/faults');
  /** The next `count` requests to `path` get their real reply `ms` later. */
  delay = (method: string, path: string, ms: number, count = 1) =>
    this.fault({ method, path, delayMs: ms, count });
  /** Refuses the n-th signing from now on (1 = the next) as the server would, e.g.
   * `{ nth: 2, message: 'Passphrase sertifikat salah.' }`; `status` 422 or an error status for
   * those shapes. */
  refuseSigning = (refusal: SignRefusalInput) =>
    this.call('POST', '/__test/refuse-signing', refusal);
  clearSigningRefusal = () => this.call('DELETE', '/__test/refuse-signing');
  /** Turns the stored files' range support off (a server without it) or back on; a reset turns
   * it on. `claimed`, with it off: still says `Accept-Ranges: bytes` and answers every range
   * whole with 200. */
  ranges = (on: boolean, claimed = false) => this.call('POST', '/__test/ranges', { on, claimed });
  /** Waits until `count` requests are held, then lets every held one go on. */
  release = async (count = 1) => {
    await expect
      .poll(async () => ((await this.call('GET', '/__test/held')) as HeldCount).held)
      .toBeGreaterThanOrEqual(count);
    await this.call('POST', '/__test/release');
  };
  addDocuments = (email: string, count: number, signed = false) =>
    this.call('POST', '/__test/documents', { email, count, signed });
  /** Adds one unsigned document whose stored path is `file`, as given. */
  addDocumentAt = async (email: string, name: string, file: string) =>
    (
      (await this.call('POST', '/__test/documents', {
        email,
        count: 1,
        name,
        file,
      })) as AddedDocuments
    ).documents[0];
  token = async (email: string) =>
    ((await this.call('POST', '/__test/token', { email })) as IssuedToken).token;
  revoke = (token: string) => this.call('POST', '/__test/revoke', { token });
  /** Turns the server's limits on failed password attempts on (they are off in test mode). */
  attemptLimits = (on: boolean) => this.call('POST', '/__test/attempt-limits', { on });
  /** Writes a stored file whole (a new ETag when the bytes differ), e.g. between two requests. */
  putFile = (path: string, bytes: Uint8Array) =>
    this.call('POST', '/__test/files', { path, bodyBase64: Buffer.from(bytes).toString('base64') });
  deleteFile = (path: string) =>
    this.call('DELETE', `/__test/files?path=${encodeURIComponent(path)}`);
}

export const demo = { email: 'demo@vesra.test', password: 'password', signingPassword: '123456' };

interface WorkerFixtures {
  server: RunningServer;
}

interface TestFixtures {
  testApi: TestApi;
  /** Console lines the page wrote (the app's debug log goes there). */
  consoleLines: string[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({
        port: 0,
        database: ':memory:',
        testMode: true,
        clientDir: process.env.E2E_DIST ?? 'dist-e2e',
        quiet: true,
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url + '/'),
  testApi: async ({ server }, use) => {
    const api = new TestApi(server.url);
    await api.reset();
    await use(api);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await use(lines);
  },
});

export { expect };

/** Opens the app and logs in through the login screen; ends on the shell. */
export async function login(page: Page, email = demo.email, password = demo.password) {
  await page.goto('./');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('button', { name: 'Akun' })).toBeVisible();
}

/** Resolves once no transition runs (spinners aside): axe judges colours as drawn at that moment. */
export const whenStill = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity),
  );

/** Fails on any accessibility violation of the current screen, whatever its impact. */
export async function expectAccessible(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  const found = result.violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found).toEqual([]);
}

/** The key-value store's file as the app wrote it (null before it exists). */
export async function readStoreFile(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => window.__vesraTest!.readDocument('vesra_store.json'));
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** Settings for the test build, applied before the app's own code runs on the next load. */
export async function beforeAppLoads(page: Page, options: { pushToken?: string; ios?: boolean }) {
  await page.addInitScript((o) => {
    if (o.pushToken) localStorage.setItem('vesra-test:push-token', o.pushToken);
    if (o.ios) localStorage.setItem('vesra-test:ios', '1');
  }, options);
}

/** Route names on the navigator's stack, bottom first ("dialog" for a dialog). */
export async function routeStack(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__vesraTest!.stack());
}

/** The demo user's documents as the server lists them (newest first). */
export async function listDocuments(
  testApi: TestApi,
  status: 'Unsigned' | 'Signed',
): Promise<ListedDocument[]> {
  const token = await testApi.token(demo.email);
  const response = await fetch(`${testApi.url}/api/document?per_page=50&page=1`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ sign_status: status }),
  });
  return ((await response.json()) as { data: { data: ListedDocument[] } }).data.data;
}

/** Taps the document's row in the list; ends on its detail screen. */
export async function openFromList(page: Page, name: string) {
  await page.getByText(name, { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Detail Dokumen' })).toBeVisible();
}

/** Leaves the detail screen by its back control; ends when the screen is gone. */
export async function closeDetail(page: Page) {
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('heading', { name: 'Detail Dokumen' })).toHaveCount(0);
  // Gone from the page too, not only hidden as it slides out: it names its document, as the
  // list does.
  await expect(page.locator('h1', { hasText: 'Detail Dokumen' })).toHaveCount(0);
}

/** The first page's canvas has been painted. */
export async function expectFirstPagePainted(page: Page) {
  await expect(page.locator('[aria-label^="Halaman 1 dari"] canvas[data-painted]')).toHaveCount(1, {
    timeout: 20_000,
  });
}
