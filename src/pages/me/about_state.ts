// The about page: the brand, the version the server advertises with its notes and download addresses, read
// from the stored copy of the client configuration at once and from the server meanwhile (the fresher one
// wins, whichever answers first); the update check; the push diagnostics, which follow the push binding.
import { isJsonObject, textOf, type JsonMap } from '../../models/json_fields';
import { PRODUCT_NAME } from '../../models/auth_records';
import type { PushStatus } from '../../services/device/push_service';
import { AUTH_CONFIG_PREF, CLIENT_VERSION } from '../../services/session/auth_service';
import { UpdateInfo } from '../../services/session/update_service';
import { jsonDecode, jsonEncode } from '../../utils/json';
import type { Observable } from '../../utils/observable';
import { ScreenState } from '../../utils/screen_state';

/** This client's platform in the copied diagnostics. */
export const DIAG_PLATFORM = 'web';

export interface AboutDeps {
  readPref(key: string): Promise<string | null>;
  writePref(key: string, text: string): Promise<void>;
  /** The reply body of the configuration request. */
  loadConfig(): Promise<unknown>;
  /** The update information, or null on any failure. */
  fetchUpdate(): Promise<UpdateInfo | null>;
  /** Shows the update dialog when the version is newer and has an address; true once it has closed. */
  showUpdate(info: UpdateInfo): Promise<boolean>;
  readonly push: { readonly regId: Observable<string>; readonly status: Observable<PushStatus> };
  copy(text: string): Promise<void>;
  toast(text: string): void;
  t(key: string, params?: Record<string, string>): string;
}

export interface AboutConfig {
  readonly version: string;
  readonly updateLog: string;
  readonly androidUrl: string;
  readonly iosUrl: string;
  /** The brand name; '' when the configuration gives none (or gives an empty one). */
  readonly appName: string;
  readonly logoUrl: string;
}

export interface AboutSnapshot extends AboutConfig {
  readonly regId: string;
  readonly pushStatus: PushStatus;
}

const EMPTY: AboutConfig = { version: '', updateLog: '', androidUrl: '', iosUrl: '', appName: '', logoUrl: '' };

/** The first key present in the map (even with an empty value), as text. */
function firstPresent(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) if (key in map) return textOf(map[key]);
  return '';
}

/** The page's texts from a configuration object. */
export function aboutConfigOf(map: JsonMap): AboutConfig {
  const android = textOf(map.androidVersion);
  return {
    version: android !== '' ? android : textOf(map.appVersion),
    updateLog: textOf(map.updateLog),
    androidUrl: textOf(map.androidUrl),
    iosUrl: textOf(map.iosUrl),
    appName: firstPresent(map, ['brandName', 'appName']),
    logoUrl: firstPresent(map, ['brandLogo', 'appLogo']),
  };
}

/** The name shown in the description and the footer. */
export function shownAppName(appName: string): string {
  return appName !== '' ? appName : PRODUCT_NAME;
}

/** The check row's note: none without a version; "up to date" unless the server's version is newer than this client. */
export function versionNoteKey(version: string): 'meUpToDate' | 'meNewVersion' | null {
  if (version === '') return null;
  return UpdateInfo.compareVersions(version, CLIENT_VERSION) > 0 ? 'meNewVersion' : 'meUpToDate';
}

/** The binding state's line in the user's language. */
export function pushStatusText(status: PushStatus, t: AboutDeps['t']): string {
  return t(status.key, { detail: status.detail });
}

/** The four lines the diagnostics card copies. */
export function pushDiagText(regId: string, status: string): string {
  return [`regId=${regId}`, `diag=${status}`, `version=${CLIENT_VERSION}`, `platform=${DIAG_PLATFORM}`].join('\n');
}

export class AboutPageState extends ScreenState<AboutSnapshot> {
  /** The server's answer has been applied: a stored copy read later is older. */
  private fresh = false;

  constructor(private readonly deps: AboutDeps) {
    super({ ...EMPTY, regId: deps.push.regId.value, pushStatus: deps.push.status.value });
  }

  protected override onStart(): void {
    const { push } = this.deps;
    const follow = () => this.update({ regId: push.regId.value, pushStatus: push.status.value });
    this.own(push.regId.subscribe(follow));
    this.own(push.status.subscribe(follow));
    void this.loadCached();
    void this.loadFresh();
  }

  private async loadCached(): Promise<void> {
    try {
      const raw = await this.deps.readPref(AUTH_CONFIG_PREF);
      if (!raw || this.disposed || this.fresh) return;
      const map: unknown = jsonDecode(raw);
      if (isJsonObject(map)) this.update(aboutConfigOf(map));
    } catch {
      // A stored copy that cannot be read leaves the page as it is.
    }
  }

  private async loadFresh(): Promise<void> {
    let data: JsonMap;
    try {
      const body = await this.deps.loadConfig();
      if (!isJsonObject(body)) return;
      data = isJsonObject(body.data) ? body.data : {};
    } catch {
      return;
    }
    if (this.disposed || Object.keys(data).length === 0) return;
    this.fresh = true;
    this.update(aboutConfigOf(data));
    void this.deps.writePref(AUTH_CONFIG_PREF, jsonEncode(data)).catch(() => undefined);
  }

  /** The check-for-updates row. */
  async checkUpdate(): Promise<void> {
    const { deps } = this;
    const info = await deps.fetchUpdate();
    if (this.disposed) return;
    if (!info || info.androidVersion === '') {
      deps.toast(deps.t('meGetVersionFailed'));
      return;
    }
    const shown = await deps.showUpdate(info);
    if (!shown && !this.disposed) deps.toast(deps.t('meAlreadyLatestVersion', { version: CLIENT_VERSION }));
  }

  /** The diagnostics card: copies its four lines. */
  async copyDiagnostics(): Promise<void> {
    const { deps } = this;
    try {
      await deps.copy(pushDiagText(this.state.regId, pushStatusText(this.state.pushStatus, deps.t)));
    } catch {
      return;
    }
    if (!this.disposed) deps.toast(deps.t('meCopied'));
  }
}
