// JSON text the way the agency's backend writes it: PHP's json_encode defaults escape "/" as "\/"
// and every non-ASCII UTF-16 unit as \uXXXX (lower-case hex), so bodies are pure ASCII. Error
// pages for 403/404/405/429/500 are pretty-printed with four spaces and unescaped slashes.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function escapeNonAscii(text: string): string {
  return text.replace(
    /[\u0080-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

/** Compact JSON, slashes and non-ASCII escaped. */
export function phpJson(value: Json): string {
  // "/" only ever occurs inside strings in JSON text, so a global replace is safe.
  return escapeNonAscii(JSON.stringify(value)).replace(/\//g, '\\/');
}

/** Pretty JSON (four spaces), slashes kept, non-ASCII escaped. */
export function phpPrettyJson(value: Json): string {
  return escapeNonAscii(JSON.stringify(value, null, 4));
}
