// State and actions of the privacy settings: the server's record read once over the defaults, each change
// shown at once and sent alone, and a refused change put back to what it showed before, with a toast.
import { PrivacyNetException } from '../../services/net/api_client';
import { failureText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import { PRIVACY_DEFAULTS, privacyOf, type PrivacyBoolKey, type PrivacyRecord, type PrivacyScopeKey } from './profile_rules';

export interface PrivacySettingsDeps {
  fetchPrivacy(): Promise<Record<string, unknown>>;
  updatePrivacy(changes: Record<string, unknown>): Promise<void>;
  ui: { t(key: string): string; toast(text: string): void };
}

/** A failed privacy call as text: the server's lack of the interface, a network failure, or the server's message. */
export function privacyErrText(e: unknown, t: (key: string) => string): string {
  if (e instanceof PrivacyNetException) return t(e.type === 'unsupported' ? 'netErrUnsupported' : 'netErrRetry');
  return failureText(e, '');
}

export class PrivacySettingsController extends ScreenState<PrivacyRecord> {
  constructor(private readonly deps: PrivacySettingsDeps) {
    super({ ...PRIVACY_DEFAULTS });
  }

  protected override onStart(): void {
    // A failed read is silent: the defaults stay and each change is still sent.
    this.deps.fetchPrivacy().then(
      (data) => {
        if (!this.disposed) this.update(privacyOf(data, this.state));
      },
      () => undefined,
    );
  }

  setScope(key: PrivacyScopeKey, value: string): Promise<void> {
    return this.change(key, value);
  }

  setSwitch(key: PrivacyBoolKey, value: boolean): Promise<void> {
    return this.change(key, value);
  }

  private async change<K extends keyof PrivacyRecord>(key: K, value: PrivacyRecord[K]): Promise<void> {
    const before = this.state[key];
    if (before === value) return;
    this.update({ [key]: value } as Partial<PrivacyRecord>);
    try {
      await this.deps.updatePrivacy({ [key]: value });
    } catch (e) {
      if (this.disposed) return;
      // Only this key goes back, and only while it still shows this change's value.
      if (this.state[key] === value) this.update({ [key]: before } as Partial<PrivacyRecord>);
      this.deps.ui.toast(privacyErrText(e, this.deps.ui.t));
    }
  }
}
