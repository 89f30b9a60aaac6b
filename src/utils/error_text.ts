// Errors as text for log lines and status texts.

/** An error's message, or the text form of whatever else was thrown. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** An error's name and message ("QuotaExceededError: ..."), for failures where the kind is the news. */
export function errorNameAndText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * The text a screen shows for a failure: the error's own message (an ApiException's is the server's) with
 * its first "Exception: " removed where there is one, trimmed, or `fallback` when that leaves no text.
 */
export function failureText(e: unknown, fallback: string): string {
  const raw = e instanceof Error ? e.message : e === null || e === undefined ? '' : String(e);
  const text = raw.replace(/Exception:\s*/, '').trim();
  return text === '' ? fallback : text;
}
