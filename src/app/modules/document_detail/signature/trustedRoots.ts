const loaded = new Map<string, Promise<string | null>>();

async function load(url: string): Promise<string | null> {
  const response = await fetch(url, { cache: 'no-store' });
  const type = response.headers.get('content-type') ?? '';
  // Static servers answer a missing file with index.html; that is no certificate.
  if (!response.ok || type.includes('text/html')) return null;
  const text = new TextDecoder('utf-8').decode(await response.arrayBuffer());
  return text.trim() === '' ? null : text;
}

/**
 * The PEM text of the roots that deployers trust, from the optional asset lib/ca.pem beside
 * lib/.env (one or more certificates); null when there is none. Read once per run; a failed
 * fetch is tried again at the next check.
 */
export function trustedRootsPem(url = 'lib/ca.pem'): Promise<string | null> {
  let pending = loaded.get(url);
  if (!pending) {
    pending = load(url).catch((error: unknown) => {
      loaded.delete(url);
      throw error;
    });
    loaded.set(url, pending);
  }
  return pending;
}
