// The text a sign-in page shows for a failed call: "network unavailable" for the failures that mean the
// server could not be reached or failed itself, otherwise the error's own text.
import { classifyTransportError, isHttpClientFailure, isTransientKind } from '../../services/net/transport_error';

type Translate = (key: string) => string;

/** The error's own text, its first "Exception: " removed. */
export function errorOwnText(error: unknown): string {
  const raw = error instanceof Error ? error.message : error === null || error === undefined ? '' : String(error);
  return raw.replace('Exception: ', '');
}

/** True for time-outs, connection errors and HTTP 5xx of the HTTP client: the same failures its retry tries again. */
export function isNetworkFailure(error: unknown): boolean {
  return isHttpClientFailure(error) && isTransientKind(classifyTransportError(error));
}

export function friendlyError(error: unknown, t: Translate): string {
  if (isNetworkFailure(error)) return t('bootLoadFailed') || t('unknownError');
  return errorOwnText(error) || t('unknownError');
}
