// Client message ids and the encoding of ids put into request paths.

/** Microseconds since the epoch (millisecond clock plus the sub-millisecond part of the monotonic clock). */
function nowMicros(): number {
  const ms = Date.now();
  const sub = typeof performance !== 'undefined' ? Math.floor((performance.now() % 1) * 1000) : 0;
  return ms * 1000 + sub;
}

/** A new client message id: microseconds since the epoch, "-", a random number from 0 to 99998. */
export function newClientMsgId(micros: number = nowMicros(), random: () => number = Math.random): string {
  return `${Math.trunc(micros)}-${Math.floor(random() * 99999)}`;
}

/** Whether a text has the client message id form. */
export function isClientMsgId(text: string): boolean {
  const m = /^(\d+)-(\d{1,5})$/.exec(text);
  return m !== null && Number(m[2]) < 99999;
}

export class InvalidPathSegmentError extends Error {
  constructor(readonly segment: string) {
    super(`invalid id in request path: ${JSON.stringify(segment)}`);
    this.name = 'InvalidPathSegmentError';
  }
}

function segmentText(id: unknown): string {
  return typeof id === 'string' ? id : id === null || id === undefined ? '' : String(id);
}

/**
 * One path segment made from an id or name, encoded (a "/" or "?" in the id cannot change which endpoint
 * is called); null when the id cannot be one: empty, "." or "..".
 */
export function pathSegmentOrNull(id: unknown): string | null {
  const text = segmentText(id);
  return text === '' || text === '.' || text === '..' ? null : encodeURIComponent(text);
}

/** `pathSegmentOrNull` for callers that refuse a bad id by throwing an `InvalidPathSegmentError`. */
export function pathSegment(id: unknown): string {
  const segment = pathSegmentOrNull(id);
  if (segment === null) throw new InvalidPathSegmentError(segmentText(id));
  return segment;
}

/**
 * Whether a user or conversation id read from outside (message content, cards, QR codes) has the server's
 * form: decimal digits, optionally after one "-" (the assistant is "-1"). A malformed id opens nothing.
 */
export function isEntityId(text: string): boolean {
  return /^-?\d+$/.test(text);
}
