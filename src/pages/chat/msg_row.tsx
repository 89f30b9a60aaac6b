// One message of the chat list: the avatar, in groups the sender's name, the bubble its kind calls for, the
// time and the delivery mark of own messages (inline, as a pill over other bubbles, or under a recalled
// message), the quote, the peek caption, the translation strip and the upload overlay. The row keeps no
// state; every tap goes back through its callbacks, each given the message. Kinds whose bubbles come with
// later screens show their preview in a plain bubble until then.
import { fileSizeOf } from '../../models/group_file_item';
import { previewBody } from '../../models/message_preview';
import { memo } from 'react';
import { MsgKind, parseImages } from '../../models/message_record';
import { transferPayeeId } from '../../models/money_content';
import { argbToCss, withOpacity, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { AppAvatar } from '../../widgets/app_avatar';
import { VipBadgeDot } from '../../widgets/badges';
import { useAppTheme } from '../../widgets/theme_provider';
import { pressable } from '../../widgets/list_long_press';
import { CallBubble } from '../calls/call_bubble';
import { CardBubble } from './bubbles/card_bubble';
import { FileBubble } from './bubbles/file_bubble';
import { ImageGridBubble } from './bubbles/image_bubbles';
import { LinkCardWidget } from '../../widgets/link_card';
import { MergeBubble } from './bubbles/merge_bubble';
import { LocationBubble } from './bubbles/location_bubble';
import { MoneyBubble, TransferReceiptBubble } from './bubbles/money_bubble';
import { VoiceBubble } from './bubbles/voice_bubble';
import type { RowE2eePort } from './chat_deps';
import { type ChatMsg, type Translate } from './chat_msg';
import { rowKeyOf } from './chat_window';
import './chat_rows.css';
import { avatarColorOf, avatarLabelOf, bubbleKindOf, isTextBubble, markPlacements, showsUploadOverlay, uploadPercent, type BubbleColors } from './msg_row_rules';

/**
 * Colours are numbers with alpha in the top byte, here fully opaque, and must go through
 * `argbToCss` before they reach a style.
 */
const BLUE = 0xff007aff;
const RED = 0xffff3b30;
/**
 * CSS collapses ordinary spaces but not thin ones, so both keep their width between the text and
 * the time.
 */
const THIN_SPACES = '\u2009\u2009';

/**
 * `MsgRow` compares these by identity. A changed message must arrive as a new object, since one
 * altered in place would not be drawn, and arrays or callbacks created afresh at each list render
 * would make every row draw again.
 */
export interface MsgRowProps {
  msg: ChatMsg;
  convId: string;
  palette: readonly Argb[];
  /**
   * Opens the user's own profile from the avatar, and is compared with a transfer's payee. While
   * it is empty, no transfer counts as addressed to the user.
   */
  myId: string;
  mine: boolean;
  highlighted: boolean;
  /**
   * When empty, no time is drawn. Inside a text bubble the edited note and the mark go with it,
   * while a pill still appears on own messages to carry the mark.
   */
  timeText: string;
  senderName: string;
  isGroup: boolean;
  claimed: boolean;
  /**
   * Counts for transfers only; a red packet is never drawn as expired through it.
   */
  transferExpired: boolean;
  myAvatar: string;
  peerAvatar: string;
  /**
   * The picture for other people's rows in groups; one-to-one chats use `peerAvatar` instead.
   */
  memberAvatar: string;
  peerIsVip: boolean;
  peerVipLevel: number;
  convImages: readonly string[];
  /**
   * Null means there is no strip. An empty string would still draw one with only its heading.
   */
  translation: string | null;
  colors: BubbleColors;
  /** Counts the repaints for decrypted texts (rows of encrypted texts draw again at each). */
  e2Repaints: number;
  /**
   * Supplies the shown text of encrypted messages and unlocks them. The row asks it anew at each
   * draw and keeps no plain text of its own.
   */
  e2ee: RowE2eePort;
  t: Translate;
  /** Whether a long press opens the menu (not in selection mode); the list's one listener takes the press. */
  pressable: boolean;
  /** Given only while the message is failed. */
  onRetry: ((m: ChatMsg) => void) | null;
  onCall: (m: ChatMsg) => void;
  onClaim: (m: ChatMsg) => void;
  /** A tap on a red packet's claim notice (drawn by the list, not the row). */
  onOpenRedPacket?: (msgId: string) => void;
  onOpenProfile: (userId: string) => void;
  onJumpToReply: (msgId: string) => void;
  /**
   * Called during drawing, for messages with a quote. If its answer changes while the function
   * stays the same object, the row keeps the old quote until another input changes.
   */
  replyPreviewFor: (m: ChatMsg) => string;
  onOpenFile: (m: ChatMsg) => void;
  onOpenMerge: (m: ChatMsg) => void;
  /**
   * Handed to the decryption lookup and called after a successful unlock. The row redraws nothing
   * by itself: the owner has to answer with a new `e2Repaints`.
   */
  onE2Repaint: () => void;
}

/**
 * Failed and sending are handled first; what remains is drawn as a tick, double and blue for read,
 * single for any other status.
 */
function MarkIcon({ status, size, color, onRetry, msg, t }: { status: ChatMsg['status']; size: number; color: string; onRetry: MsgRowProps['onRetry']; msg: ChatMsg; t: Translate }) {
  if (status === 'failed') {
    const sign = (
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="11" fill={argbToCss(RED)} />
        <path d="M12 6.5v7M12 16.8v.6" stroke="#fff" strokeWidth={2.6} strokeLinecap="round" />
      </svg>
    );
    // Only a mark that can do something is a button. Without a retry callback the same sign
    // becomes a labelled image, so assistive technology offers no action there.
    return onRetry ? (
      <button
        type="button"
        data-testid="chat-mark-failed"
        aria-label={t('chatSendFailed')}
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers around the mark, such as the unlock of
          // a locked bubble.
          e.stopPropagation();
          onRetry(msg);
        }}
        style={{ display: 'inline-flex', padding: 0, margin: 0, border: 'none', background: 'none', cursor: 'pointer' }}
      >
        {sign}
      </button>
    ) : (
      <span data-testid="chat-mark-failed" role="img" aria-label={t('chatSendFailed')} style={{ display: 'inline-flex' }}>
        {sign}
      </span>
    );
  }
  if (status === 'sending') {
    return (
      <svg data-testid="chat-mark-sending" width={size} height={size} viewBox="0 0 12 12" aria-hidden="true">
        <circle cx="6" cy="6" r="4.4" fill="none" stroke={color} strokeWidth={1.4} />
      </svg>
    );
  }
  const read = status === 'read';
  return (
    <svg data-testid={read ? 'chat-mark-read' : 'chat-mark-sent'} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={read ? argbToCss(BLUE) : color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round">
      {read ? <path d="M2 13l4.5 4.5L15 8M9 17.5L18.5 8M12.5 13.5" /> : <path d="M5 13l4.5 4.5L19 8" />}
    </svg>
  );
}

