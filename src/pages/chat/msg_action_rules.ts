// The long-press menu's rules without a view: which actions it lists and enables, where the panel goes,
// whether a text looks foreign, the translation's target language, and the automatic translation's gates
// with the back-off after a failed request.
import type { ChatMsg } from './chat_msg';

export type MenuActionId = 'copy' | 'forward' | 'favorite' | 'delete' | 'select' | 'quote' | 'edit' | 'pin' | 'translate' | 'readDetail';

export interface MenuAction {
  readonly id: MenuActionId;
  /** The label's text key. */
  readonly label: string;
  readonly enabled: boolean;
}

/** Kinds that can be forwarded one by one from the menu: text, images, file, voice, video, card. */
export const FORWARDABLE_KINDS: ReadonlySet<number> = new Set([1, 2, 3, 4, 5, 10]);

/**
 * The key of a message among translations and the selection: its client message id, else its server id
 * (messages that came from elsewhere may carry no client id, and must not share one key).
 */
export const msgKey = (m: Pick<ChatMsg, 'clientMsgId' | 'msgId'>): string => m.clientMsgId || (m.msgId ? `id:${m.msgId}` : '');

export const isOwn = (m: Pick<ChatMsg, 'senderId'>, myId: string): boolean => m.senderId.trim() === myId.trim();
export const hasText = (m: Pick<ChatMsg, 'type' | 'content'>): boolean => m.type === 1 && m.content.trim() !== '';

export interface BuildActionsInput {
  readonly msg: Pick<ChatMsg, 'senderId' | 'type' | 'content'>;
  readonly myId: string;
  readonly canTranslate: boolean;
  /** Whether the page offers Read detail for this message. */
  readonly readDetail: boolean;
}

/** The menu's actions in order; Read detail only when offered. */
export function buildActions({ msg, myId, canTranslate, readDetail }: BuildActionsInput): MenuAction[] {
  const own = isOwn(msg, myId);
  const text = hasText(msg);
  const list: MenuAction[] = [
    { id: 'copy', label: 'chatActionCopy', enabled: text },
    { id: 'forward', label: 'chatActionForward', enabled: FORWARDABLE_KINDS.has(msg.type) },
    { id: 'favorite', label: 'chatActionFavorite', enabled: true },
    { id: 'delete', label: 'chatActionDelete', enabled: own && msg.type !== 8 && msg.type !== 9 },
    { id: 'select', label: 'chatActionMerge', enabled: true },
    { id: 'quote', label: 'chatActionQuote', enabled: true },
    { id: 'edit', label: 'chatActionEdit', enabled: own && text },
    { id: 'pin', label: 'chatActionPin', enabled: true },
    { id: 'translate', label: 'chatActionTranslate', enabled: text && canTranslate },
  ];
  if (readDetail) list.push({ id: 'readDetail', label: 'chatActionReadDetail', enabled: true });
  return list;
}

export const MENU_CELL_HEIGHT = 56;
export const MENU_PER_ROW = 5;

export interface Rect {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface MenuPlacement {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
  /** The panel lies below the row (arrow on its top edge, pointing up). */
  readonly below: boolean;
  /** The arrow's left offset inside the panel. */
  readonly arrowLeft: number;
}

/** The panel's place on a page of `width` × `height` for `count` actions, next to the row's rectangle. */
export function menuPlacement(page: { width: number; height: number }, rect: Rect | null, count: number): MenuPlacement {
  const { width: W, height: H } = page;
  const rows = Math.ceil(count / MENU_PER_ROW);
  const h = rows * MENU_CELL_HEIGHT + 16 + (rows - 1) * 12.5;
  const c = Math.min(340, W - 32);
  let top: number;
  let below: boolean;
  let x: number;
  if (rect) {
    below = H - 8 >= rect.bottom + 10 + h;
    top = below ? rect.bottom + 10 : rect.top - 10 - h;
    x = (rect.left + rect.right) / 2;
  } else {
    top = 0.42 * H;
    below = true;
    x = W / 2;
  }
  top = Math.max(8, top);
  const left = Math.max(16, Math.min(Math.max(16, W - c - 16), x - c / 2));
  const arrowLeft = Math.min(Math.max(x - left - 6, 10), c - 22);
  return { top, left, width: c, height: h, below, arrowLeft };
}

/** Translation targets as the settings page stores them. */
export type TranslateLang = 'zh' | 'zhT' | 'en' | 'ja';

/** The chosen language, else the app's: English, Japanese, traditional Chinese, else simplified Chinese. */
export function translateTargetLang(settingLang: string, appLangKey: string): string {
  if (settingLang !== '') return settingLang;
  if (appLangKey === 'en' || appLangKey === 'ja' || appLangKey === 'zhT') return appLangKey;
  return 'zh';
}

const CJK = /[\u3040-\u30ff\u4e00-\u9fff]/g;
const LATIN = /[A-Za-z]/g;

/** Into Chinese, a text with more Latin letters than CJK ones; into any other language, any letter of either. */
export function looksForeign(content: string, target: string): boolean {
  const cjk = content.match(CJK)?.length ?? 0;
  const latin = content.match(LATIN)?.length ?? 0;
  if (target === 'zh' || target === 'zhT') return latin > cjk;
  return cjk > 0 || latin > 0;
}

/** A failed automatic request waits this long before the next try; each further failure doubles it. */
export const AUTO_RETRY_MS = 30_000;

export interface AutoTranslateGates {
  readonly configured: boolean;
  readonly autoOn: boolean;
  readonly myId: string;
  readonly translations: ReadonlyMap<string, string>;
  readonly translating: ReadonlySet<string>;
  readonly queued: ReadonlySet<string>;
  readonly target: string;
  /** When each message that failed may be tried again. */
  readonly retryAt: ReadonlyMap<string, number>;
  readonly now: number;
}

/** Whether a row's message is to be translated automatically now; the gates in order. */
export function shouldAutoTranslate(m: Pick<ChatMsg, 'type' | 'recalled' | 'senderId' | 'clientMsgId' | 'msgId' | 'content'>, g: AutoTranslateGates): boolean {
  if (!g.configured || !g.autoOn) return false;
  if (m.type !== 1 || m.recalled) return false;
  if (isOwn(m, g.myId)) return false;
  const key = msgKey(m);
  if (key === '') return false;
  if (g.translations.has(key) || g.translating.has(key) || g.queued.has(key)) return false;
  if (g.now < (g.retryAt.get(key) ?? 0)) return false;
  return looksForeign(m.content, g.target);
}

/** The wait after the `failures`-th failure in a row: 30 s, 60 s, 120 s … */
export const autoRetryDelay = (failures: number): number => AUTO_RETRY_MS * 2 ** Math.max(0, failures - 1);
