// The message row's rules that need no drawing: the avatar's label and colour, which bubble a kind gets,
// where the time and the delivery mark go, the upload overlay's percentage and the bubble colours (the
// light theme's from the chosen preset, the dark theme's fixed).
import { isTransferReceipt } from '../../models/message_content';
import { MsgKind } from '../../models/message_record';
import type { ChatBubblePreset } from '../../theme/chat_presets';
import type { Argb } from '../../theme/color';
import { hashSlot } from '../../utils/hash';
import { AVATAR_PALETTE } from '../../widgets/avatar_rules';
import type { ChatMsg } from './chat_msg';
import { ASSISTANT_ID } from './chat_names';

/** The chat's avatar palette (the card bubble uses the same six colours). */
export const CHAT_PALETTE: readonly Argb[] = AVATAR_PALETTE;

/** The assistant's initial in the language, else the last 2 characters of an id longer than 6, else the whole id. */
export function avatarLabelOf(senderId: string, t: (key: string) => string): string {
  if (senderId === ASSISTANT_ID) return t('chatAssistantInitial');
  return senderId.length > 6 ? senderId.slice(-2) : senderId;
}

export const avatarColorOf = (senderId: string, palette: readonly Argb[] = CHAT_PALETTE): Argb => palette[hashSlot(senderId, palette.length)]!;

/** The bubble a message is drawn with. */
export type BubbleKind = 'text' | 'encrypted' | 'images' | 'file' | 'voice' | 'call' | 'money' | 'card' | 'link' | 'receipt' | 'merge' | 'location';

export function bubbleKindOf(m: Pick<ChatMsg, 'type' | 'content'>): BubbleKind {
  switch (m.type) {
    case MsgKind.e2eeText:
      return 'encrypted';
    case MsgKind.images:
      return 'images';
    case MsgKind.file:
      return 'file';
    case MsgKind.voice:
      return 'voice';
    case MsgKind.call:
      return 'call';
    case MsgKind.redPacket:
    case MsgKind.transfer:
      return 'money';
    case MsgKind.card:
      return 'card';
    case MsgKind.linkCard:
      return isTransferReceipt(m.type, m.content) ? 'receipt' : 'link';
    case MsgKind.mergeForward:
      return 'merge';
    case MsgKind.location:
      return 'location';
    case MsgKind.transferReceipt:
      return 'receipt';
    default:
      return 'text';
  }
}

export const isTextBubble = (kind: BubbleKind): boolean => kind === 'text' || kind === 'encrypted';

export interface MarkPlacements {
  /** After the text, inside a text bubble. */
  readonly inline: boolean;
  /** A pill over the bubble's lower right corner. */
  readonly pill: boolean;
  /** A row under the bubble (recalled messages). */
  readonly below: boolean;
}

/**
 * Where the time and the mark go: a recalled message has the row below (and, peeked as a text bubble, the
 * inline marks too); a text bubble has them inline; a file, a link card and a location have the row below; other kinds
 * have the pill, and a kind drawn as a text bubble that is not a text (a video's text, a kind without a
 * bubble of its own) has both.
 */
export function markPlacements(m: Pick<ChatMsg, 'type' | 'content' | 'recalled' | 'peek'>): MarkPlacements {
  const kind = bubbleKindOf(m);
  const text = isTextBubble(kind);
  if (m.recalled) return { inline: m.peek && text, pill: false, below: true };
  // A file's size, a link card's action and a location's address sit in the corner the pill would cover:
  // their marks go below.
  if (kind === 'file' || kind === 'link' || kind === 'location') return { inline: false, pill: false, below: true };
  const plainText = m.type === MsgKind.text || m.type === MsgKind.e2eeText;
  return { inline: text, pill: !plainText, below: false };
}

/** The upload overlay shows while a media copy is sending and its upload is not done. */
export function showsUploadOverlay(m: Pick<ChatMsg, 'type' | 'status' | 'uploadProgress'>): boolean {
  const media = m.type === MsgKind.images || m.type === MsgKind.file || m.type === MsgKind.voice;
  return media && m.status === 'sending' && m.uploadProgress < 1;
}

/** The progress as a whole percentage: 0.456 gives "46%". */
export function uploadPercent(progress: number): string {
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return `${Math.round(p * 100)}%`;
}

export interface BubbleColors {
  readonly mine: Argb;
  readonly mineText: Argb;
  readonly peer: Argb;
}

export function chatBubbleColors(dark: boolean, preset: ChatBubblePreset, surface: Argb): BubbleColors {
  return dark ? { mine: 0xff007aff, mineText: 0xffffffff, peer: surface } : { mine: preset.sent, mineText: 0xff1c1c1c, peer: preset.received };
}
