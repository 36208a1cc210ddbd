import { describe, expect, it } from 'vitest';

import { AttemptLimiter } from './attempts';

const MINUTE = 60_000;

/** A limiter on a clock the test moves, and shorthands for one attempt that fails or succeeds. */
function setUp(enabled = true) {
  let now = 1_000_000;
  const limiter = new AttemptLimiter(enabled, () => now);
  let runs = 0;
  /** One attempt whose password is right (true), wrong (false) or not looked at (null). */
  const attempt = (ok: boolean | null, key = 'demo') =>
    limiter.attempt(
      key,
      async () => {
        runs += 1;
        return ok;
      },
      (result) => (result === null ? 'unchecked' : result ? 'succeeded' : 'failed'),
    );
  /** What an attempt ends in: 'ok', 'failed', 'unchecked' or the seconds to wait. */
  const outcome = async (ok: boolean | null, key?: string) => {
    const r = await attempt(ok, key);
    return r.refused ? r.retryAfter : r.result === null ? 'unchecked' : r.result ? 'ok' : 'failed';
  };
  const failTimes = async (n: number, key?: string) => {
    for (let i = 0; i < n; i++) expect(await outcome(false, key)).toBe('failed');
  };
  return {
    limiter,
    attempt,
    outcome,
    failTimes,
    advance: (ms: number) => (now += ms),
    runs: () => runs,
  };
}

describe('attempt limiter', () => {
  it('locks after five failures for 60 s, then twice as long after each failure, up to 15 minutes', async () => {
    const t = setUp();
    await t.failTimes(5);
    const runsBefore = t.runs();
    // Locked: not even the right password is tried.
    expect(await t.outcome(true)).toBe(60);
    t.advance(59_001);
    expect(await t.outcome(true)).toBe(1);
    expect(t.runs()).toBe(runsBefore);

    t.advance(999);
    const locks: (string | number)[] = [];
    for (const minutes of [2, 4, 8, 15, 15]) {
      expect(await t.outcome(false)).toBe('failed');
      locks.push(await t.outcome(false));
      t.advance(minutes * MINUTE);
    }
    expect(locks).toEqual([120, 240, 480, 900, 900]);
    // Another account is not touched by any of it.
    expect(await t.outcome(false, 'siti')).toBe('failed');
  });

  it('starts afresh after a success, or a quiet window after the last lock', async () => {
    const t = setUp();
    await t.failTimes(4);
    expect(await t.outcome(true)).toBe('ok');
    await t.failTimes(3);
    // An attempt that never looked at the password is no success.
    expect(await t.outcome(null)).toBe('unchecked');
    await t.failTimes(1);
    expect(await t.outcome(false)).toBe('failed');
    expect(await t.outcome(false)).toBe(60);

    // Fifteen minutes after the lock ended: five tries again, and the first lock is 60 s again.
    t.advance(MINUTE + 15 * MINUTE);
    await t.failTimes(5);
    expect(await t.outcome(false)).toBe(60);
  });

  it('counts only failures within 15 minutes of each other', async () => {
    const t = setUp();
    await t.failTimes(4);
    t.advance(15 * MINUTE);
    await t.failTimes(4);
    expect(await t.outcome(false)).toBe('failed');
    expect(await t.outcome(false)).toBe(60);
  });

  it('lets parallel guesses through only as far as the limit allows', async () => {
    const t = setUp();
    const results = await Promise.all(Array.from({ length: 12 }, () => t.attempt(false)));
    expect(results.filter((r) => r.refused).length).toBe(7);
    expect(t.runs()).toBe(5);
  });

  it('counts no error as a failure, and the account goes on after it', async () => {
    const t = setUp();
    await t.failTimes(4);
    const broken = t.limiter.attempt(
      'demo',
      () => Promise.reject(new Error('disk full')),
      () => 'succeeded',
    );
    await expect(broken).rejects.toThrow('disk full');
    expect(await t.outcome(false)).toBe('failed');
    expect(await t.outcome(false)).toBe(60);
  });

  it('refuses nothing while off, and forgets every account on clear', async () => {
    const off = setUp(false);
    await off.failTimes(20);

    const t = setUp();
    await t.failTimes(5);
    t.limiter.clear();
    expect(await t.outcome(true)).toBe('ok');
  });
});
