import type { DebugLog, DocumentsDirectory, KeyValueStore } from './types';

const utf8 = new TextEncoder();

type Parsed = { ok: true; entries: Map<string, unknown> } | { ok: false; reason: string };

// The reason never quotes the file: a parse error message would carry part of the text, and the
// text holds the session token.
function parse(bytes: Uint8Array): Parsed {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { ok: false, reason: 'not UTF-8' };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not valid JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, reason: 'not a JSON object' };
  }
  return { ok: true, entries: new Map(Object.entries(value)) };
}

// Written by hand so the members keep their insertion order (a plain object would move keys that
// look like integers to the front).
function serialise(entries: Map<string, unknown>): Uint8Array {
  const members: string[] = [];
  for (const [key, value] of entries)
    members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return utf8.encode(`{${members.join(',')}}`);
}

/** A JSON copy of `value`, so later changes to the caller's object cannot reach the store. */
function jsonCopy(value: unknown): unknown {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`Not storable as JSON: ${typeof value}`);
  return JSON.parse(text);
}

async function freeName(documents: DocumentsDirectory, base: string): Promise<string> {
  for (let n = 0; ; n++) {
    const name = n === 0 ? base : `${base}-${n}`;
    if ((await documents.readOrNull(name)) === null) return name;
  }
}

/**
 * Opens the store held in `fileName`: an existing file is read, a missing one created as `{}`.
 * A file that cannot be read or parsed is moved aside (nothing is lost) and the store starts
 * empty. Each write goes to a temporary file that is then renamed over the real one, unless the
 * directory's writes are atomic themselves; changes made while a write waits join it; a temporary file left complete by a write that was
 * cut short stands in for a missing real file.
 */
export async function openKeyValueStore(
  documents: DocumentsDirectory,
  fileName: string,
  /** The app's debug log: a store has no output of its own. */
  log: DebugLog,
): Promise<KeyValueStore> {
  const tempName = `${fileName}.tmp`;
  let entries = new Map<string, unknown>();

  const writeFile = async (bytes: Uint8Array): Promise<void> => {
    // Where a write cannot be cut short halfway, the temporary file would only cost time.
    if (documents.atomicWrites === true) return documents.write(fileName, bytes);
    try {
      await documents.write(tempName, bytes);
      await documents.rename(tempName, fileName);
    } catch (error) {
      await documents.remove(tempName).catch(() => undefined);
      throw error;
    }
  };

  let found: Uint8Array | null;
  let failure: string | null = null;
  try {
    found = await documents.readOrNull(fileName);
  } catch {
    found = null;
    failure = 'could not be read';
  }

  if (failure === null && found === null) {
    const leftover = await documents.readOrNull(tempName).catch(() => null);
    const recovered = leftover && parse(leftover);
    if (recovered && recovered.ok) {
      await documents.rename(tempName, fileName);
      entries = recovered.entries;
    } else {
      await writeFile(serialise(entries));
    }
  } else if (failure === null && found !== null) {
    const parsed = parse(found);
    if (parsed.ok) entries = parsed.entries;
    else failure = parsed.reason;
    // A temporary file next to a complete real one is a write that never reached its rename.
    await documents.remove(tempName).catch(() => undefined);
  }

  if (failure !== null) {
    // Keep the unreadable file for inspection under a name no later write touches. If even that
    // fails the file system is unusable, and opening fails rather than overwrite the file.
    const aside = await freeName(documents, `${fileName}.corrupt-${Date.now()}`);
    await documents.rename(fileName, aside);
    log(`Key-value store: ${fileName} ${failure}; kept as ${aside}, starting empty`);
    await writeFile(serialise(entries));
  }

  // File writes run one at a time; a failed one does not stop the next. A write waiting for its
  // turn takes the entries as they are when it starts, so changes made meanwhile (a burst, such
  // as the token and the user of one login) share one write of the file.
  let queue: Promise<void> = Promise.resolve();
  let waiting: Promise<void> | null = null;
  const persist = (): Promise<void> => {
    if (waiting) return waiting;
    const run = queue.then(() => {
      waiting = null;
      return writeFile(serialise(entries));
    });
    waiting = run;
    queue = run.catch(() => undefined);
    return run;
  };

  return {
    read(key) {
      const value = entries.get(key);
      // A copy, so changing a read object does not change the store behind its file's back.
      return typeof value === 'object' && value !== null ? structuredClone(value) : value;
    },
    has: (key) => entries.has(key),

    write(key, value) {
      let copy: unknown;
      try {
        copy = jsonCopy(value);
      } catch (error) {
        return Promise.reject(error);
      }
      entries.set(key, copy);
      return persist();
    },

    remove(key) {
      entries.delete(key);
      return persist();
    },
  };
}
