// The records of signing in: the reply of a sign-in, registration or verification (`AuthResult`), the
// server's sign-in configuration (`AuthConfig`) and an image captcha (`Captcha`).
import { isAbsent, isJsonObject, textOf, type JsonMap } from './json_fields';

/** The product's own name, used wherever the server names none. */
export const PRODUCT_NAME = 'Quillmesh';

/** A reply that cannot be read as the record it should hold. */
export class RecordFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

function optionalText(data: JsonMap, key: string): string {
  const v = data[key];
  if (isAbsent(v)) return '';
  if (typeof v !== 'string') throw new RecordFormatError(`"${key}" is not a text`);
  return v;
}

function optionalBool(data: JsonMap, key: string, fallback: boolean): boolean {
  const v = data[key];
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'boolean') throw new RecordFormatError(`"${key}" is not a boolean`);
  return v;
}

export class AuthResult {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly isNewGuest: boolean,
    readonly verifyRequired: boolean,
    readonly verifyTicket: string,
    readonly method: string,
    readonly expiresIn: number,
    readonly needBindPhone: boolean,
  ) {}

  static readonly empty = new AuthResult('', '', false, false, '', '', 0, false);

  /**
   * Reads a reply's `data`. The tokens must be texts and `isNewGuest` a boolean when present, and `user`
   * an object; anything else makes the reply unreadable (RecordFormatError).
   */
  static fromJson(data: JsonMap): AuthResult {
    const user = data.user;
    if (!isAbsent(user) && !isJsonObject(user)) throw new RecordFormatError('"user" is not an object');
    const expires = data.expiresIn;
    return new AuthResult(
      optionalText(data, 'accessToken'),
      optionalText(data, 'refreshToken'),
      optionalBool(data, 'isNewGuest', false),
      data.verifyRequired === true,
      textOf(data.verifyTicket),
      textOf(data.method),
      typeof expires === 'number' && Number.isSafeInteger(expires) ? expires : 0,
      data.needBindPhone === true,
    );
  }
}

export class AuthConfig {
  constructor(
    readonly authMode: string,
    readonly inviteCodeOn: boolean,
    readonly guestOn: boolean,
    readonly captchaOn: boolean,
    readonly registerType: string,
    /** null when the server does not say. */
    readonly registerVerifyOn: boolean | null,
    readonly appName: string,
    readonly appLogo: string,
    readonly brandName: string,
    readonly brandLogo: string,
  ) {}

  /**
   * Reads the `data` of the configuration reply. `authMode` must be a text, `registerOn`, `inviteCodeOn`,
   * `guestOn` and `captchaOn` booleans when present; anything else makes it unreadable (RecordFormatError).
   */
  static fromJson(data: JsonMap): AuthConfig {
    const authMode = data.authMode;
    if (!isAbsent(authMode) && typeof authMode !== 'string') throw new RecordFormatError('"authMode" is not a text');
    optionalBool(data, 'registerOn', false);
    const first = (...keys: string[]): unknown => {
      for (const k of keys) if (!isAbsent(data[k])) return data[k];
      return undefined;
    };
    const or = (v: unknown, fallback: string) => (isAbsent(v) ? fallback : textOf(v));
    return new AuthConfig(
      isAbsent(authMode) ? 'none' : authMode,
      optionalBool(data, 'inviteCodeOn', false),
      optionalBool(data, 'guestOn', false),
      optionalBool(data, 'captchaOn', false),
      textOf(data.registerType),
      Object.hasOwn(data, 'registerVerifyOn') ? data.registerVerifyOn === true : null,
      or(first('appName', 'app_name'), PRODUCT_NAME),
      or(first('appLogo', 'app_logo'), ''),
      or(first('brandName', 'brand_name', 'appName'), PRODUCT_NAME),
      or(first('brandLogo', 'brand_logo', 'appLogo'), ''),
    );
  }
}

export interface Captcha {
  readonly captchaId: string;
  /** The picture's bytes in base64. */
  readonly image: string;
}

/** Reads a captcha; both fields are required texts. */
export function captchaFromJson(data: JsonMap): Captcha {
  const { captchaId, image } = data;
  if (typeof captchaId !== 'string' || typeof image !== 'string') throw new RecordFormatError('captcha without id or image');
  return { captchaId, image };
}
