// The user's local preferences, kept in secure storage under "set_" keys (booleans as "1"/"0"). Read once at
// start-up; every change is stored, then announced to the listeners (the root view re-themes and rescales).
// Settings belong to the device: sign-out leaves them.
import { isJsonObject } from '../../models/json_fields';
import { platform } from '../../platform/platform';
import { jsonDecode, jsonEncode } from '../../utils/json';
import { KeyedQueue } from '../../utils/keyed_queue';
import { Notifier } from '../../utils/observable';
import { parseBoolSetting, parseIntSetting, SETTING_KEYS } from './setting_text';

export { SETTING_KEYS };

/** Keys of `notifyPrefs`; a key missing from the map counts as on. */
export type NotifyPrefKey =
  | 'msgPrivate'
  | 'msgGroup'
  | 'msgChannel'
  | 'msgMoment'
  | 'showPreview'
  | 'sound'
  | 'momentSound'
  | 'vibrate'
  | 'inAppSound'
  | 'inAppVibrate'
  | 'keepAliveEnhanced';


type Field = Exclude<keyof typeof SETTING_KEYS, 'notifyPrefs'>;
type BoolField =
  | 'dark'
  | 'notifications'
  | 'policyAgreed'
  | 'aiAutoTranslate'
  | 'chatMsgPreview'
  | 'chatLinkPreview'
  | 'autoDownloadImage'
  | 'autoDownloadVideo'
  | 'autoDownloadFile'
  | 'saveToAlbum';
type TextField = 'notifyTone' | 'aiTranslateLang' | 'profileGender' | 'chatCustomBgPath';
type IntField = Exclude<Field, BoolField | TextField>;

interface Values {
  dark: boolean;
  notifications: boolean;
  notifyTone: string;
  policyAgreed: boolean;
  aiAutoTranslate: boolean;
  aiTranslateLang: string;
  profileGender: string;
  chatMsgPreview: boolean;
  chatLinkPreview: boolean;
  chatBackground: number;
  chatBubbleColor: number;
  chatFontLevel: number;
  chatCustomBgPath: string;
  autoDownloadImage: boolean;
  autoDownloadVideo: boolean;
  autoDownloadFile: boolean;
  autoDownloadWifi: number;
  autoDownloadMobile: number;
  autoDownloadRoaming: number;
  saveToAlbum: boolean;
  netSent: number;
  netRecv: number;
}

/** Defaults, in the order `init` reads the keys. */
const DEFAULTS: Readonly<Values> = Object.freeze({
  dark: false,
  notifications: true,
  notifyTone: 'msg_in',
  policyAgreed: false,
  aiAutoTranslate: false,
  aiTranslateLang: '',
  profileGender: '',
  chatMsgPreview: true,
  chatLinkPreview: true,
  chatBackground: 0,
  chatBubbleColor: 9,
  chatFontLevel: 2,
  chatCustomBgPath: '',
  autoDownloadImage: true,
  autoDownloadVideo: false,
  autoDownloadFile: false,
  autoDownloadWifi: 2,
  autoDownloadMobile: 1,
  autoDownloadRoaming: 0,
  saveToAlbum: false,
  netSent: 0,
  netRecv: 0,
});

/** The two keys the preview switch was kept under before it had one: the chat page's, and `showPreview`. */
const OLD_CHAT_PREVIEW_KEY = 'set_chat_msg_preview';
const PREVIEW_PREF: NotifyPrefKey = 'showPreview';


function log(text: string, e?: unknown): void {
  console.debug(`[AppSettings] ${text}`, ...(e === undefined ? [] : [e]));
}

export class AppSettings extends Notifier {
  private static _instance: AppSettings | null = null;

  static get instance(): AppSettings {
    AppSettings._instance ??= new AppSettings();
    return AppSettings._instance;
  }

  static resetForTests(): void {
    AppSettings._instance = null;
  }

  private readonly v: Values = { ...DEFAULTS };
  private _notifyPrefs: ReadonlyMap<string, boolean> = new Map();
  /** Writes of one key are issued in the order the changes were made. */
  private readonly writes = new KeyedQueue();

  private constructor() {
    super();
  }

