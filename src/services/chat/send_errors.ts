// How a failed send reads: whether it may pass (the message is then kept for a resend), and its text for a toast.
import { classifyTransportError, isHttpClientFailure, isTransientKind } from '../net/transport_error';
import { errorText } from '../../utils/error_text';

/**
 * Whether a failed send may succeed later: a connection or time-out failure of the HTTP client, or an HTTP
 * status of 500 or above. Everything else (other statuses, refused replies, cancels, certificates, errors
 * that are not the HTTP client's) is final.
 */
export function isTransientSendError(error: unknown): boolean {
  return isHttpClientFailure(error) && isTransientKind(classifyTransportError(error));
}

/** A failure's text for a toast: the raised message, or the fallback for the HTTP client's own failures and empty texts. */
export function errMsg(error: unknown, fallback: string): string {
  if (isHttpClientFailure(error)) return fallback;
  let t = errorText(error).trim();
  if (t.startsWith('Exception:')) t = t.slice('Exception:'.length).trim();
  return t === '' ? fallback : t;
}
