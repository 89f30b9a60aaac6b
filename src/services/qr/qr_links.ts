// The app's own QR links and the sign-in ticket: the user link on the QR card, the group link, and what the
// scanner reads out of a scanned text.
import { scalarTextOf, type JsonMap } from '../../models/json_fields';
import { isEntityId } from '../../utils/ids';

export const APP_SCHEME = 'quillmesh';

/** scheme://host[path][?query][#fragment], the parts the scanner reads; null when the text is no such address. */
function parseAppAddress(text: string): { scheme: string; host: string; query: URLSearchParams } | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)[^?#]*(?:\?([^#]*))?(?:#.*)?$/.exec(text);
  if (!m) return null;
  return { scheme: m[1]!.toLowerCase(), host: m[2]!.toLowerCase(), query: new URLSearchParams(m[3] ?? '') };
}

/** The id of an app link of `host` from its query parameter `key`: present, non-empty and of the id form. */
function appLinkId(text: string, host: string, key: string): string | null {
  const address = parseAppAddress(text.trim());
  if (!address || address.scheme !== APP_SCHEME || address.host !== host) return null;
  const id = address.query.get(key) ?? '';
  return id !== '' && isEntityId(id) ? id : null;
}

/** The conversation id of a group link ("quillmesh://group?id=<id>"), or null. */
export function parseGroupConvId(text: string): string | null {
  return appLinkId(text, 'group', 'id');
}

/** The user id of a user link ("quillmesh://user?uid=<id>&name=..."), or null; `name` and `style` are not read. */
export function parseUserUid(text: string): string | null {
  return appLinkId(text, 'user', 'uid');
}

/**
 * The sign-in ticket of a scanned text: its query parameter `ticket` when the text reads as an address
 * (relative ones included) that has one, otherwise the whole text; '' for a blank text.
 */
export function extractTicket(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  try {
    const ticket = new URL(trimmed, 'http://ticket.invalid/').searchParams.get('ticket');
    if (ticket !== null) return ticket;
  } catch {
    // not an address: the text itself is the ticket
  }
  return trimmed;
}

/** The group link of a conversation. */
export function groupQrLink(convId: string): string {
  return `${APP_SCHEME}://group?id=${convId}`;
}

/** The display name in the user link: the trimmed nickname, else the localised default. */
export function userQrName(profile: JsonMap, defaultName: string): string {
  const nickname = scalarTextOf(profile.nickname).trim();
  return nickname || defaultName;
}

/** The user's own link: "quillmesh://user?uid=<id>&name=<URI-encoded name>", plus "&style=<i>" on thumbnails. */
export function userQrLink(profile: JsonMap, defaultName: string, style?: number): string {
  const link = `${APP_SCHEME}://user?uid=${scalarTextOf(profile.id)}&name=${encodeURIComponent(userQrName(profile, defaultName))}`;
  return style === undefined ? link : `${link}&style=${style}`;
}
