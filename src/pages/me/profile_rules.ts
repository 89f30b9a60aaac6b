// Pure rules of the profile editor and the privacy settings: text lengths in code points, the phone mask,
// the privacy record read with its defaults, and the subtitle's line count.
import { isJsonObject, type JsonMap } from '../../models/json_fields';

/** The name field holds at most this many code points, the bio field at most `BIO_MAX`. */
export const NAME_MAX = 20;
export const BIO_MAX = 100;

/** The number of Unicode code points (a surrogate pair counts once). */
export function codePointCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The text cut to at most `max` code points, so no surrogate pair is ever split. */
export function cutCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const cp of text) {
    if (n === max) break;
    out += cp;
    n++;
  }
  return out;
}

/** A phone of fewer than 8 characters unchanged; a longer one as its first 3, "****" and its last 4. */
export function maskPhone(phone: string): string {
  const cps = [...phone];
  if (cps.length < 8) return phone;
  return `${cps.slice(0, 3).join('')}****${cps.slice(-4).join('')}`;
}

export type PrivacyScope = 'all' | 'contacts' | 'nobody';
export const PRIVACY_SCOPES: readonly PrivacyScope[] = ['all', 'contacts', 'nobody'];

/** The privacy switches and scopes the settings page shows (gender belongs to the profile editor). */
export interface PrivacyRecord {
  readonly onlineVisible: string;
  readonly phoneVisible: string;
  readonly readReceiptEnabled: boolean;
  readonly typingEnabled: boolean;
  readonly deviceLockEnabled: boolean;
  readonly phoneSearchable: boolean;
  readonly shortIdSearchable: boolean;
}

export type PrivacyScopeKey = 'onlineVisible' | 'phoneVisible';
export type PrivacyBoolKey = Exclude<keyof PrivacyRecord, PrivacyScopeKey>;

export const PRIVACY_DEFAULTS: PrivacyRecord = Object.freeze({
  onlineVisible: 'all',
  phoneVisible: 'nobody',
  readReceiptEnabled: true,
  typingEnabled: true,
  deviceLockEnabled: true,
  phoneSearchable: true,
  shortIdSearchable: true,
});

/** The record over `base`: a key of the wrong type, missing or null keeps the base's value. */
export function privacyOf(data: unknown, base: PrivacyRecord = PRIVACY_DEFAULTS): PrivacyRecord {
  if (!isJsonObject(data)) return base;
  const m: JsonMap = data;
  const text = (k: PrivacyScopeKey) => (typeof m[k] === 'string' ? (m[k] as string) : base[k]);
  const bool = (k: PrivacyBoolKey) => (typeof m[k] === 'boolean' ? (m[k] as boolean) : base[k]);
  return {
    onlineVisible: text('onlineVisible'),
    phoneVisible: text('phoneVisible'),
    readReceiptEnabled: bool('readReceiptEnabled'),
    typingEnabled: bool('typingEnabled'),
    deviceLockEnabled: bool('deviceLockEnabled'),
    phoneSearchable: bool('phoneSearchable'),
    shortIdSearchable: bool('shortIdSearchable'),
  };
}

/** The text key of a scope's label: any value but "contacts" and "nobody" reads as everyone. */
export function scopeLabelKey(value: string): string {
  if (value === 'contacts') return 'mePrivContacts';
  if (value === 'nobody') return 'mePrivNobody';
  return 'mePrivEveryone';
}

/** The editor's gender from the privacy record: "male" or "female", else '' (also for "secret"). */
export function genderOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return value === 'secret' ? '' : value;
}

/**
 * Lines allowed to a row's subtitle in a title column `width` design units wide: each code point from
 * U+2000 up counts 1, below it 0.5; the sum times 16.4 over the width, rounded up, at least 1.
 */
export function wrapLineCount(subtitle: string | undefined, width: number): number {
  if (!subtitle) return 0;
  if (!Number.isFinite(width)) return 1;
  let units = 0;
  for (const cp of subtitle) units += (cp.codePointAt(0) ?? 0) >= 0x2000 ? 1 : 0.5;
  return Math.max(1, Math.ceil((units * 16.4) / width));
}
