// The roots that deployers trust, from the optional asset lib/ca.pem beside lib/.env. Only a 404
// says that none is configured: an error status, an HTML page (a static server's fallback for a
// missing file), an empty file, a dropped connection or no answer in time leave the roots unknown,
// and a check without them must not pass for "no roots configured".

export const rootsTimeoutMs = 10_000;

const loaded = new Map<string, Promise<string | null>>();

async function load(url: string, signal: AbortSignal): Promise<string | null> {
  const response = await fetch(url, { cache: 'no-store', signal });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`lib/ca.pem answered ${response.status}`);
  const type = response.headers.get('content-type') ?? '';
  if (type.includes('text/html')) throw new Error('lib/ca.pem answered with an HTML page');
  const text = new TextDecoder('utf-8').decode(await response.arrayBuffer());
  if (text.trim() === '') throw new Error('lib/ca.pem is empty');
  return text;
}

/**
 * The PEM text of the trusted roots (one or more certificates); null when none is configured (a
 * 404). Throws when they cannot be read. An answer is kept for the run; a failure is not, so the
 * next check asks again. `signal` gives up waiting (the fetch of others asking goes on).
 */
export function trustedRootsPem(
  url = 'lib/ca.pem',
  signal?: AbortSignal,
  timeoutMs = rootsTimeoutMs,
): Promise<string | null> {
  let pending = loaded.get(url);
  if (!pending) {
    // A timer of our own rather than AbortSignal.timeout, which older web views lack.
    const limit = new AbortController();
    const timer = setTimeout(
      () => limit.abort(new Error(`lib/ca.pem: no answer within ${timeoutMs} ms`)),
      timeoutMs,
    );
    pending = load(url, limit.signal)
      .catch((error: unknown) => {
        loaded.delete(url);
        throw error;
      })
      .finally(() => clearTimeout(timer));
    loaded.set(url, pending);
  }
  if (!signal) return pending;
  return Promise.race([
    pending,
    new Promise<never>((_, reject) => {
      if (signal.aborted) reject(signal.reason);
      signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    }),
  ]);
}
