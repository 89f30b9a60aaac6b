// The devices page's controller: this device's name and id, the merged session list (with an entry for
// this device when the server marks none current), the remote sign-out of a session, the key recovery
// request and the sign-out of this device. Every step that ends after an await stops when the page has gone.
import type { JsonMap } from '../../models/json_fields';
import { ScreenState } from '../../utils/screen_state';
import { failureText } from '../../utils/error_text';
import { lastDeviceCount } from './device_count';
import { dedupeByDevice, readDeviceSession, shortIdOf, thisDeviceEntry, type DeviceSession } from './device_rules';

export interface DeviceDeps {
  /** This device's name (the browser and its system); '' when unknown. */
  localName(): Promise<string>;
  /** The system the browser runs on ("Linux"); '' when unknown. */
  systemName(): string;
  getDeviceId(): Promise<string>;
  /** GET user/devices: the list's objects. */
  fetchDevices(): Promise<JsonMap[]>;
  logoutDevice(deviceId: string): Promise<void>;
  /** This device holds the account's private key. */
  e2eeReady(): Promise<boolean>;
  startRecovery(deviceName: string): Promise<string | null>;
  waitRecovery(requestId: string): Promise<boolean>;
  /** The sign-out of this device through the one owner. */
  signOut(): Promise<void>;
  now(): Date;
  ui: {
    t(key: string, params?: Record<string, string | number>): string;
    toast(text: string): void;
    /** The failure detail of a load (the page knows the transport's kinds). */
    errDetail(e: unknown): string;
    confirmRemote(): Promise<boolean>;
    confirmLogout(): Promise<boolean>;
    /** The waiting dialog of a recovery request; true when the key arrived. */
    recoverWaiting(requestId: string): Promise<boolean>;
  };
}

export interface DeviceSnapshot {
  readonly localName: string;
  readonly platform: string;
  readonly deviceId: string;
  readonly sessions: readonly DeviceSession[];
  readonly loadFailed: boolean;
  readonly recovering: boolean;
  /** Set once the first load has ended. */
  readonly loaded: boolean;
}

export class DeviceState extends ScreenState<DeviceSnapshot> {
  /** Counts loads, so a load that ends after a later one started changes nothing. */
  private loadSeq = 0;

  constructor(private readonly deps: DeviceDeps) {
    super({ localName: '', platform: '', deviceId: '', sessions: [], loadFailed: false, recovering: false, loaded: false });
  }

  protected override onStart(): void {
    void this.load();
  }

  get shortId(): string {
    return shortIdOf(this.state.deviceId);
  }

  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    const d = this.deps;
    const localName = await d.localName().then(
      (n) => n.trim(),
      () => '',
    );
    const deviceId = await d.getDeviceId().catch(() => '');
    let list: DeviceSession[] = [];
    let detail: string | null = null;
    try {
      list = (await d.fetchDevices()).map(readDeviceSession);
    } catch (e) {
      detail = d.ui.errDetail(e);
    }
    if (detail === null && !list.some((s) => s.isCurrent)) list.push(thisDeviceEntry(deviceId, d.now()));
    if (this.disposed || seq !== this.loadSeq) return;
    const sessions = dedupeByDevice(list);
    this.update({ localName, platform: d.systemName(), deviceId, sessions, loadFailed: detail !== null, loaded: true });
    if (detail !== null) d.ui.toast(d.ui.t('devLoadFailedFmt', { detail }));
    else lastDeviceCount.set(sessions.length);
  }

  /** A tap on a session row: this device's own leads to its sign-out, any other to the remote sign-out. */
  async removeSession(session: DeviceSession): Promise<void> {
    if (session.isCurrent) return this.logout();
    if (!(await this.deps.ui.confirmRemote())) return;
    try {
      await this.deps.logoutDevice(session.deviceId);
    } catch (e) {
      if (!this.disposed) this.deps.ui.toast(failureText(e, this.deps.ui.t('svcDeviceLogoutFailed')));
      return;
    }
    if (!this.disposed) await this.load();
  }

  /** The sign-out of this device, after its confirmation. */
  async logout(): Promise<void> {
    if (!(await this.deps.ui.confirmLogout())) return;
    await this.deps.signOut();
  }

  async startRecovery(): Promise<void> {
    const d = this.deps;
    if (this.state.recovering) return;
    this.update({ recovering: true });
    try {
      if (await d.e2eeReady()) {
        if (!this.disposed) d.ui.toast(d.ui.t('devRecoverAlreadyReady'));
        return;
      }
      const requestId = await d.startRecovery(d.systemName() || 'Web');
      if (this.disposed) return;
      if (requestId) {
        const ok = await d.ui.recoverWaiting(requestId);
        if (this.disposed) return;
        d.ui.toast(d.ui.t(ok ? 'devRecoverSuccess' : 'devRecoverFail'));
      } else {
        d.ui.toast(d.ui.t('devRecoverRequestFail'));
      }
    } catch {
      // A failed service call shows nothing.
    } finally {
      this.update({ recovering: false });
    }
  }
}
