// State and actions of the profile editor: the own profile loaded with the gender from the privacy record,
// the name and bio held to their lengths in code points, and Done sending the profile and then the gender.
// A successful save writes the own profile where every view reads it.
import { textOf, type JsonMap } from '../../models/json_fields';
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
  ui: { t(key: string): string; toast(text: string): void };
}

export interface EditProfileSnapshot {
  readonly loading: boolean;
  readonly saving: boolean;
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

  constructor(private readonly deps: EditProfileDeps) {
    super({ loading: true, saving: false, name: '', bio: '', avatar: '', account: '', shortId: '', phone: '', gender: '' });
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
