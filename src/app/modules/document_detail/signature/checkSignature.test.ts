// How the screen's check ends: a worker that takes too long, a screen that closes, a reply. Node
// has no Web Worker, so a scripted one stands in for it here (the browser tests run the real one).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { PdfSignaturesCheck } from '@/lib/pdfSignature/verify';

import { checkSignature } from './checkSignature';
import type { CheckReply } from './signatureWorker';

/**
 * Has just the members checkSignature uses. `made` and `reply` are static because the code under
 * test creates the worker itself, so a test can reach it only through the class.
 */
class ScriptedWorker {
  static made: ScriptedWorker[] = [];
  static reply: CheckReply | null = null;
  onmessage: ((event: { data: CheckReply }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  terminated = false;

  constructor() {
    ScriptedWorker.made.push(this);
  }

  postMessage(): void {
    // The reply is read when the request is posted but delivered in a later task, as a real
    // worker's message would be.
    const reply = ScriptedWorker.reply;
    // No reply: the worker is still busy.
    if (reply) setTimeout(() => this.onmessage?.({ data: reply }), 0);
  }

  /**
   * Only records the call; it does not hold back a reply already scheduled.
   */
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Put back after each test, so the scripted class does not leak into other code in the same
 * process.
 */
const saved = globalThis.Worker;
beforeEach(() => {
  ScriptedWorker.made = [];
  ScriptedWorker.reply = null;
  globalThis.Worker = ScriptedWorker as unknown as typeof Worker;
});
afterEach(() => {
  globalThis.Worker = saved;
});

/**
 * The content does not matter: the scripted worker ignores what it is sent.
 */
const bytes = new Uint8Array([1, 2, 3]);
/**
 * `rootsUnreadable` is null here, so an "unreadable" status in a test comes from the failed
 * loading of the roots, not from the worker's reply.
 */
const result = (signatures: PdfSignaturesCheck['signatures']): CheckReply => ({
  ok: true,
  result: { signatures, tooMany: false },
  rootsUnreadable: null,
});

describe('checkSignature', () => {
  it('ends a worker that runs past the limit: grey, "too long"', async () => {
    const lines: string[] = [];
    const outcome = await checkSignature(bytes, (l) => lines.push(l), undefined, 50);
    expect(outcome).toEqual({ kind: 'too-long' });
    // Comparing the whole list also proves that exactly one worker was made.
    expect(ScriptedWorker.made.map((w) => w.terminated)).toEqual([true]);
    expect(lines.some((l) => l.includes('stopped after 50 ms'))).toBe(true);
  });

  it('ends the worker at once when the screen gives up, and reports nothing', async () => {
    const screen = new AbortController();
    const lines: string[] = [];
    // A limit of a minute keeps the timeout out of play, so only the abort can end this run.
    const running = checkSignature(bytes, (l) => lines.push(l), screen.signal, 60_000);
    // The worker is made only after the attempt to load the roots has ended. Aborting before that
    // would stop the run in the roots step, with no worker to end.
    await expect.poll(() => ScriptedWorker.made.length).toBe(1);
    screen.abort(new Error('the screen closed'));
    await expect(running).rejects.toThrow('the screen closed');
    expect(ScriptedWorker.made[0].terminated).toBe(true);
    // The line about ca.pem is left out of the comparison because it is logged before the worker
    // starts, and so before the abort.
    expect(lines.filter((l) => l.startsWith('Signature check:') && !l.includes('ca.pem'))).toEqual(
      [],
    );
  });

  it('maps the reply: no signature is "unsigned"; roots that did not load are said so', async () => {
    ScriptedWorker.reply = result([]);
    // "unsigned" needs both an empty list and `tooMany` false, which is what the helper sends.
    expect(await checkSignature(bytes, () => undefined)).toEqual({ kind: 'unsigned' });
    ScriptedWorker.reply = { ok: false, message: 'boom' };
    expect(await checkSignature(bytes, () => undefined)).toEqual({ kind: 'failed' });
    // Node cannot fetch the relative lib/ca.pem: the roots are unreadable, never "none".
    ScriptedWorker.reply = result([
      {
        kind: 'signature',
        state: 'indeterminate',
        problem: 'issuer-not-checked',
        detail: null,
        signer: null,
        signingTime: null,
        timeSource: null,
        algorithm: null,
        chain: 'not-checked',
        appendedBytes: 0,
      },
    ]);
    expect(await checkSignature(bytes, () => undefined)).toMatchObject({
      kind: 'checked',
      state: 'indeterminate',
      roots: 'unreadable',
    });
    // Covers the three runs above: a reply ends its worker too, whether it reports success or
    // failure.
    expect(ScriptedWorker.made.every((w) => w.terminated)).toBe(true);
  });
});
