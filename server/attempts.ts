// Slows down password guessing per account: after MAX_FAILURES failed attempts within WINDOW_MS,
// further attempts are refused for LOCK_MS, and each failure after a lock locks twice as long, up
// to MAX_LOCK_MS. A success, or a whole window without a failure once the last lock has ended,
// starts the account afresh.

export const MAX_FAILURES = 5;
export const WINDOW_MS = 15 * 60_000;
export const LOCK_MS = 60_000;
export const MAX_LOCK_MS = 15 * 60_000;

// Entries of accounts left alone are dropped once there are this many (names can be made up).
const SWEEP_ABOVE = 1000;

interface Account {
  failures: number[];
  lastFailure: number | null;
  /** Locks in a row so far; the next one lasts LOCK_MS * 2^locks. */
  locks: number;
  lockedUntil: number;
  /** The end of the attempt that runs now: attempts of one account run one after the other, so
   * parallel guesses cannot all pass the check before the first failure is counted. */
  tail: Promise<void>;
  running: number;
}

/** What an attempt's result says of the password: only a checked one fails or succeeds. */
export type Verdict = 'failed' | 'succeeded' | 'unchecked';

export type Attempted<T> = { refused: false; result: T } | { refused: true; retryAfter: number };

export class AttemptLimiter {
  /** Off in test mode until a test turns it on. */
  enabled: boolean;
  private readonly accounts = new Map<string, Account>();

  constructor(
    enabled: boolean,
    private readonly now: () => number = Date.now,
  ) {
    this.enabled = enabled;
  }

  /**
   * Runs one attempt of the account `key` unless it is locked; `judge` tells what its result says
   * of the password. A thrown error, like an unchecked password, changes nothing.
   */
  async attempt<T>(
    key: string,
    run: () => Promise<T>,
    judge: (result: T) => Verdict,
  ): Promise<Attempted<T>> {
    if (!this.enabled) return { refused: false, result: await run() };
    const account = this.accountOf(key);
    const before = account.tail;
    let done!: () => void;
    account.tail = new Promise((resolve) => (done = resolve));
    account.running += 1;
    try {
      await before;
      const now = this.now();
      if (now < account.lockedUntil) {
        return { refused: true, retryAfter: Math.ceil((account.lockedUntil - now) / 1000) };
      }
      const result = await run();
      const verdict = judge(result);
      if (verdict === 'failed') this.fail(account, this.now());
      if (verdict === 'succeeded')
        Object.assign(account, { failures: [], lastFailure: null, locks: 0, lockedUntil: 0 });
      return { refused: false, result };
    } finally {
      account.running -= 1;
      done();
    }
  }

  /** Forgets every account (a test-mode reset). */
  clear(): void {
    this.accounts.clear();
  }

  private fail(account: Account, now: number): void {
    const lastEvent = Math.max(account.lastFailure ?? -Infinity, account.lockedUntil);
    if (now - lastEvent >= WINDOW_MS) account.locks = 0;
    account.failures = account.failures.filter((at) => now - at < WINDOW_MS);
    account.failures.push(now);
    account.lastFailure = now;
    // Once locked, every failure locks again (longer), until the account has been quiet a while.
    if (account.locks > 0 || account.failures.length >= MAX_FAILURES) {
      account.lockedUntil = now + Math.min(LOCK_MS * 2 ** account.locks, MAX_LOCK_MS);
      account.locks += 1;
    }
  }

  private accountOf(key: string): Account {
    let account = this.accounts.get(key);
    if (account) return account;
    if (this.accounts.size >= SWEEP_ABOVE) this.sweep();
    account = {
      failures: [],
      lastFailure: null,
      locks: 0,
      lockedUntil: 0,
      tail: Promise.resolve(),
      running: 0,
    };
    this.accounts.set(key, account);
    return account;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, a] of this.accounts) {
      // An account quiet for a window would start afresh anyway.
      const quiet = now - Math.max(a.lastFailure ?? -Infinity, a.lockedUntil) >= WINDOW_MS;
      if (a.running === 0 && (a.lastFailure === null || quiet)) this.accounts.delete(key);
    }
  }
}
