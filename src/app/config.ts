import { parseEnv } from '../lib/env';
import type { EnvConfig } from './services';

/**
 * Loads the configuration asset lib/.env beside the app. A missing, unreadable or empty asset
 * leaves the configuration empty (one line on the error output, in every build: it names no
 * secret, and a deployment without its configuration must be told); the app still starts.
 */
export async function loadConfig(url = 'lib/.env'): Promise<EnvConfig> {
  let text = '';
  try {
    const response = await fetch(url, { cache: 'no-store' });
    const type = response.headers.get('content-type') ?? '';
    // Static servers answer a missing file with index.html; that is not a configuration.
    if (response.ok && !type.includes('text/html')) {
      text = new TextDecoder('utf-8').decode(await response.arrayBuffer());
    }
  } catch {
    text = '';
  }
  if (text.trim() === '') {
    console.error(`Configuration asset ${url} is missing, unreadable or empty`);
    return new Map();
  }
  return parseEnv(text);
}
