// Test support only: a real directory on disk for each test.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach } from 'vitest';

/** Removes a temporary directory, retrying while a file in it is still being closed. */
export const removeDir = (dir: string) =>
  rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });

/** A new temporary directory before each test (handed to `made`), removed after it. */
export function tempDirEachTest(prefix: string, made: (dir: string) => void | Promise<void>): void {
  let dir: string | undefined;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), prefix));
    await made(dir);
  });
  afterEach(() => (dir === undefined ? undefined : removeDir(dir)));
}
