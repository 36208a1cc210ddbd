// What a signature check reports, and the one way a check builds its verdict.
/** passed: nothing changed, and a trusted signer fit to sign signed it; failed: the bytes are not
 * what was signed, or the document changed after signing; indeterminate: the problem says why. */
export type SignatureState = 'passed' | 'failed' | 'indeterminate';

export type SignatureProblem =
  // failed
  | 'digest-mismatch'
  | 'bad-signature'
  | 'updated'
  // indeterminate
  | 'malformed'
  | 'unsupported'
  | 'no-certificate'
  | 'partial'
  | 'weak-algorithm'
  | 'key-usage'
  | 'certificate-expired'
  | 'untrusted'
  | 'issuer-not-checked'
  | 'update-unreadable';

/** trusted: chains to a configured root; untrusted: roots are loaded and it does not;
 * not-checked: no root was loaded. */
export type ChainResult = 'trusted' | 'untrusted' | 'not-checked';

export interface CertificateSummary {
  commonName: string | null;
  organization: string | null;
  email: string | null;
  /** The whole name, for the log. */
  subject: string;
  issuer: string;
  issuerName: string | null;
  issuerOrganization: string | null;
  /** Upper-case hex. */
  serial: string;
  notBefore: Date;
  notAfter: Date;
}

export interface SignatureCheck {
  /** A document time stamp vouches for the file's time, not for an author. */
  kind: 'signature' | 'timestamp';
  state: SignatureState;
  problem: SignatureProblem | null;
  /** What went wrong, for the debug log. */
  detail: string | null;
  signer: CertificateSummary | null;
  /** A time stamp's time, else the signer's own claim (signed attribute, else the /M entry). */
  signingTime: Date | null;
  /** Who vouches for signingTime: a trusted time-stamp authority, or only the signer. */
  timeSource: 'timestamp' | 'claimed' | null;
  /** e.g. "RSA 2048, SHA-256". */
  algorithm: string | null;
  chain: ChainResult;
  /** Bytes after the signed ranges (later revisions, or an update made after signing). */
  appendedBytes: number;
}

export interface PdfSignaturesCheck {
  /** In the order the file was signed. */
  signatures: SignatureCheck[];
  /** The file holds more signature candidates than are checked: none was. */
  tooMany: boolean;
}

export interface CheckOptions {
  /** The time certificates are checked at when no trusted time stamp vouches for another. */
  now?: Date;
}

/** What a check has learnt so far, before its verdict. */
export type Known = Omit<SignatureCheck, 'state' | 'problem' | 'detail'>;

export const result = (
  state: SignatureState,
  problem: SignatureProblem | null,
  detail: string | null,
  known: Known,
): SignatureCheck => ({ state, problem, detail, ...known });
