// Runs the signature check off the main thread: reading the CMS structures and the certificates
// takes long enough on a phone to hold up a swipe through the pages.
import {
  checkPdfSignatures,
  parseRootCertificates,
  type PdfSignaturesCheck,
} from '@/lib/pdfSignature/verify';

export interface CheckRequest {
  bytes: Uint8Array;
  /** The trusted roots' PEM text; null when none could be loaded. */
  rootsPem: string | null;
}

export type CheckReply =
  | { ok: true; result: PdfSignaturesCheck; rootsUnreadable: string | null }
  | { ok: false; message: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CheckRequest>) => void) | null;
  postMessage(reply: CheckReply): void;
};

scope.onmessage = (event) => {
  const { bytes, rootsPem } = event.data;
  void (async (): Promise<CheckReply> => {
    let roots = null;
    let rootsUnreadable: string | null = null;
    if (rootsPem !== null) {
      try {
        roots = parseRootCertificates(rootsPem);
      } catch (error) {
        // Checked without roots: nothing can pass, and the details say why.
        rootsUnreadable = String(error);
      }
    }
    try {
      return { ok: true, result: await checkPdfSignatures(bytes, roots), rootsUnreadable };
    } catch (error) {
      return { ok: false, message: String(error) };
    }
  })().then((reply) => scope.postMessage(reply));
};
