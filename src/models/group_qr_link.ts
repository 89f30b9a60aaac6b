// The text of a group QR code, "quillmesh://group?id=<conversation id>", and the reader of the app's own
// links ("quillmesh://<host>?<query>") that the scanner recognises.
import { isEntityId } from '../utils/ids';

export const APP_SCHEME = 'quillmesh';

/** scheme://host[path][?query][#fragment], the parts a scanner reads; null when the text is no such address. */
function parseAppAddress(text: string): { scheme: string; host: string; query: URLSearchParams } | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)[^?#]*(?:\?([^#]*))?(?:#.*)?$/.exec(text);
  if (!m) return null;
  return { scheme: m[1]!.toLowerCase(), host: m[2]!.toLowerCase(), query: new URLSearchParams(m[3] ?? '') };
}

/** The id of an app link of `host` from its query parameter `key`: present, non-empty and of the id form. */
export function appLinkId(text: string, host: string, key: string): string | null {
  const address = parseAppAddress(text.trim());
  if (!address || address.scheme !== APP_SCHEME || address.host !== host) return null;
  const id = address.query.get(key) ?? '';
  return id !== '' && isEntityId(id) ? id : null;
}

export const GroupQrLink = {
  /** The link of a conversation id, as the conversation record gives it (not escaped). */
  build: (convId: string): string => `${APP_SCHEME}://group?id=${convId}`,
  /** The group's conversation id of a scanned text (trimmed), or null when it is no group link. */
  parse: (text: string): string | null => appLinkId(text, 'group', 'id'),
};
