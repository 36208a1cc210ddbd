// The signature check as the detail screen runs it, in a chunk of its own: PKI.js and the
// verifier load only when a signed document has been shown.
import { checkPdfSignatures, type SignatureCheck } from '../../../../lib/pdfSignature/verify';
import { trustedRoots, UnreadableRootsError } from './trustedRoots';

/** What the bar shows: the check of the file's last signature, or why there is none. */
export type SignatureOutcome =
  | { kind: 'checked'; check: SignatureCheck }
  | { kind: 'unsigned' }
  | { kind: 'roots-unreadable' }
  | { kind: 'failed' };

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Never throws: a check that cannot run is an outcome, and its reason goes to the log. */
export async function checkSignature(
  bytes: Uint8Array,
  log: (line: string) => void,
): Promise<SignatureOutcome> {
  let roots;
  try {
    roots = await trustedRoots();
  } catch (error) {
    if (error instanceof UnreadableRootsError) {
      log(`Signature check: trusted roots unreadable: ${error.message}`);
      return { kind: 'roots-unreadable' };
    }
    // The asset could not be fetched at all: check without it, and say the issuer is unchecked.
    log(`Signature check: lib/ca.pem not loaded: ${message(error)}`);
    roots = null;
  }
  try {
    const checks = await checkPdfSignatures(bytes, roots);
    // The last signature covers the latest revision: that is the one the bar speaks for.
    const check = checks.at(-1);
    if (!check) {
      log('Signature check: the file holds no signature');
      return { kind: 'unsigned' };
    }
    if (check.problem) log(`Signature check: ${check.problem}: ${check.detail ?? ''}`);
    return { kind: 'checked', check };
  } catch (error) {
    log(`Signature check failed: ${message(error)}`);
    return { kind: 'failed' };
  }
}
