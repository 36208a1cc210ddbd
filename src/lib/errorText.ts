/** What went wrong, as one text for a log line or another error's message: an error's own
 * message, anything else thrown as String() gives it (never its members, which may hold a
 * secret). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
