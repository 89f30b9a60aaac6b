// The reading of a reply by the calls that count a missing code as success: its envelope when the code is 0,
// else an error with the server's message or a fixed text.
import { AppLocalizations } from '../../l10n/app_localizations';
import { isPlainObject, type HttpReply } from './http_transport';

export { isPlainObject };

/** A reply code read as an integer; a missing code counts as `missing`. NaN when it is not a number. */
export function intCode(v: unknown, missing: number): number {
  if (v === undefined || v === null) return missing;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : NaN;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return NaN;
}

export function replyMessage(body: Record<string, unknown>, fallback: string): string {
  const m = body.message;
  return typeof m === 'string' && m !== '' ? m : fallback;
}

/** The reply's envelope when its code is 0; else an error with the server's message or the text of `fallbackKey`. */
export function acceptedEnvelope(res: HttpReply, fallbackKey: string): Record<string, unknown> {
  const fallback = AppLocalizations.current.t(fallbackKey);
  const body: unknown = res.data;
  if (!isPlainObject(body)) throw new Error(fallback);
  if (intCode(body.code, 0) !== 0) throw new Error(replyMessage(body, fallback));
  return body;
}
