// State and actions of the profile editor: the own profile loaded with the gender from the privacy record,
// the name and bio held to their lengths in code points, the avatar picked and uploaded (sent with Done),
// the copy buttons, and Done sending the profile and then the gender. A successful save writes the own
// profile where every view reads it.
import { textOf, type JsonMap } from '../../models/json_fields';
import type { ImagePickOptions } from '../../platform/pickers';
import { PrivacyNetException } from '../../services/net/api_client';
import { classifyTransportError } from '../../services/net/transport_error';
import { ScreenState } from '../../utils/screen_state';
import { BIO_MAX, NAME_MAX, cutCodePoints, genderOf } from './profile_rules';

export interface EditProfileDeps {
  /** The own `ProfileRecord`; fails on a refusal or a transport failure. */
  profile(): Promise<JsonMap>;
  fetchPrivacy(): Promise<Record<string, unknown>>;
  /** True when the server took the change. */
  updateProfile(nickname: string, signature: string, avatar: string): Promise<boolean>;
  updatePrivacy(changes: Record<string, unknown>): Promise<void>;
  settings: { readonly profileGender: string; setProfileGender(gender: string): Promise<void> };
  /** Writes the own profile to the user cache and the "profile" preference. */
  storeOwnProfile(profile: JsonMap): void;
  /** One picture from the gallery, or null when none was picked; fails when it cannot be read. */
  pickImage(options: ImagePickOptions): Promise<File | null>;
  /** Uploads into "avatar/"; the reply's `data` (its `url` the new address). */
  uploadAvatar(file: File, fileName: string): Promise<Record<string, unknown>>;
  copyText(text: string): Promise<void>;
  ui: { t(key: string): string; toast(text: string): void };
}

/** The avatar's pick: JPEG at 85 % within 1024 × 1024 pixels. */
export const AVATAR_PICK: ImagePickOptions = Object.freeze({ maxWidth: 1024, maxHeight: 1024, quality: 0.85 });
/** The upload's name when the picked file has none. */
export const AVATAR_FILE_NAME = 'avatar.jpg';

/**
 * The name the avatar goes up under: the picked file's, or "avatar.jpg" without one. The picker hands over
 * a JPEG under the original name, so a name of another extension gets ".jpg" in its place, and the server
 * stores and serves the picture as what it is.
 */
