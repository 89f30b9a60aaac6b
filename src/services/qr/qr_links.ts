// The app's own QR links and the sign-in ticket: the user link on the QR card, the group link, and what the
// scanner reads out of a scanned text.
import { scalarTextOf, type JsonMap } from '../../models/json_fields';
import { encodeUriText } from '../../utils/uri_text';
import { APP_SCHEME, appLinkId, GroupQrLink } from '../../models/group_qr_link';

export { APP_SCHEME };

/** The conversation id of a group link ("quillmesh://group?id=<id>"), or null. */
export const parseGroupConvId = GroupQrLink.parse;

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
export const groupQrLink = GroupQrLink.build;

/** The display name in the user link: the trimmed nickname, else the localised default. */
export function userQrName(profile: JsonMap, defaultName: string): string {
  const nickname = scalarTextOf(profile.nickname).trim();
  return nickname || defaultName;
}

/** The user's own link: "quillmesh://user?uid=<id>&name=<URI-encoded name>", plus "&style=<i>" on thumbnails. */
export function userQrLink(profile: JsonMap, defaultName: string, style?: number): string {
  const link = `${APP_SCHEME}://user?uid=${scalarTextOf(profile.id)}&name=${encodeUriText(userQrName(profile, defaultName))}`;
  return style === undefined ? link : `${link}&style=${style}`;
}
