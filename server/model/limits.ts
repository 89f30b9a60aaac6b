// Bounds on what a request may carry. A body over its limit is answered HTTP 413; a field over its
// limit is refused with a code other than 0 and a message.

/** A JSON (or any non-upload) request body, in bytes. */
export const JSON_BODY_LIMIT = 2 * 1024 * 1024;
/** An upload's multipart body, in bytes. */
export const UPLOAD_BODY_LIMIT = 64 * 1024 * 1024;
/** Past this a body is no longer read to its end (and discarded) but the connection is cut. */
export const BODY_DISCARD_LIMIT = 2 * UPLOAD_BODY_LIMIT;

/** Text limits, in UTF-16 units. */
export const TEXT_LIMITS = {
  /** A message's content. */
  messageContent: 1_048_576,
  /** Nicknames, group and channel names, group nicknames, remarks. */
  name: 64,
  /** A group's or channel's announcement, each language. */
  announcement: 4_096,
  /** Short free texts: a signature, a friend request's message. */
  note: 256,
} as const;

export type TextKind = keyof typeof TEXT_LIMITS;

/** Whether a text is within the limit of its kind. */
export const fitsLimit = (kind: TextKind, text: string): boolean => text.length <= TEXT_LIMITS[kind];

/** The own profile's name and bio, in code points, as the profile editor holds them. */
export const PROFILE_NAME_MAX = 20;
export const PROFILE_BIO_MAX = 100;