  get dark(): boolean { return this.v.dark; }
  get notifications(): boolean { return this.v.notifications; }
  get notifyTone(): string { return this.v.notifyTone; }
  get policyAgreed(): boolean { return this.v.policyAgreed; }
  get aiAutoTranslate(): boolean { return this.v.aiAutoTranslate; }
  get aiTranslateLang(): string { return this.v.aiTranslateLang; }
  get profileGender(): string { return this.v.profileGender; }
  get chatMsgPreview(): boolean { return this.v.chatMsgPreview; }
  get chatLinkPreview(): boolean { return this.v.chatLinkPreview; }
  get chatBackground(): number { return this.v.chatBackground; }
  get chatBubbleColor(): number { return this.v.chatBubbleColor; }
  /** The text-size level as stored (0 to 6, 2 normal); the root view clamps it. */
  get chatFontLevel(): number { return this.v.chatFontLevel; }
  get chatCustomBgPath(): string { return this.v.chatCustomBgPath; }
  get autoDownloadImage(): boolean { return this.v.autoDownloadImage; }
  get autoDownloadVideo(): boolean { return this.v.autoDownloadVideo; }
  get autoDownloadFile(): boolean { return this.v.autoDownloadFile; }
  get autoDownloadWifi(): number { return this.v.autoDownloadWifi; }
  get autoDownloadMobile(): number { return this.v.autoDownloadMobile; }
  get autoDownloadRoaming(): number { return this.v.autoDownloadRoaming; }
  get saveToAlbum(): boolean { return this.v.saveToAlbum; }
  get netSent(): number { return this.v.netSent; }
  get netRecv(): number { return this.v.netRecv; }
  get notifyPrefs(): ReadonlyMap<string, boolean> { return this._notifyPrefs; }

  /**
   * A flag a screen keeps under its own key in secure storage (the chat's hidden pin and announcement
   * bars: "pinHidden:" or "announceHidden:" and the conversation id); a failed read gives null.
   */
  async readScreenFlag(key: string): Promise<string | null> {
    try {
      return await platform.secureStorage.read(key);
    } catch (e) {
      log(`read of ${key} failed`, e);
      return null;
    }
  }

  /** Stores a screen's flag (see `readScreenFlag`); a failed write is logged and otherwise ignored. */
  async writeScreenFlag(key: string, value: string): Promise<void> {
    try {
      await platform.secureStorage.write(key, value);
    } catch (e) {
      log(`write of ${key} failed`, e);
    }
  }

  /** Removes a screen's flag (see `readScreenFlag`); a failed removal is logged and otherwise ignored. */
  async deleteScreenFlag(key: string): Promise<void> {
    try {
      await platform.secureStorage.delete(key);
    } catch (e) {
      log(`removal of ${key} failed`, e);
    }
  }

  /** Whether a notification preference is on; a key never set is on. */
  notifyPref(key: NotifyPrefKey | string): boolean {
    if (key === PREVIEW_PREF) return this.v.chatMsgPreview;
    return this._notifyPrefs.get(key) ?? true;
  }

  /**
   * Reads every key at once (start-up waits for one round of the store, not one per key) and applies them in
   * order; the first failed read leaves its field and the rest at their defaults. Notifies once.
   */
  async init(): Promise<void> {
    const storage = platform.secureStorage;
    const fields = Object.keys(DEFAULTS) as Field[];
    const keys = [...fields.map((field) => SETTING_KEYS[field]), SETTING_KEYS.notifyPrefs];
    const read = (key: string) => storage.read(key).then((text) => ({ text }), (error: unknown) => ({ error }));
    // One pass of the store where it can; a failed pass fails every key (so all stay at their defaults).
    const results: ({ text: string | null } | { error: unknown })[] = storage.readMany
      ? await storage.readMany(keys).then(
          (texts) => texts.map((text) => ({ text })),
          (error: unknown) => keys.map(() => ({ error })),
        )
      : await Promise.all(keys.map(read));
    const textAt = (i: number): string | null => {
      const r = results[i]!;
      if ('error' in r) throw r.error;
      return r.text;
    };
    try {
      fields.forEach((field, i) => {
        const text = textAt(i);
        const fallback = DEFAULTS[field];
        const target = this.v as unknown as Record<Field, unknown>;
        if (typeof fallback === 'boolean') target[field] = parseBoolSetting(text, fallback);
        else if (typeof fallback === 'number') target[field] = parseIntSetting(text, fallback);
        else target[field] = text ?? fallback;
      });
      const prefsText = textAt(fields.length);
      if (prefsText) {
        const decoded = jsonDecode(prefsText);
        if (isJsonObject(decoded)) {
          const prefs = new Map<string, boolean>();
          for (const [k, val] of Object.entries(decoded)) prefs.set(k, val === true);
          this._notifyPrefs = prefs;
        }
      }
      await this.migratePreview();
    } catch (e) {
      log('init stopped at a failed read', e);
    }
    this.notifyListeners();
  }

