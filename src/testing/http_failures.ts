// Failures of the HTTP client as its fetch path raises them, for tests of what callers do with them.
import { TransportError, timerError } from '../services/net/transport_error';

/** No reply at all (offline, refused, reset). */
export const networkError = (): TransportError => new TransportError('connectionError', 'Network Error');

/** A reply with a status outside 200-299, carrying its decoded body. */
export const httpStatusError = (status: number, reply: unknown = {}): TransportError =>
  new TransportError('badResponse', `Request failed with status code ${status}`, { status, reply });

/** No reply begun within the receive limit. */
export const receiveTimeoutError = (): TransportError => timerError('receiveTimeout', 15_000);