/** The time and, for own messages, the mark, in one of the three placements. */
function TimeAndMark({ p, time, size, color, box }: { p: MsgRowProps; time: number; size: number; color: string; box: { w: number; h: number; gap: number } }) {
  // The icon sits in a box whose size the caller fixes, so the time does not move when the status
  // goes from sending to sent to read.
  return (
    <span data-testid="chat-time-mark" className="qm-time-mark">
      {p.timeText ? <span className="qm-time-mark__time" style={{ fontSize: fontPx(time), color }}>{p.timeText}</span> : null}
      {p.mine ? (
        <span className="qm-time-mark__box" style={{ width: box.w, height: box.h, marginLeft: box.gap }}>
          <MarkIcon status={p.msg.status} size={size} color={color} onRetry={p.onRetry} msg={p.msg} t={p.t} />
        </span>
      ) : null}
    </span>
  );
}

/** The text of a message as it shows: an encrypted one through the decryption cache. */
function shownText(p: MsgRowProps): string {
  const m = p.msg;
  if (m.type !== MsgKind.e2eeText) return m.content;
  // The prefixes keep a server id and a client id with the same characters apart in the cache. A
  // message without a server id is looked up by its client id, and under a new key once the server
  // id is there.
  const key = m.msgId ? `s:${m.msgId}` : `c:${m.clientMsgId}`;
  // Returns a string at once, so drawing never waits. The two translated texts are passed along as
  // what to show when decryption fails or the keys are locked.
  return p.e2ee.plainFor(m.content, key, p.t('e2DecryptFail'), p.t('e2Locked'), p.onE2Repaint);
}