  /**
   * The first read of the one preview switch: an off under either old key makes it off, so a user who turned
   * previews off on either page stays off. A value found is stored under the new key.
   */
  private async migratePreview(): Promise<void> {
    const storage = platform.secureStorage;
    if ((await storage.read(SETTING_KEYS.chatMsgPreview)) !== null) return;
    const oldChat = await storage.read(OLD_CHAT_PREVIEW_KEY);
    if (oldChat === null && !this._notifyPrefs.has(PREVIEW_PREF)) return;
    const on = oldChat !== '0' && this._notifyPrefs.get(PREVIEW_PREF) !== false;
    this.v.chatMsgPreview = on;
    await this.store(SETTING_KEYS.chatMsgPreview, on ? '1' : '0');
  }

  /** Writes one key after the writes of that key before it; a failure is ignored. */
  private store(key: string, value: string | null): Promise<void> {
    const storage = platform.secureStorage;
    return this.writes
      .run(key, () => (value === null ? storage.delete(key) : storage.write(key, value)))
      .catch((e: unknown) => log(`write of ${key} failed`, e));
  }

  private async set<F extends Field>(field: F, value: Values[F], text: string): Promise<void> {
    if (Object.is(this.v[field], value)) return;
    this.v[field] = value;
    await this.store(SETTING_KEYS[field], text);
    this.notifyListeners();
  }

  private setBool(field: BoolField, value: boolean): Promise<void> {
    return this.set(field, value, value ? '1' : '0');
  }

  private setText(field: TextField, value: string): Promise<void> {
    return this.set(field, value, value);
  }

  private setInt(field: IntField, value: number): Promise<void> {
    return this.set(field, value, String(value));
  }

  setDark(v: boolean): Promise<void> { return this.setBool('dark', v); }
  setNotifications(v: boolean): Promise<void> { return this.setBool('notifications', v); }
  setPolicyAgreed(v: boolean): Promise<void> { return this.setBool('policyAgreed', v); }
  setAiAutoTranslate(v: boolean): Promise<void> { return this.setBool('aiAutoTranslate', v); }
  setChatMsgPreview(v: boolean): Promise<void> { return this.setBool('chatMsgPreview', v); }
  setChatLinkPreview(v: boolean): Promise<void> { return this.setBool('chatLinkPreview', v); }
  setAutoDownloadImage(v: boolean): Promise<void> { return this.setBool('autoDownloadImage', v); }
  setAutoDownloadVideo(v: boolean): Promise<void> { return this.setBool('autoDownloadVideo', v); }
  setAutoDownloadFile(v: boolean): Promise<void> { return this.setBool('autoDownloadFile', v); }
  setSaveToAlbum(v: boolean): Promise<void> { return this.setBool('saveToAlbum', v); }

  setNotifyTone(v: string): Promise<void> { return this.setText('notifyTone', v); }
  setAiTranslateLang(v: string): Promise<void> { return this.setText('aiTranslateLang', v); }
  setProfileGender(v: string): Promise<void> { return this.setText('profileGender', v); }
  setChatCustomBgPath(v: string): Promise<void> { return this.setText('chatCustomBgPath', v); }

  setChatBackground(v: number): Promise<void> { return this.setInt('chatBackground', v); }
  setChatBubbleColor(v: number): Promise<void> { return this.setInt('chatBubbleColor', v); }
  setChatFontLevel(v: number): Promise<void> { return this.setInt('chatFontLevel', v); }

  /** Sets the download level of a network: 0 Wi-Fi, 1 mobile data, anything else roaming. */
  setAutoDownloadPolicy(network: number, level: number): Promise<void> {
    const field = network === 0 ? 'autoDownloadWifi' : network === 1 ? 'autoDownloadMobile' : 'autoDownloadRoaming';
    return this.setInt(field, level);
  }

  async setNotifyPref(key: NotifyPrefKey | string, value: boolean): Promise<void> {
    if (key === PREVIEW_PREF) return this.setChatMsgPreview(value);
    if (this._notifyPrefs.get(key) === value) return;
    const next = new Map(this._notifyPrefs);
    next.set(key, value);
    this._notifyPrefs = next;
    await this.store(SETTING_KEYS.notifyPrefs, jsonEncode(next));
    this.notifyListeners();
  }

  /** Every preference back on, the preview switch included. */
  async resetNotifyPrefs(): Promise<void> {
    await this.setChatMsgPreview(true);
    if (this._notifyPrefs.size === 0) return;
    this._notifyPrefs = new Map();
    await this.store(SETTING_KEYS.notifyPrefs, null);
    this.notifyListeners();
  }

  /** Sets both traffic counters to 0, stores them and notifies, always. */
  async resetNetUsage(): Promise<void> {
    this.v.netSent = 0;
    this.v.netRecv = 0;
    await Promise.all([this.store(SETTING_KEYS.netSent, '0'), this.store(SETTING_KEYS.netRecv, '0')]);
    this.notifyListeners();
  }
}
