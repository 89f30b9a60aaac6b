// State and actions of the keep-alive guide: the battery-optimisation exemption, the phone maker and its
// family of steps, and the openers of the maker's settings pages with their fallbacks.
import { platform } from '../../platform/platform';
import { RomSettings } from '../../services/device/rom_settings';
import { Notifier, Observable } from '../../utils/observable';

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

export type GuideSnack = { key: 'kaFallback'; durationMs: 3000 } | { key: 'kaBatteryListTip'; durationMs?: undefined };

/** How long a snack bar stays when its caller gives no duration. */
export const SNACK_DEFAULT_MS = 4000;

/** The page's snack bar: one message at a time, a newer one replacing the one showing. */
export class GuideSnackBar {
  readonly current = new Observable<{ key: GuideSnack['key']; id: number } | null>(null);
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  show(snack: GuideSnack): void {
    this.clearTimer();
    const message = { key: snack.key, id: this.nextId++ };
    this.current.set(message);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.current.value === message) this.current.set(null);
    }, snack.durationMs ?? SNACK_DEFAULT_MS);
  }

  dispose(): void {
    this.clearTimer();
    this.current.set(null);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export interface KeepAliveGuideDeps {
  getRomInfo(): Promise<Record<string, string>>;
  isBatteryExempt(): Promise<boolean>;
  openAutoStartSettings(): Promise<boolean>;
  openBatterySettings(): Promise<number>;
  /** Shows a snack bar with the text of a key. */
  snack(snack: GuideSnack): void;
}

export function defaultGuideDeps(snack: (s: GuideSnack) => void): KeepAliveGuideDeps {
  return {
    getRomInfo: () => RomSettings.getRomInfo(),
    isBatteryExempt: () => platform.foregroundService.isIgnoringBatteryOptimizations(),
    openAutoStartSettings: () => RomSettings.openAutoStartSettings(),
    openBatterySettings: () => RomSettings.openBatterySettings(),
    snack,
  };
}

export class KeepAliveGuideController extends Notifier {
  batteryExempt = false;
  device = '';
  family: MakerFamily = 'other';
  private backFromBattery = false;
  private disposed = false;

  constructor(private readonly deps: KeepAliveGuideDeps) {
    super();
  }

  get stepsKey(): string {
    return STEPS_KEY[this.family];
  }

  /** Reads the device and the exemption; a failure keeps the initial values of what was not read. */
  async load(): Promise<void> {
    try {
      const info = await this.deps.getRomInfo();
      if (this.disposed) return;
      this.device = deviceLabel(info);
      this.family = makerFamily(this.device);
      const exempt = await this.deps.isBatteryExempt();
      if (this.disposed) return;
      this.batteryExempt = exempt === true;
    } catch {
      // defaults stay for the parts not read
    }
    if (!this.disposed) this.notifyListeners();
  }

  async openAutoStart(): Promise<void> {
    const opened = await this.deps.openAutoStartSettings();
    if (!opened && !this.disposed) this.deps.snack({ key: 'kaFallback', durationMs: 3000 });
  }

  async openBattery(): Promise<void> {
    this.backFromBattery = true;
    const code = await this.deps.openBatterySettings();
    if (code >= 2 && !this.disposed) this.deps.snack({ key: 'kaBatteryListTip' });
  }

  /** The app came back to the foreground: after the battery settings, read the exemption again. */
  async onResumed(): Promise<void> {
    if (!this.backFromBattery || this.disposed) return;
    this.backFromBattery = false;
    try {
      const exempt = await this.deps.isBatteryExempt();
      if (this.disposed) return;
      this.batteryExempt = exempt === true;
      this.notifyListeners();
    } catch {
      // the last known state stays
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