export function avatarUploadName(file: File): string {
  const name = file.name.trim();
  if (name === '') return AVATAR_FILE_NAME;
  if (file.type !== 'image/jpeg' || /\.jpe?g$/i.test(name)) return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

export interface EditProfileSnapshot {
  readonly loading: boolean;
  readonly saving: boolean;
  readonly uploading: boolean;
  readonly name: string;
  readonly bio: string;
  readonly avatar: string;
  readonly account: string;
  readonly shortId: string;
  readonly phone: string;
  /** '' (not given), "male" or "female". */
  readonly gender: string;
}

/** A failure's text for a toast: its message, "Exception:" removed; a transport failure or an empty text gives the fallback. */
export function failureMessage(e: unknown, fallback: string): string {
  if (e instanceof PrivacyNetException) return fallback;
  const kind = classifyTransportError(e).kind;
  if (kind !== 'unknown') return fallback;
  let text = (e instanceof Error ? e.message : String(e ?? '')).trim();
  if (text.startsWith('Exception:')) text = text.slice('Exception:'.length).trim();
  return text === '' ? fallback : text;
}

export class EditProfileController extends ScreenState<EditProfileSnapshot> {
  private loaded: JsonMap = {};
  /** The gallery's chooser is open (a second tap opens no second one). */
  private picking = false;

  constructor(private readonly deps: EditProfileDeps) {
    super({ loading: true, saving: false, uploading: false, name: '', bio: '', avatar: '', account: '', shortId: '', phone: '', gender: '' });
  }

  protected override onStart(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const p = await this.deps.profile();
      if (this.disposed) return;
      this.loaded = p;
      this.update({
        loading: false,
        name: cutCodePoints(textOf(p.nickname), NAME_MAX),
        bio: cutCodePoints(textOf(p.signature), BIO_MAX),
        avatar: textOf(p.avatar),
        account: textOf(p.account),
        shortId: textOf(p.shortId),
        phone: textOf(p.phone),
        gender: genderOf(this.deps.settings.profileGender) ?? '',
      });
    } catch {
      if (this.disposed) return;
      this.update({ loading: false });
    }
    try {
      const privacy = await this.deps.fetchPrivacy();
      const gender = genderOf(privacy.gender ?? '');
      if (!this.disposed && gender !== null) this.update({ gender });
    } catch {
      // The gender stays as the profile step left it.
    }
  }

  setName(text: string): void {
    this.update({ name: cutCodePoints(text, NAME_MAX) });
  }

  setBio(text: string): void {
    this.update({ bio: cutCodePoints(text, BIO_MAX) });
  }

  setGender(gender: '' | 'male' | 'female'): void {
    this.update({ gender });
  }

  /**
   * The avatar tap: a picture picked, reduced and uploaded; its address reaches the server only with Done.
   * A picture that cannot be read or a failed upload keeps the avatar shown before.
   */
  async pickAvatar(): Promise<void> {
    if (this.state.uploading || this.picking) return;
    const { t, toast } = this.deps.ui;
    let file: File | null;
    this.picking = true;
    try {
      file = await this.deps.pickImage(AVATAR_PICK);
    } catch {
      if (!this.disposed) toast(t('editProfileAvatarUploadFailed'));
      return;
    } finally {
      this.picking = false;
    }
    if (!file || this.disposed) return;
    const before = this.state.avatar;
    this.update({ uploading: true });
    try {
      const data = await this.deps.uploadAvatar(file, avatarUploadName(file));
      if (this.disposed) return;
      this.update({ avatar: textOf(data.url) });
      toast(t('editProfileAvatarUploaded'));
    } catch (e) {
      if (this.disposed) return;
      this.update({ avatar: before });
      toast(failureMessage(e, t('editProfileAvatarUploadFailed')));
    } finally {
      if (!this.disposed) this.update({ uploading: false });
    }
  }

  /** A copy button: the text to the clipboard and the copied toast; an empty text does nothing. */
  async copy(text: string): Promise<void> {
    if (!text) return;
    try {
      await this.deps.copyText(text);
    } catch {
      // The browser refused the clipboard: no copied toast.
      return;
    }
    if (!this.disposed) this.deps.ui.toast(this.deps.ui.t('profileCopied'));
  }

  /** Done: true when the profile was saved (the page then closes); a second tap while saving starts nothing. */
  async save(): Promise<boolean> {
    if (this.state.saving) return false;
    const { t, toast } = this.deps.ui;
    this.update({ saving: true });
    const { gender, avatar } = this.state;
    const name = this.state.name.trim();
    const bio = this.state.bio.trim();
    void this.deps.settings.setProfileGender(gender).catch(() => undefined);
    try {
      let accepted: boolean;
      try {
        accepted = await this.deps.updateProfile(name, bio, avatar);
      } catch (e) {
        if (!this.disposed) toast(failureMessage(e, t('editProfileSaveFailed')));
        return false;
      }
      let genderMessage: string | null = null;
      try {
        await this.deps.updatePrivacy({ gender: gender === '' ? 'secret' : gender });
      } catch (e) {
        genderMessage =
          e instanceof PrivacyNetException ? t(e.type === 'unsupported' ? 'netErrUnsupported' : 'netErrRetry') : failureMessage(e, t('netErrRetry'));
      }
      if (accepted) {
        const next: JsonMap = { ...this.loaded, signature: bio };
        if (name) next.nickname = name;
        if (avatar) next.avatar = avatar;
        this.deps.storeOwnProfile(next);
      }
      if (this.disposed) return accepted;
      toast(genderMessage ?? t(accepted ? 'editProfileSaved' : 'editProfileSaveFailed'));
      return accepted;
    } finally {
      if (!this.disposed) this.update({ saving: false });
    }
  }
}
