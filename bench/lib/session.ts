// A signed-in browser state for the suites that start on the shell: one login through the login
// screen, then its storage (the session lives in IndexedDB) copied into every fresh context.
import type { Browser } from '@playwright/test';

import { accounts } from '../../server/seed';
import { openSession, type StorageState } from './browser';

export const demo = accounts.demo;

export async function signedInState(browser: Browser, url: string): Promise<StorageState> {
  const { context, page } = await openSession(browser);
  try {
    await page.goto(url);
    await page.getByLabel('Email').fill(demo.email);
    await page.getByLabel('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Akun' }).waitFor({ timeout: 30_000 });
    // The store writes behind the navigation; give it a moment to land in IndexedDB.
    await page.waitForTimeout(500);
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

/** A bearer token of the demo user, for the raw requests the paging is compared with. */
export async function apiToken(url: string): Promise<string> {
  const response = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: demo.email, password: demo.password }),
  });
  const body = (await response.json()) as { status?: boolean; token?: unknown };
  if (body.status !== true || typeof body.token !== 'string') {
    throw new Error(`login at ${url} failed (${response.status})`);
  }
  return body.token;
}
