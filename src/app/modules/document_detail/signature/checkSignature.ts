// The signature check as the detail screen runs it: the deployment's roots read here, the check
// itself in a worker of its own, so PKI.js never loads with the app's code and never runs on the
// main thread.
import { errorText } from '@/lib/errorText';
import type { SignatureCheck } from '@/lib/pdfSignature/verify';

import type { CheckReply, CheckRequest } from './signatureWorker';
import { trustedRootsPem } from './trustedRoots';

/** What the bar shows: the check of the file's last signature, or why there is none. */
export type SignatureOutcome =
  | { kind: 'checked'; check: SignatureCheck }
  | { kind: 'unsigned' }
  | { kind: 'roots-unreadable' }
  | { kind: 'failed' };

function inWorker(request: CheckRequest): Promise<CheckReply> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./signatureWorker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<CheckReply>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the check worker failed'));
    };
    // Copied, not transferred: the PDF view may hold the same bytes.
    worker.postMessage(request);
  });
}

/** Never throws: a check that cannot run is an outcome, and its reason goes to the log. */
export async function checkSignature(
  bytes: Uint8Array,
  log: (line: string) => void,
): Promise<SignatureOutcome> {
  let rootsPem: string | null;
  try {
    rootsPem = await trustedRootsPem();
  } catch (error) {
    // The asset could not be fetched at all: check without it, and say the issuer is unchecked.
    log(`Signature check: lib/ca.pem not loaded: ${errorText(error)}`);
    rootsPem = null;
  }
  let reply: CheckReply;
  try {
    reply = await inWorker({ bytes, rootsPem });
  } catch (error) {
    log(`Signature check failed: ${errorText(error)}`);
    return { kind: 'failed' };
  }
  if (!reply.ok) {
    if (reply.rootsUnreadable) {
      log(`Signature check: lib/ca.pem unreadable: ${reply.message}`);
      return { kind: 'roots-unreadable' };
    }
    log(`Signature check failed: ${reply.message}`);
    return { kind: 'failed' };
  }
  // The last signature covers the latest revision: that is the one the bar speaks for.
  const check = reply.checks.at(-1);
  if (!check) {
    log('Signature check: the file holds no signature');
    return { kind: 'unsigned' };
  }
  if (check.problem) log(`Signature check: ${check.problem}: ${check.detail ?? ''}`);
  return { kind: 'checked', check };
}
