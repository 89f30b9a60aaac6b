// Guest sign-in: one tap signs in with the device id; a server that wants an invite code first gets it from
// the invite dialog; a new guest gets one of the six built-in avatars.
import { failureText } from '../../utils/error_text';
import { friendlyError } from '../../services/net/transport_error';
import type { AuthResult } from '../../models/auth_records';
import { InviteRequiredException } from '../../services/session/auth_service';
import { ScreenState } from '../../utils/screen_state';
import type { SignInEnding } from './sign_in_ending';
import type { StateSlice } from './state_slice';

type Translate = (key: string) => string;

export type GuestRegister = (deviceId: string, deviceType: number, opts?: { inviteCode?: string }) => Promise<AuthResult>;

export interface GuestSlice {
  /** A guest sign-in is running. */
  readonly quickLoading: boolean;
}

export const INITIAL_GUEST: GuestSlice = { quickLoading: false };

/** Sets a new guest's avatar: a built-in picture uploaded and put into the profile. */
export interface GuestAvatarPort {
  /** A default avatar picture (1..6) as bytes. */
  loadAsset(n: number): Promise<Blob>;
  upload(bytes: Blob, filename: string, folder: string): Promise<Record<string, unknown>>;
  setAvatar(url: string): Promise<unknown>;
}

export interface GuestLinks {
  guestRegister: GuestRegister;
  getDeviceId(): Promise<string>;
  /** Opens the invite-code dialog; its result is the guest sign-in made with a code, or nothing. */
  askInviteCode(deviceId: string): Promise<AuthResult | null | undefined>;
  ui: { t: Translate; toast(text: string): void };
  /** The stored consent and the warning when it is missing (the form's). */
  consent: { agreed(): boolean; warn(): void };
  /** Whether the server offers guest sign-in. */
  guestOn(): boolean;
  avatar: GuestAvatarPort;
  random(): number;
  ending: SignInEnding;
}

export class GuestSignIn {
  constructor(
    private readonly slice: StateSlice<GuestSlice>,
    private readonly links: GuestLinks,
  ) {}

  async doQuickRegister(): Promise<void> {
    if (!this.links.consent.agreed()) {
      this.links.consent.warn();
      return;
    }
    if (this.slice.get().quickLoading) return;
    const { t, toast } = this.links.ui;
    if (!this.links.guestOn()) {
      toast(t('loginQuickDisabled'));
      return;
    }
    this.slice.set({ quickLoading: true });
    try {
      const deviceId = await this.links.getDeviceId();
      let result: AuthResult;
      try {
        result = await this.links.guestRegister(deviceId, 1);
      } catch (e) {
        if (!(e instanceof InviteRequiredException)) throw e;
        const fromDialog = await this.links.askInviteCode(deviceId);
        if (this.slice.disposed || !fromDialog) return;
        result = fromDialog;
      }
      const wentHome = await this.links.ending.finish(result, { way: 'guest' });
      // The avatar outlives the page: the home shell has replaced it by now.
      if (wentHome && result.isNewGuest) void this.applyRandomAvatar();
    } catch (e) {
      if (!this.slice.disposed) toast(friendlyError(e, t));
    } finally {
      if (!this.slice.disposed && this.slice.get().quickLoading) this.slice.set({ quickLoading: false });
    }
  }

  /** A new guest's avatar: one of the six built-in pictures, uploaded and set. Failures pass silently. */
  async applyRandomAvatar(): Promise<void> {
    const avatar = this.links.avatar;
    try {
      const n = Math.min(6, Math.floor(this.links.random() * 6) + 1);
      await putAvatar(avatar, await avatar.loadAsset(n), `avatar_${n}.png`);
    } catch (e) {
      console.debug('[Login] guest avatar failed', e);
    }
  }
}

/** Uploads the picture into "avatar/" and puts its address into the profile; an upload without one ends it. */
export async function putAvatar(avatar: GuestAvatarPort, bytes: Blob, fileName: string): Promise<void> {
  const data = await avatar.upload(bytes, fileName, 'avatar/');
  const url = data.url === undefined || data.url === null ? '' : String(data.url);
  if (url === '') return;
  await avatar.setAvatar(url);
}

export interface InviteDialogSnapshot {
  readonly code: string;
  readonly busy: boolean;
  readonly error: string;
}

export interface InviteDialogDeps {
  guestRegister: GuestRegister;
  t: Translate;
  close(result: AuthResult): void;
}

/** The invite-code dialog's state: one confirm at a time, the error line, and its result. */
export class InviteDialogState extends ScreenState<InviteDialogSnapshot> {
  private closed = false;

  constructor(
    private readonly deviceId: string,
    private readonly deps: InviteDialogDeps,
  ) {
    super({ code: '', busy: false, error: '' });
  }

  setCode(text: string): void {
    this.update({ code: text });
    this.flush();
  }

  async confirm(): Promise<void> {
    if (this.state.busy || this.closed || this.disposed) return;
    const inviteCode = this.state.code.trim();
    if (inviteCode === '') {
      this.update({ error: this.deps.t('guestInviteEmpty') });
      return;
    }
    this.update({ busy: true, error: '' });
    try {
      const result = await this.deps.guestRegister(this.deviceId, 1, { inviteCode });
      if (this.closed || this.disposed) return;
      this.closed = true;
      this.deps.close(result);
    } catch (e) {
      if (this.closed || this.disposed) return;
      const error = e instanceof InviteRequiredException ? this.deps.t('guestInviteInvalid') : failureText(e, '') || this.deps.t('unknownError');
      this.update({ busy: false, error });
    }
  }
}