function TextBubble({ p, inline }: { p: MsgRowProps; inline: boolean }) {
  const { cs } = useAppTheme();
  const m = p.msg;
  const textColor = p.mine ? p.colors.mineText : cs.onSurface;
  // The time and the edited note take the text's own colour at 55 % opacity, so they stay matched
  // to own and peer bubbles alike.
  const faded = argbToCss(withOpacity(textColor, 0.55));
  const text = shownText(p);
  // Plain texts are never locked. For an encrypted one this turns the whole bubble into the unlock
  // button below.
  const locked = m.type === MsgKind.e2eeText && !p.e2ee.isReady();
  // Its colours are the list's properties (--qm-chat-*), its layout the rows' shared classes.
  const className = `qm-text-bubble${p.mine ? ' qm-text-bubble--mine' : ''}${p.highlighted ? ' qm-text-bubble--lit' : ''}`;
  // The quote shows whenever the message is a reply, even if the quoted message cannot be jumped
  // to.
  const quote = m.hasReply ? (
    <button
      type="button"
      data-testid="chat-quote"
      onClick={(e) => {
        // The quote may sit inside the locked bubble's button; without this, a tap on it would
        // also start the unlock.
        e.stopPropagation();
        // An empty id or `0` names no message, so the tap then does nothing.
        if (m.replyTo && m.replyTo !== '0') p.onJumpToReply(m.replyTo);
      }}
      className="qm-ellipsis"
      style={{
        display: 'block',
        maxWidth: '100%',
        marginBottom: 6,
        padding: '4px 8px',
        borderRadius: 6,
        border: 'none',
        background: argbToCss(p.mine ? withOpacity(0xffffffff, 0.24) : cs.surfaceContainer),
        color: argbToCss(cs.onSurfaceVariant),
        fontSize: fontPx(12),
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <bdi>{p.replyPreviewFor(m)}</bdi>
    </button>
  ) : null;
  // Built once for both wrappers below, so locked and open bubbles cannot drift apart. `bdi`
  // isolates the direction of the message, so a right-to-left text does not reorder the time and
  // mark beside it.
  const body = (
    <>
      {quote}
      <span data-testid="chat-text" className="qm-text-bubble__text">
        <bdi>{text}</bdi>
        {inline && p.timeText ? (
          <>
            {THIN_SPACES}
            {m.edited ? <span style={{ fontSize: fontPx(10.5), fontStyle: 'italic', color: faded, marginRight: 4 }}>{p.t('chatMsgEdited')}</span> : null}
            <TimeAndMark p={p} time={9} size={12} color={faded} box={{ w: 13, h: 13, gap: 4 }} />
          </>
        ) : null}
      </span>
    </>
  );
  // The unlock answers later. Only a positive answer asks for a repaint; after a refusal the
  // bubble stays as it is and can be tapped again.
  if (locked) {
    return (
      <button
        type="button"
        data-testid="chat-bubble"
        className={`${className} qm-text-bubble--locked`}
        onClick={() => void p.e2ee.unlock().then((ok) => ok && p.onE2Repaint())}
      >
        {body}
      </button>
    );
  }
  return (
    <div data-testid="chat-bubble" className={className}>
      {body}
    </div>
  );
}

/** A bubble that later screens draw: until then the kind's preview in a plain bubble. */
function PreviewBubble({ p }: { p: MsgRowProps }) {
  // `data-kind` carries the type number, which tells apart the kinds that share this bubble.
  return (
    <div data-testid="chat-bubble" data-kind={p.msg.type} className={p.mine ? 'qm-preview-bubble qm-preview-bubble--mine' : 'qm-preview-bubble'}>
      <bdi>{previewBody(p.msg.type, p.msg.content, p.t)}</bdi>
    </div>
  );
}

function UploadOverlay({ progress }: { progress: number }) {
  // Limits the bar to its track: 1.2 gives a width of 100 % and -0.1 gives 0 %. The label is
  // worked out by `uploadPercent` from the value as it came.
  const p = Math.min(1, Math.max(0, progress));
  return (
    <div data-testid="chat-upload" style={{ position: 'absolute', inset: 0, borderRadius: 'inherit', background: 'rgba(0,0,0,0.45)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <span style={{ color: '#fff', fontSize: fontPx(13), fontWeight: 600, lineHeight: 1 }}>{uploadPercent(progress)}</span>
      <span style={{ marginTop: 7, width: 76, height: 4, borderRadius: 2, overflow: 'hidden', background: 'rgba(255,255,255,0.24)' }}>
        <span style={{ display: 'block', width: `${p * 100}%`, height: '100%', background: '#fff' }} />
      </span>
    </div>
  );
}

/**
 * Picks the bubble by kind, then lays the upload overlay and the time pill over it where needed. A
 * kind without a branch of its own falls through to the preview, so a new kind shows something
 * before it has a bubble.
 */
function Bubble({ p }: { p: MsgRowProps }) {
  const m = p.msg;
  const kind = bubbleKindOf(m);
  // The one source for where time and mark go: `inline` is passed into the text bubble, `pill` is
  // used here, and `MsgRowView` asks the same function for `below`.
  const marks = markPlacements(m);
  const bubble = isTextBubble(kind) ? (
    <TextBubble p={p} inline={marks.inline} />
  ) : kind === 'call' ? (
    <CallBubble content={m.content} onTap={() => p.onCall(m)} />
  ) : kind === 'images' ? (
    <ImageGridBubble images={parseImages(m.content)} msgId={m.msgId} convId={p.convId} convImages={p.convImages} />
  ) : kind === 'file' ? (
    // No tap while the file still uploads.
    <FileBubble name={m.content} file={m.file} size={fileSizeOf(m.file)} onTap={showsUploadOverlay(m) ? () => {} : () => p.onOpenFile(m)} />
  ) : kind === 'voice' ? (
    <VoiceBubble content={m.content} mine={p.mine} msgId={m.msgId} mineColor={p.colors.mine} peerColor={p.colors.peer} mineTextColor={p.colors.mineText} />
  ) : kind === 'link' ? (
    <LinkCardWidget content={m.content} mine={p.mine} />
  ) : kind === 'card' ? (
    <CardBubble content={m.content} palette={p.palette} />
  ) : kind === 'merge' ? (
    <MergeBubble content={m.content} onTap={() => p.onOpenMerge(m)} />
  ) : kind === 'money' ? (
    <MoneyBubble
      content={m.content}
      isRedPacket={m.type === MsgKind.redPacket}
      mine={p.mine}
      claimed={p.claimed}
      expired={m.type === MsgKind.transfer && p.transferExpired}
      payeeIsMe={m.type === MsgKind.transfer && p.myId !== '' && transferPayeeId(m.content) === p.myId}
      senderName={p.senderName}
      onTap={() => p.onClaim(m)}
    />
  ) : kind === 'receipt' ? (
    <TransferReceiptBubble content={m.content} />
  ) : kind === 'location' ? (
    <LocationBubble content={m.content} />
  ) : (
    <PreviewBubble p={p} />
  );
  // The same test switches off the tap on a file bubble, so a file covered by the overlay cannot
  // be opened.
  const overlay = showsUploadOverlay(m);
  // A peer's message without a time has nothing to put in the pill, so none is drawn; an own
  // message has at least its mark.
  const pill = marks.pill && (p.timeText || p.mine);
  // A bubble with nothing laid over it stands alone: one element less in every row of a long chat.
  if (!overlay && !pill) return bubble;
  // The relative position makes this box the frame for the absolutely placed overlay and pill. The
  // pill comes later in the markup and so paints above the overlay, leaving time and mark readable
  // during an upload.
  return (
    <div style={{ position: 'relative', display: 'inline-block', maxWidth: '100%' }}>
      {bubble}
      {overlay ? <UploadOverlay progress={m.uploadProgress} /> : null}
      {pill ? (
        <span style={{ position: 'absolute', right: 6, bottom: 4, padding: '1px 4px', borderRadius: 7, background: 'rgba(0,0,0,0.3)', display: 'inline-flex' }}>
          <TimeAndMark p={p} time={9} size={10} color="#ffffff" box={{ w: 12, h: 11, gap: 3 }} />
        </span>
      ) : null}
    </div>
  );
}

function RowAvatar({ p }: { p: MsgRowProps }) {
  const { cs } = useAppTheme();
  // Own rows open the profile of the current user's id, not the id stored as the message's sender.
  const id = p.mine ? p.myId : p.msg.senderId;
  // Own picture first, then the member's in a group, and the peer's in a one-to-one chat.
  const url = p.mine ? p.myAvatar : p.isGroup ? p.memberAvatar : p.peerAvatar;
  // Label and background colour both come from the sender id, so the avatar drawn without a
  // picture does not depend on the name shown.
  const label = avatarLabelOf(p.msg.senderId, p.t);
  // The VIP dot belongs to the peer of a one-to-one chat, so groups and own rows go without it.
  // Level 2 selects the `svip` form; other levels get the plain one.
  return (
    <button type="button" data-testid="chat-avatar" className="qm-msg__avatar" aria-label={p.senderName || label} onClick={() => p.onOpenProfile(id)}>
      <AppAvatar url={url} name={label} fallback="?" size={36} background={avatarColorOf(p.msg.senderId, p.palette)} />
      {!p.mine && !p.isGroup && p.peerIsVip ? (
        <span style={{ position: 'absolute', right: -3, bottom: -3, padding: 1.5, borderRadius: '50%', background: argbToCss(cs.surface), display: 'inline-flex' }}>
          <VipBadgeDot svip={p.peerVipLevel === 2} size={14} />
        </span>
      ) : null}
    </button>
  );
}

function MsgRowView(p: MsgRowProps) {
  const { cs } = useAppTheme();
  const m = p.msg;
  const secondary = argbToCss(cs.onSurfaceVariant);
  // A recalled message shows its content only while `peek` is set, and then with a caption saying
  // it was recalled. Even so it gets no long press, as that is tied to `recalled` alone.
  const showContent = !m.recalled || m.peek;
  // The secondary texts' colour is the list's --qm-chat-secondary; their layout the rows' shared classes.
  const press = !m.recalled && p.pressable ? pressable(rowKeyOf(m)) : null;
  // The sender's name is dropped for recalled messages, and for own ones, where the side already
  // tells. When `press` is null, spreading it adds no attributes, so the same element serves rows
  // with and without a long press.
  const column = (
    <div className="qm-msg__column">
      {p.isGroup && !p.mine && !m.recalled && p.senderName ? (
        <bdi data-testid="chat-sender" className="qm-ellipsis qm-msg__sender">
          {p.senderName}
        </bdi>
      ) : null}
      <div {...press} className={m.recalled ? 'qm-msg__press' : 'qm-msg__press qm-msg__press--shown'}>
        {showContent ? (
          <Bubble p={p} />
        ) : (
          <div data-testid="chat-recalled" className="qm-msg__recalled">
            {p.t('chatMsgRecalled')}
          </div>
        )}
        {m.recalled && m.peek ? <span className="qm-msg__peek">{p.t('chatPeekRecalled')}</span> : null}
      </div>
      {p.translation !== null ? (
        <div
          data-testid="chat-translation"
          style={{
            alignSelf: 'stretch',
            marginTop: 3,
            padding: '7px 10px',
            borderRadius: p.mine ? '10px 4px 10px 10px' : '4px 10px 10px 10px',
            background: argbToCss(withOpacity(cs.surfaceContainerHighest, 0.6)),
            fontSize: fontPx(12.5),
          }}
        >
          <span style={{ fontWeight: 600, color: argbToCss(cs.onSurface) }}>{p.t('chatTranslationMark')} </span>
          <bdi style={{ lineHeight: 1.5, color: secondary }}>{p.translation}</bdi>
        </div>
      ) : null}
      {markPlacements(m).below ? (
        <div className="qm-msg__below">
          <TimeAndMark p={p} time={11} size={13} color={secondary} box={{ w: 14, h: 15, gap: 6 }} />
        </div>
      ) : null}
    </div>
  );
  // Made once and placed before or after the column below, so both sides share the same avatar.
  const avatar = <RowAvatar p={p} />;
  return (
    <div data-testid="chat-msg" data-status={m.status} data-mine={p.mine ? 'true' : undefined} className={p.mine ? 'qm-msg qm-msg--mine' : 'qm-msg'}>
      {p.mine ? (
        <>
          {column}
          {avatar}
        </>
      ) : (
        <>
          {avatar}
          {column}
        </>
      )}
    </div>
  );
}

/** Rows draw again only when their inputs change; encrypted texts also at each repaint for decryptions. */
export const MsgRow = memo(MsgRowView, (a, b) => {
  // Returning false means the row draws again, so the first input that differs settles it.
  for (const key of Object.keys(b) as (keyof MsgRowProps)[]) {
    // This counter rises for the whole list at once. Compared here, it would redraw every row at
    // each decryption, so it is left to the last line.
    if (key === 'e2Repaints') continue;
    // Compares identity, not content: an equal but newly created array or function counts as a
    // change.
    if (a[key] !== b[key]) return false;
  }
  // By now both sides hold the same message, so either one's type will do. If the counter goes
  // from 4 to 5 and nothing else changes, a plain text row returns true and is skipped, while an
  // encrypted one returns false and asks for its text again.
  return a.msg.type !== MsgKind.e2eeText || a.e2Repaints === b.e2Repaints;
});
