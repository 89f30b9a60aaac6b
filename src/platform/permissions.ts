// The microphone and camera permissions. A browser grants them per site: a request is a short getUserMedia
// probe whose tracks stop at once; "permanently denied" is the Permissions API's "denied" (the browser will not
// ask again); there is no page of system settings a web page could open.

export type MediaPermission = 'microphone' | 'camera';

/** A request's answer; a request that itself fails throws instead (callers then count it as granted). */
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionsFacility {
  request(kind: MediaPermission): Promise<PermissionAnswer>;
  /** The permission's state without asking; "denied" when it cannot be read. */
  status(kind: MediaPermission): Promise<PermissionAnswer>;
  /** Opens this app's settings page; false when there is none to open. */
  openSettings(): Promise<boolean>;
  /** Whether `openSettings` can open anything. */
  readonly settingsAvailable: boolean;
}

/** getUserMedia failures that mean the user or the device refused: no permission, no such device. */
const REFUSALS = new Set(['NotAllowedError', 'NotFoundError']);

const errorName = (e: unknown): string => (e !== null && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : '');

export class BrowserPermissions implements PermissionsFacility {
  readonly settingsAvailable = false;

  async request(kind: MediaPermission): Promise<PermissionAnswer> {
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!devices?.getUserMedia) throw new Error('media devices unavailable');
    try {
      const stream = await devices.getUserMedia(kind === 'microphone' ? { audio: true } : { video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      if (!REFUSALS.has(errorName(e))) throw e;
      return (await this.status(kind)) === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
    }
  }

  async status(kind: MediaPermission): Promise<PermissionAnswer> {
    try {
      const result = await navigator.permissions.query({ name: kind as PermissionName });
      if (result.state === 'granted') return 'granted';
      return result.state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  openSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** Answers set by the test; a kind set to an Error makes its request fail with it. */
export class MemoryPermissions implements PermissionsFacility {
  readonly settingsAvailable = true;
  readonly answers = new Map<MediaPermission, PermissionAnswer | Error>();
  readonly requested: MediaPermission[] = [];
  settingsOpened = 0;

  request(kind: MediaPermission): Promise<PermissionAnswer> {
    this.requested.push(kind);
    const answer = this.answers.get(kind) ?? 'granted';
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  status(kind: MediaPermission): Promise<PermissionAnswer> {
    const answer = this.answers.get(kind) ?? 'granted';
    return Promise.resolve(answer instanceof Error ? 'denied' : answer);
  }

  openSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(true);
  }
}
