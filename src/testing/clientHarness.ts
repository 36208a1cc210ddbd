// Test support only: the set-up most client tests share. One recording server for the test file;
// each test starts its own services and a fresh client over them; after each test the record is
// emptied and every temporary directory removed.
import { afterAll, afterEach, beforeAll } from 'vitest';

import type { HttpClient } from '@/platform/types';

import { type RecordingServer, startRecordingServer } from './loopbackServer';
import { createTestServices, type FreshClient, freshClient, type TestServices } from './services';

export interface StartOptions {
  /** SERVER_ADDRESS: the file's server when absent, left out of the configuration when null. */
  address?: string | null;
  /** The documents directory; a new temporary one when absent. */
  dir?: string;
  /** Replaces the fetch client. */
  http?: HttpClient;
}

export interface ClientHarness {
  /** The file's server; usable from its beforeAll on. */
  readonly server: RecordingServer;
  start(options?: StartOptions): Promise<{ env: TestServices; app: FreshClient }>;
}

/** Call at the top of a test file: registers the hooks and hands out the server and `start`. */
export function clientHarness(): ClientHarness {
  let running: RecordingServer | undefined;
  const envs: TestServices[] = [];
  const started = (): RecordingServer => {
    if (!running) throw new Error('the recording server starts in beforeAll');
    return running;
  };
  // Stands for the server before it runs, so a test file can keep it in a constant.
  const server: RecordingServer = {
    get address() {
      return started().address;
    },
    get requests() {
      return started().requests;
    },
    reply: (handler) => started().reply(handler),
    close: () => started().close(),
  };
  beforeAll(async () => {
    running = await startRecordingServer();
  });
  afterAll(() => running?.close());
  afterEach(async () => {
    if (running) running.requests.length = 0;
    await Promise.all(envs.splice(0).map((env) => env.cleanup()));
  });
  return {
    server,
    async start(options = {}) {
      const address = options.address === undefined ? server.address : options.address;
      const env = await createTestServices({ address: address ?? undefined, dir: options.dir });
      envs.push(env);
      if (options.http) env.services.http = options.http;
      return { env, app: await freshClient(env.services) };
    },
  };
}
