// The one ending of every way of signing in (password, a verified new device, guest): both tokens are
// stored or neither, the encryption set-up starts, and the page says so and replaces every route with home.
import type { AuthResult } from '../../models/auth_records';

type Translate = (key: string) => string;

/** The token store of the HTTP client. */
export interface TokenPort {
  saveToken(token: string): Promise<void>;
  saveRefresh(token: string): Promise<void>;
  /** Forgets both tokens (a sign-in whose tokens could not both be stored). */
  clearAuth(): Promise<void>;
}

/** A session used before it is stored (a registration that must bind a phone first). */
export interface HeldSessionPort {
  /** Uses the tokens from memory only, storing nothing. */
  holdSession(accessToken: string, refreshToken: string): Promise<void>;
  /** Stores the held tokens (the phone was bound). */
  storeHeldSession(): Promise<void>;
}

/** The encryption set-up after a sign-in; absent until encryption is built. */
export interface SignInE2eePort {
  setupAfterLogin(password: string): Promise<void>;
  setupForGuest(): Promise<void>;
}

export interface SignInEndingUi {
  t: Translate;
  toast(text: string): void;
  /** Replaces every route with the home shell. */
  goHome(): void;
}

/** How the user signed in: a password sign-in keeps the trimmed password for the encryption set-up. */
export type SignInWay = { readonly way: 'password'; readonly password: string } | { readonly way: 'guest' };

export class SignInEnding {
  constructor(
    private readonly tokens: TokenPort & Partial<HeldSessionPort>,
    private readonly ui: SignInEndingUi,
    private readonly e2ee: SignInE2eePort | undefined,
    private readonly pageGone: () => boolean,
  ) {}

  /**
   * Stores both tokens or neither: a failure after the first write takes it back. A reply without an access
   * token is no sign-in: it fails before anything is stored, so the user stays instead of landing home
   * without a session.
   */
  private async storeTokens(result: AuthResult): Promise<void> {
    if (result.accessToken === '') throw new Error(this.ui.t('svcRequestFailed'));
    try {
      await this.tokens.saveToken(result.accessToken);
      await this.tokens.saveRefresh(result.refreshToken);
    } catch (e) {
      await this.tokens.clearAuth().catch(() => undefined);
      throw e;
    }
  }

  /**
   * Stores the tokens (with `hold`, keeps them in memory only) and starts the encryption set-up without
   * waiting for it: true when the page is still shown afterwards. The registration ends here and goes on its
   * own way (avatar, phone binding, home).
   */
  async startSession(result: AuthResult, how: SignInWay, hold = false): Promise<boolean> {
    if (this.pageGone()) return false;
    if (hold) {
      if (result.accessToken === '' || !this.tokens.holdSession) throw new Error(this.ui.t('svcRequestFailed'));
      await this.tokens.holdSession(result.accessToken, result.refreshToken);
    } else {
      await this.storeTokens(result);
    }
    const e2ee = this.e2ee;
    if (e2ee) {
      const setup = how.way === 'password' ? e2ee.setupAfterLogin(how.password) : e2ee.setupForGuest();
      void setup.catch(() => undefined);
    }
    return !this.pageGone();
  }

  /**
   * Ends a sign-in: true when the page went home; false when the page had closed (nothing stored after
   * that). Throws when the tokens could not be stored.
   */
  async finish(result: AuthResult, how: SignInWay): Promise<boolean> {
    if (!(await this.startSession(result, how))) return false;
    this.ui.toast(this.ui.t(how.way === 'password' ? 'loginSuccess' : 'loginQuickDone'));
    this.ui.goHome();
    return true;
  }
}
