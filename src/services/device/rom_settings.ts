// The app's side of the native channel "kestrel/rom": device information and the phone maker's settings
// pages. Never fails; without a native handler the settings openers fall back to the app details page.
import { textOrNullWord } from '../../models/json_fields';
import { platform } from '../../platform/platform';
import { MissingPluginError, type NativeChannel } from '../../platform/native_channel';

export const ROM_CHANNEL = 'kestrel/rom';

function channel(): NativeChannel {
  return platform.nativeChannels.channel(ROM_CHANNEL);
}

/** An integer from a native reply: numbers truncated, anything else none. */
function integerOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export class RomSettings {
  private constructor() {}

  /** Maker and system information ("manufacturer", "brand", "model", ...), every key and value as text. */
  static async getRomInfo(): Promise<Record<string, string>> {
    try {
      const reply = await channel().invokeMethod('getRomInfo');
      if (reply === null || reply === undefined) return {};
      const entries = reply instanceof Map ? [...reply.entries()] : typeof reply === 'object' ? Object.entries(reply) : null;
      if (!entries) return {};
      const info: Record<string, string> = {};
      for (const [k, v] of entries) info[textOrNullWord(k)] = textOrNullWord(v);
      return info;
    } catch {
      return {};
    }
  }

  /** True when a maker's auto-start page opened; false otherwise (the app details page is open then). */
  static async openAutoStartSettings(): Promise<boolean> {
    try {
      const reply = await channel().invokeMethod('openAutoStartSettings');
      return reply === true;
    } catch (e) {
      if (e instanceof MissingPluginError) await RomSettings.openAppDetails();
      return false;
    }
  }

  /** A code; 2 or more means a list of apps opened in which the user must find this app. */
  static async openBatterySettings(): Promise<number> {
    try {
      const reply = await channel().invokeMethod('openBatterySettings');
      if (reply === null || reply === undefined) return 3;
      return integerOf(reply) ?? 3;
    } catch (e) {
      if (e instanceof MissingPluginError) await RomSettings.openAppDetails();
      return 3;
    }
  }

  static async openAppDetails(): Promise<void> {
    try {
      await channel().invokeMethod('openAppDetails');
    } catch {
      // nothing else to open
    }
  }
}
