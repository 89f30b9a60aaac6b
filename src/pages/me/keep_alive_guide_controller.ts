// State and actions of the keep-alive guide: the battery-optimisation exemption, the phone maker and its
// family of steps, and the openers of the maker's settings pages with their fallbacks.
import { ScreenState, type Disposable } from '../../utils/screen_state';

export type MakerFamily = 'xiaomi' | 'huawei' | 'honor' | 'oppo' | 'vivo' | 'samsung' | 'other';

/** Tested in this order on the upper-cased device text; the first family with a contained word wins. */
const FAMILIES: readonly { words: readonly string[]; family: MakerFamily }[] = [
  { words: ['XIAOMI', 'REDMI', 'POCO'], family: 'xiaomi' },
  { words: ['HONOR'], family: 'honor' },
  { words: ['HUAWEI'], family: 'huawei' },
  { words: ['OPPO', 'REALME', 'ONEPLUS'], family: 'oppo' },
  { words: ['IQOO', 'VIVO'], family: 'vivo' },
  { words: ['SAMSUNG'], family: 'samsung' },
];

export const STEPS_KEY: Readonly<Record<MakerFamily, string>> = {
  xiaomi: 'kaStepsXiaomi',
  honor: 'kaStepsHonor',
  huawei: 'kaStepsHuawei',
  oppo: 'kaStepsOppo',
  vivo: 'kaStepsVivo',
  samsung: 'kaStepsSamsung',
  other: 'kaStepsOther',
};

export function makerFamily(device: string): MakerFamily {
  const text = device.toUpperCase();
  return FAMILIES.find((f) => f.words.some((w) => text.includes(w)))?.family ?? 'other';
}

/** The device as shown: the manufacturer, else the brand, in upper case; empty when neither is known. */
export function deviceLabel(info: Readonly<Record<string, string>>): string {
  const manufacturer = info.manufacturer ?? '';
  const brand = info.brand ?? '';
  return (manufacturer || brand).toUpperCase();
}

/** One localised steps text, split at "|" into trimmed steps. */
export function splitSteps(text: string): string[] {
  return text.split('|').map((s) => s.trim());
}

export type GuideSnackKey = 'kaFallback' | 'kaBatteryListTip';

/** How long a snack bar stays when its caller gives no duration. */
export const SNACK_DEFAULT_MS = 4000;
/** How long the fallback note stays after no maker page could be opened. */
export const FALLBACK_SNACK_MS = 3000;

export interface KeepAliveGuideDeps {
  /** The native settings channel of the phone's maker. */
  rom: {
    getRomInfo(): Promise<Record<string, string>>;
    openAutoStartSettings(): Promise<boolean>;
    /** 0 or 1: a page of the app opened; 2 or more: only the list of all apps. */
    openBatterySettings(): Promise<number>;
  };
  power: { isBatteryExempt(): Promise<boolean> };
  /** Hears the app come back to the foreground. */
  lifecycle: { onResumed(listener: () => void): () => void };
}

export interface KeepAliveGuideSnapshot {
  readonly batteryExempt: boolean;
  /** The maker as shown, empty when unknown. */
  readonly device: string;
  readonly family: MakerFamily;
  /** The snack bar showing: one message at a time, a newer one replacing it (its id tells them apart). */
  readonly snack: { readonly key: GuideSnackKey; readonly id: number } | null;
}

export class KeepAliveGuideController extends ScreenState<KeepAliveGuideSnapshot> {
  private backFromBattery = false;
  private snackTimer: Disposable | null = null;
  private nextSnackId = 1;

  constructor(private readonly deps: KeepAliveGuideDeps) {
    super({ batteryExempt: false, device: '', family: 'other', snack: null });
  }

  protected override onStart(): void {
    this.own(this.deps.lifecycle.onResumed(() => void this.onResumed()));
    void this.load();
  }

  /** Reads the device and the exemption; a failure keeps the initial values of what was not read. */
  async load(): Promise<void> {
    try {
      const info = await this.deps.rom.getRomInfo();
      if (this.disposed) return;
      const device = deviceLabel(info);
      this.update({ device, family: makerFamily(device) });
      const exempt = await this.deps.power.isBatteryExempt();
      if (this.disposed) return;
      this.update({ batteryExempt: exempt === true });
    } catch {
      // defaults stay for the parts not read
    }
  }

  async openAutoStart(): Promise<void> {
    const opened = await this.deps.rom.openAutoStartSettings();
    if (!opened && !this.disposed) this.showSnack('kaFallback', FALLBACK_SNACK_MS);
  }

  async openBattery(): Promise<void> {
    this.backFromBattery = true;
    const code = await this.deps.rom.openBatterySettings();
    if (code >= 2 && !this.disposed) this.showSnack('kaBatteryListTip', SNACK_DEFAULT_MS);
  }

  /** The app came back to the foreground: after the battery settings, read the exemption again. */
  async onResumed(): Promise<void> {
    if (!this.backFromBattery || this.disposed) return;
    this.backFromBattery = false;
    try {
      const exempt = await this.deps.power.isBatteryExempt();
      if (this.disposed) return;
      this.update({ batteryExempt: exempt === true });
    } catch {
      // the last known state stays
    }
  }

  private showSnack(key: GuideSnackKey, durationMs: number): void {
    this.snackTimer?.();
    const snack = { key, id: this.nextSnackId++ };
    this.update({ snack });
    this.snackTimer = this.setTimer(() => {
      this.snackTimer = null;
      if (this.state.snack === snack) this.update({ snack: null });
    }, durationMs);
  }
}
