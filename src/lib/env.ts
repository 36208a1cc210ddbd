// Reader for the configuration asset (lib/.env). Deployers edit that file by hand, so a line that
// does not fit the rules is skipped rather than failing start-up.

const QUOTES = new Set(['"', "'"]);

/** Reads `KEY=value` lines into a map; the first occurrence of a key wins. */
export function parseEnv(text: string): Map<string, string> {
  const result = new Map<string, string>();
  // Line feeds only: a carriage return stays in its line and is trimmed away below.
  for (const rawLine of text.split('\n')) {
    const line = stripComment(rawLine).trim();
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    // Removing the word anywhere (not only as a prefix) is the documented rule.
    const key = line.slice(0, eq).replaceAll('export', '').trim();
    if (key === '' || result.has(key)) continue;
    result.set(key, unquote(line.slice(eq + 1).trim()));
  }
  return result;
}

// A "#" starts a comment only when something follows it and the line does not end in a quote, so
// `A=x#` and `A="x#y"` keep their "#".
function stripComment(line: string): string {
  const hash = line.indexOf('#');
  if (hash < 0 || hash === line.length - 1) return line;
  if (QUOTES.has(line[line.length - 1])) return line;
  return line.slice(0, hash);
}

// One matching pair only; a lone quote character (length 1) is not a pair and stays.
function unquote(value: string): string {
  if (value.length >= 2 && QUOTES.has(value[0]) && value[0] === value[value.length - 1]) {
    return value.slice(1, -1).trim();
  }
  return value;
}
