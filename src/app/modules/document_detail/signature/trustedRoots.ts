import type { Certificate } from 'pkijs';
import { parseRootCertificates } from '../../../../lib/pdfSignature/verify';

/** The deployment's root certificates could not be read, so no chain can be checked. */
export class UnreadableRootsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableRootsError';
  }
}

let loaded: Promise<Certificate[] | null> | null = null;

async function load(url: string): Promise<Certificate[] | null> {
  const response = await fetch(url, { cache: 'no-store' });
  const type = response.headers.get('content-type') ?? '';
  // Static servers answer a missing file with index.html; that is no certificate.
  if (!response.ok || type.includes('text/html')) return null;
  const text = new TextDecoder('utf-8').decode(await response.arrayBuffer());
  if (text.trim() === '') return null;
  try {
    return parseRootCertificates(text);
  } catch (error) {
    throw new UnreadableRootsError(`${url}: ${error instanceof Error ? error.message : error}`);
  }
}

/**
 * The roots that deployers trust, from the optional asset lib/ca.pem beside lib/.env (one or more
 * PEM certificates); null when there is none. Read once per run; a failed fetch is tried again
 * at the next check.
 */
export function trustedRoots(url = 'lib/ca.pem'): Promise<Certificate[] | null> {
  loaded ??= load(url).catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  return loaded;
}

/** For tests: forget what was read. */
export function forgetTrustedRoots(): void {
  loaded = null;
}
