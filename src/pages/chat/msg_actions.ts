// The long-press menu's opening and its actions on one message: copy, quote, edit, favourite, pin and
// translation on request, and the automatic translation of incoming texts as their rows are built.
import { AppLocalizations } from '../../l10n/app_localizations';
import { requestFailureText } from '../../services/net/transport_error';
import type { PinnedMessage } from '../../models/pinned_message';
import type { ChatMsg, Translate } from './chat_msg';
import { hiddenFlagKey } from './context_loads';
import { autoRetryDelay, msgKey, shouldAutoTranslate, translateTargetLang, type Rect } from './msg_action_rules';

export interface MsgActionsPort {
  writeClipboard(text: string): Promise<void>;
  favoriteAdd(convId: string, msgId: string): Promise<boolean>;
  setPinMessage(convId: string, msgId: string, content: string): Promise<boolean>;
  translate(text: string, targetLang: string, auto: boolean): Promise<string>;
  deleteScreenFlag(key: string): Promise<void>;
  /** The user's translation settings as they are now. */
  translateSettings(): { auto: boolean; lang: string };
  /** The app language's table column ("zh", "zhT", "en", "ja", …). */
  appLangKey(): string;
  /** A light haptic tap where the device has one. */
  haptic(): void;
  now(): number;
}

/** The screen's fields these actions read and change. */
export interface ActionFields {
  pressedMsg: ChatMsg | null;
  overlayRect: Rect | null;
  translations: ReadonlyMap<string, string>;
  translating: ReadonlySet<string>;
  autoTranslateQueued: ReadonlySet<string>;
  translateConfigured: boolean;
  selecting: boolean;
  editing: ChatMsg | null;
  pins: readonly PinnedMessage[];
  pinIndex: number;
  pinHidden: boolean;
}

export interface ActionsHost {
  readonly disposed: boolean;
  readonly convId: string;
  /** The conversation's map, which a pin updates in place. */
  readonly conversation: Record<string, unknown>;
  myUid(): string;
  actionFields(): Readonly<ActionFields>;
  applyActions(patch: Partial<ActionFields>): void;
  /** The row's rectangle on the page, null when it has not been laid out. */
  rowRect(m: ChatMsg): Rect | null;
  quote(m: ChatMsg): void;
  startEdit(m: ChatMsg): void;
  setInput(text: string): void;
  toast(key: string): void;
  toastText(text: string): void;
  t: Translate;
  /** Runs after the current build. */
  afterBuild(run: () => void): void;
}


export class MsgActions {
  /** When each message whose automatic translation failed may be tried again, and how often it failed. */
  private readonly retryAt = new Map<string, number>();
  private readonly failures = new Map<string, number>();

  constructor(
    private readonly port: MsgActionsPort,
    private readonly host: ActionsHost,
  ) {}

  /** Opens the menu, except on recalled messages, local copies and in selection mode. */
  showLongPressOverlay(m: ChatMsg): void {
    const { host } = this;
    if (m.recalled || !m.msgId || host.actionFields().selecting) return;
    host.applyActions({ overlayRect: host.rowRect(m), pressedMsg: m });
    this.port.haptic();
  }

  closeOverlay(): void {
    this.host.applyActions({ pressedMsg: null });
  }

  /** Copy: "Copied" once the clipboard has the text; a refusing clipboard says so. */
  async copy(m: ChatMsg): Promise<void> {
    this.closeOverlay();
    try {
      await this.port.writeClipboard(m.content);
    } catch (e) {
      if (!this.host.disposed) this.host.toastText(requestFailureText(e, this.host.t('svcRequestFailed')));
      return;
    }
    if (!this.host.disposed) this.host.toast('chatCopied');
  }

  /** Quoting ends an edit in progress, with an empty composer. */
  quote(m: ChatMsg): void {
    this.closeOverlay();
    const wasEditing = this.host.actionFields().editing !== null;
    this.host.quote(m);
    if (wasEditing) this.host.setInput('');
  }

  editMsg(m: ChatMsg): void {
    this.closeOverlay();
    this.host.startEdit(m);
  }

