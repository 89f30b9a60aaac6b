// The content of a link-card message (kind 11): what the server's link-metadata endpoint makes of a URL.
import { jsonDecode, jsonEncode } from '../utils/json';
import { isJsonObject, isTrue, textOf, type JsonMap } from './json_fields';

const GENERIC_URI = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/**
 * The host of a URL read leniently, as a generic URI: '' for a URL without an authority (a bare
 * "host/path" has none), the URL itself when it cannot be read at all.
 */
export function hostOf(url: string): string {
  const m = GENERIC_URI.exec(url);
  if (!m || BAD_ESCAPE.test(url)) return url;
  const scheme = m[1];
  if (scheme !== undefined && !SCHEME.test(scheme)) return url;
  const authority = m[2];
  if (authority === undefined) return '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0) return url;
    const rest = hostPort.slice(end + 1);
    if (rest !== '' && !/^:\d*$/.test(rest)) return url;
    return hostPort.slice(1, end).toLowerCase();
  }
  const colon = hostPort.lastIndexOf(':');
  const host = colon < 0 ? hostPort : hostPort.slice(0, colon);
  if (colon >= 0 && !/^\d*$/.test(hostPort.slice(colon + 1))) return url;
  return host.toLowerCase();
}

export class LinkCardData {
  constructor(
    readonly url: string = '',
    readonly title: string = '',
    readonly icon: string = '',
    readonly description: string = '',
    readonly inApp: boolean = false,
    readonly displayName: string = '',
    readonly domain: string = '',
    readonly nativeBridge: boolean = false,
    readonly matched: boolean = false,
    readonly image: string = '',
  ) {}

  static fromJson(map: JsonMap): LinkCardData {
    return new LinkCardData(
      textOf(map.url),
      textOf(map.title),
      textOf(map.icon),
      textOf(map.description),
      isTrue(map.inApp),
      textOf(map.displayName),
      textOf(map.domain),
      isTrue(map.nativeBridge),
      isTrue(map.matched),
      textOf(map.image),
    );
  }

  /** A card from a message content; null for an empty text, a text that is no JSON object, or an empty `url`. */
  static tryParse(text: string): LinkCardData | null {
    if (!text) return null;
    try {
      const decoded = jsonDecode(text);
      if (!isJsonObject(decoded)) return null;
      const card = LinkCardData.fromJson(decoded);
      return card.url ? card : null;
    } catch {
      return null;
    }
  }

  /** The ten keys, always all of them, in this order. */
  toJson(): JsonMap {
    return {
      url: this.url,
      title: this.title,
      icon: this.icon,
      description: this.description,
      inApp: this.inApp,
      displayName: this.displayName,
      domain: this.domain,
      nativeBridge: this.nativeBridge,
      matched: this.matched,
      image: this.image,
    };
  }

  /** The compact JSON text sent as the content of a kind-11 message. */
  toJsonString(): string {
    return jsonEncode(this.toJson());
  }

  get displayTitle(): string {
    if (this.displayName) return this.displayName;
    if (this.domain) return this.domain;
    return hostOf(this.url);
  }

  get footer(): string {
    if (this.inApp && this.displayName) return this.displayName;
    if (this.domain) return this.domain;
    return hostOf(this.url);
  }
}
