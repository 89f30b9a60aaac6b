// The microphone and camera requests of calls. Only a granted answer counts as granted; a request that itself
// fails counts as granted, and the media engine's own start then decides.
import { platform } from '../../platform/platform';
import type { MediaPermission, PermissionsFacility } from '../../platform/permissions';

export interface VideoPermissions {
  readonly cam: boolean;
  readonly mic: boolean;
}

export class CallPermissions {
  /** The platform's permissions layer (tests give their own). */
  static facility: () => PermissionsFacility = () => platform.permissions;

  /** Whether every one of the permissions was granted; true when a request fails. */
  static async _request(kinds: readonly MediaPermission[]): Promise<boolean> {
    for (const kind of kinds) {
      try {
        if ((await CallPermissions.facility().request(kind)) !== 'granted') return false;
      } catch {
        // a failed request counts as granted
      }
    }
    return true;
  }

  static ensureForVoice(): Promise<boolean> {
    return CallPermissions._request(['microphone']);
  }

  /** The microphone and the camera, each asked apart (a browser refuses a combined request as a whole). */
  static async ensureForVideoSplit(): Promise<VideoPermissions> {
    const mic = await CallPermissions._request(['microphone']);
    const cam = await CallPermissions._request(['camera']);
    return { cam, mic };
  }

  /** Whether the camera is refused for good (the browser will not ask again). */
  static async cameraPermanentlyDenied(): Promise<boolean> {
    try {
      return (await CallPermissions.facility().status('camera')) === 'permanentlyDenied';
    } catch {
      return false;
    }
  }

  /** Opens the app's settings where the platform has such a page; failures are ignored. */
  static async openSettings(): Promise<void> {
    try {
      await CallPermissions.facility().openSettings();
    } catch {
      // nothing to open
    }
  }
}
