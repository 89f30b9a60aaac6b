// The failure of the privacy calls when the request itself failed.

export const PrivacyNetErrorType = { unsupported: 'unsupported', network: 'network' } as const;
export type PrivacyNetErrorType = (typeof PrivacyNetErrorType)[keyof typeof PrivacyNetErrorType];

/** A transport failure of the privacy calls: `unsupported` when the server has no privacy interface (404). */
export class PrivacyNetException extends Error {
  readonly type: PrivacyNetErrorType;
  override readonly cause: unknown;

  constructor(type: PrivacyNetErrorType, cause: unknown) {
    super(`PrivacyNetException(${String(cause)})`);
    this.name = 'PrivacyNetException';
    this.type = type;
    this.cause = cause;
  }

  get typeText(): string {
    return `PrivacyNetErrorType.${this.type}`;
  }

  override toString(): string {
    return `PrivacyNetException(${String(this.cause)})`;
  }
}
