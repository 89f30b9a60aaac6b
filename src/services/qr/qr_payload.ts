// What a QR code read out of a picture is: a payment code, a web address, one of the app's own links, or text.
import { APP_SCHEME } from './qr_links';

export enum QrKind {
  wechatPay = 'wechatPay',
  alipay = 'alipay',
  link = 'link',
  userCard = 'userCard',
  appCode = 'appCode',
  text = 'text',
}

/** "QrKind." and the member's name. */
export const qrKindText = (kind: QrKind): string => `QrKind.${kind}`;

/**
 * The payment services' published forms, in one table. WeChat Pay: its payment scheme, the pay path and the
 * deep-link path of the WeChat app scheme, and the business deep link that carries a bare payment code.
 * Alipay: its two app schemes and its two QR hosts.
 */
export const PAYMENT_FORMS = {
  wechatPayPrefixes: ['wxp://', 'weixin://wxpay/', 'weixin://dl/'],
  wechatBusinessLink: 'weixin://dl/business/?t=',
  alipaySchemes: ['alipays://', 'alipay://'],
  alipayQrHosts: ['qr.alipay.com', 'mobilecodec.alipay.com'],
} as const;

export interface QrPayload {
  readonly kind: QrKind;
  /** The address to open: for payment codes and links, when the text reads as one. */
  readonly uri: URL | null;
}

/** The text as an address, or null when it does not read as one. */
function lenientUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** A WeChat Pay payment code: 15 or 16 ASCII digits beginning "1" and a digit from 0 to 5. */
function isWechatPayCode(text: string): boolean {
  return (text.length === 15 || text.length === 16) && /^\d+$/.test(text) && /^1[0-5]/.test(text);
}

function isAlipayCollectUrl(text: string): boolean {
  const host = lenientUrl(text)?.hostname.toLowerCase() ?? '';
  return host !== '' && (PAYMENT_FORMS.alipayQrHosts as readonly string[]).includes(host);
}

const startsWithAny = (lower: string, prefixes: readonly string[]) => prefixes.some((p) => lower.startsWith(p));

/** Sorts a decoded text into its kind; the first matching rule wins. Never fails. */
export function parseQrPayload(text: string): QrPayload {
  const trimmed = text.trim();
  const lower = trimmed.toLowerCase();
  if (startsWithAny(lower, PAYMENT_FORMS.wechatPayPrefixes)) return { kind: QrKind.wechatPay, uri: lenientUrl(trimmed) };
  if (isWechatPayCode(trimmed)) return { kind: QrKind.wechatPay, uri: lenientUrl(PAYMENT_FORMS.wechatBusinessLink + trimmed) };
  if (startsWithAny(lower, PAYMENT_FORMS.alipaySchemes) || isAlipayCollectUrl(trimmed)) return { kind: QrKind.alipay, uri: lenientUrl(trimmed) };
  if (lower.startsWith('http://') || lower.startsWith('https://')) return { kind: QrKind.link, uri: lenientUrl(trimmed) };
  if (lower.startsWith(`${APP_SCHEME}://user`)) return { kind: QrKind.userCard, uri: null };
  if (lower.startsWith(`${APP_SCHEME}://`)) return { kind: QrKind.appCode, uri: null };
  return { kind: QrKind.text, uri: null };
}

export const QrPayload = { parse: parseQrPayload };
