// Runs the signature check off the main thread: reading the CMS structures and the certificates
// takes long enough on a phone to hold up a swipe through the pages.
import { checkPdfSignatures, parseRootCertificates } from '@/lib/pdfSignature/verify';

export interface CheckRequest {
  bytes: Uint8Array;
  /** The trusted roots' PEM text; null when none is configured. */
  rootsPem: string | null;
}

export type CheckReply =
  | { ok: true; checks: Awaited<ReturnType<typeof checkPdfSignatures>> }
  | { ok: false; rootsUnreadable: boolean; message: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CheckRequest>) => void) | null;
  postMessage(reply: CheckReply): void;
};

scope.onmessage = (event) => {
  const { bytes, rootsPem } = event.data;
  void (async (): Promise<CheckReply> => {
    let roots = null;
    if (rootsPem !== null) {
      try {
        roots = parseRootCertificates(rootsPem);
      } catch (error) {
        return { ok: false, rootsUnreadable: true, message: String(error) };
      }
    }
    try {
      return { ok: true, checks: await checkPdfSignatures(bytes, roots) };
    } catch (error) {
      return { ok: false, rootsUnreadable: false, message: String(error) };
    }
  })().then((reply) => scope.postMessage(reply));
};