  /** A favourite that is refused or gets no reply says it failed (silence would read as saved). */
  async favorite(m: ChatMsg): Promise<void> {
    this.closeOverlay();
    if (!m.msgId) return;
    let ok: boolean;
    try {
      ok = await this.port.favoriteAdd(this.host.convId, m.msgId);
    } catch {
      ok = false;
    }
    if (!this.host.disposed) this.host.toast(ok ? 'chatFavorited' : 'chatFavoriteFailed');
  }

  /** Pins on the server; on success the pin bar shows this message, also when it had been hidden. */
  async pinMsg(m: ChatMsg): Promise<void> {
    const { host } = this;
    this.closeOverlay();
    const msgId = m.msgId ?? '0';
    let ok: boolean;
    try {
      ok = await this.port.setPinMessage(host.convId, msgId, m.content);
    } catch {
      ok = false;
    }
    if (host.disposed) return;
    host.toast(ok ? 'chatPinned' : 'chatPinFailed');
    if (!ok) return;
    host.conversation.pinnedMsgContent = m.content;
    host.conversation.pinnedMsgId = m.msgId ?? '';
    const pins = [...host.actionFields().pins, { msgId: m.msgId ?? '', content: m.content, type: m.type }];
    host.applyActions({ pins, pinIndex: pins.length - 1, pinHidden: false });
    void this.port.deleteScreenFlag(hiddenFlagKey('pinHidden', host.convId)).catch(() => undefined);
  }

  targetLang(): string {
    return translateTargetLang(this.port.translateSettings().lang, this.port.appLangKey());
  }

  /** Translation on request (keyed by `msgKey`); the menu stays open and the text shows under the message. */
  async translateMsg(m: ChatMsg): Promise<void> {
    const { host } = this;
    const key = msgKey(m);
    const f = host.actionFields();
    if (key === '' || f.translating.has(key) || f.translations.has(key)) return;
    host.applyActions({ translating: withKey(f.translating, key) });
    try {
      const text = await this.port.translate(m.content, this.targetLang(), false);
      if (host.disposed) return;
      const now = host.actionFields();
      host.applyActions({ translations: new Map(now.translations).set(key, text), translating: withoutKey(now.translating, key) });
    } catch (e) {
      if (host.disposed) return;
      host.applyActions({ translating: withoutKey(host.actionFields().translating, key) });
      host.toastText(requestFailureText(e, AppLocalizations.current.t('svcTranslateFailed')));
    }
  }

  /** Called for every row built: starts the automatic request when every gate passes. */
  maybeAutoTranslate(m: ChatMsg): void {
    const { host, port } = this;
    const f = host.actionFields();
    const settings = port.translateSettings();
    const go = shouldAutoTranslate(m, {
      configured: f.translateConfigured,
      autoOn: settings.auto,
      myId: host.myUid(),
      translations: f.translations,
      translating: f.translating,
      queued: f.autoTranslateQueued,
      target: this.targetLang(),
      retryAt: this.retryAt,
      now: port.now(),
    });
    if (!go) return;
    // The queue mark needs no rebuild: it only keeps the request from starting twice.
    host.applyActions({ autoTranslateQueued: withKey(f.autoTranslateQueued, msgKey(m)) });
    host.afterBuild(() => void this.translateMsgAuto(m));
  }

  /** The automatic request: silent on failure, which waits out a back-off before the next try. */
  async translateMsgAuto(m: ChatMsg): Promise<void> {
    const { host, port } = this;
    const key = msgKey(m);
    try {
      const text = await port.translate(m.content, this.targetLang(), true);
      if (host.disposed) return;
      this.failures.delete(key);
      this.retryAt.delete(key);
      host.applyActions({ translations: new Map(host.actionFields().translations).set(key, text) });
    } catch {
      if (host.disposed) return;
      const failures = (this.failures.get(key) ?? 0) + 1;
      this.failures.set(key, failures);
      this.retryAt.set(key, port.now() + autoRetryDelay(failures));
      host.applyActions({ autoTranslateQueued: withoutKey(host.actionFields().autoTranslateQueued, key) });
    }
  }
}

function withKey(set: ReadonlySet<string>, key: string): Set<string> {
  return new Set(set).add(key);
}

function withoutKey(set: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(set);
  next.delete(key);
  return next;
}
