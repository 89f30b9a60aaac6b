// Errors as text for log lines and status texts.

/** An error's message, or the text form of whatever else was thrown. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** An error's name and message ("QuotaExceededError: ..."), for failures where the kind is the news. */
export function errorNameAndText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
