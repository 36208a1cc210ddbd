// The signature check as the detail screen runs it: the deployment's roots read here, the check
// itself in a worker of its own, so PKI.js never loads with the app's code and never runs on the
// main thread. The worker is ended when the screen gives up (its signal) or after a time limit,
// so a hostile file cannot keep the phone busy.
import { errorText } from '@/lib/errorText';
import { fileState, type PdfSignaturesCheck, type SignatureState } from '@/lib/pdfSignature/verify';

import type { CheckReply, CheckRequest } from './signatureWorker';
import { trustedRootsPem } from './trustedRoots';

export const checkTimeoutMs = 15_000;

/** Where the roots came from: loaded, none configured (a 404), or not readable. */
export type RootsStatus = 'loaded' | 'none' | 'unreadable';

/** What the bar shows: the file's signatures and their state, or why there are none. */
export type SignatureOutcome =
  | { kind: 'checked'; state: SignatureState; result: PdfSignaturesCheck; roots: RootsStatus }
  | { kind: 'unsigned' }
  | { kind: 'too-long' }
  | { kind: 'failed' };

class TimedOut extends Error {}

function inWorker(
  request: CheckRequest,
  signal: AbortSignal,
  limitMs: number,
): Promise<CheckReply> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./signatureWorker.ts', import.meta.url), {
      type: 'module',
    });
    const end = (settle: () => void) => {
      worker.terminate();
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      settle();
    };
    const onAbort = () => end(() => reject(signal.reason));
    const timer = setTimeout(() => end(() => reject(new TimedOut())), limitMs);
    signal.addEventListener('abort', onAbort, { once: true });
    worker.onmessage = (event: MessageEvent<CheckReply>) => end(() => resolve(event.data));
    worker.onerror = (event) =>
      end(() => reject(new Error(event.message || 'the check worker failed')));
    if (signal.aborted) onAbort();
    // Copied, not transferred: the PDF view may hold the same bytes.
    else worker.postMessage(request);
  });
}

/**
 * Never throws while `signal` holds: a check that cannot run is an outcome, and its reason goes
 * to the log. Once `signal` aborts, the worker is ended and the promise rejects with its reason.
 */
export async function checkSignature(
  bytes: Uint8Array,
  log: (line: string) => void,
  signal: AbortSignal = new AbortController().signal,
  limitMs = checkTimeoutMs,
): Promise<SignatureOutcome> {
  let rootsPem: string | null = null;
  let roots: RootsStatus;
  try {
    rootsPem = await trustedRootsPem('lib/ca.pem', signal);
    roots = rootsPem === null ? 'none' : 'loaded';
  } catch (error) {
    if (signal.aborted) throw error;
    log(`Signature check: lib/ca.pem not loaded: ${errorText(error)}`);
    roots = 'unreadable';
  }
  let reply: CheckReply;
  try {
    reply = await inWorker({ bytes, rootsPem }, signal, limitMs);
  } catch (error) {
    if (signal.aborted) throw error;
    if (error instanceof TimedOut) {
      log(`Signature check: stopped after ${limitMs} ms`);
      return { kind: 'too-long' };
    }
    log(`Signature check failed: ${errorText(error)}`);
    return { kind: 'failed' };
  }
  if (!reply.ok) {
    log(`Signature check failed: ${reply.message}`);
    return { kind: 'failed' };
  }
  if (reply.rootsUnreadable) {
    log(`Signature check: lib/ca.pem unreadable: ${reply.rootsUnreadable}`);
    roots = 'unreadable';
  }
  const { result } = reply;
  if (result.signatures.length === 0 && !result.tooMany) {
    log('Signature check: the file holds no signature');
    return { kind: 'unsigned' };
  }
  if (result.tooMany) log('Signature check: too many signature candidates');
  for (const check of result.signatures) {
    if (check.problem) log(`Signature check: ${check.problem}: ${check.detail ?? ''}`);
  }
  return { kind: 'checked', state: fileState(result), result, roots };
}
