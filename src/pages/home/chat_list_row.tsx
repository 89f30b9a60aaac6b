// One row of the conversation list: avatar with the online dot, name in its kind's colour with the kind
// tag and VIP badge, time, the mute or pin mark, the preview and the unread pill. The row holds no hook or
// listener of its own: the list takes its taps, keys and swipes, and its layout is in chat_list_rows.css,
// with the colours of kinds and states as properties the list sets once.
import { memo } from 'react';
import { countBadgeText } from '../../widgets/badge_rules';
import type { ConvItem } from '../../models/conv_item';
import { lerpArgb, type Argb } from '../../theme/color';
import { AppAvatar } from '../../widgets/app_avatar';
import { ConvKindTextTag, VipNameBadge } from '../../widgets/badges';
import { KIND_LOOKS, avatarColour, rowKind, rowMark, rowName, rowPreview, type RowKind } from './chat_list_rules';
import { BellOffIcon, PinIcon } from './home_icons';
import './chat_list_rows.css';

export const ACCENT: Argb = 0xff007aff;

/** Height of a row without its divider, before the kit's scale (chat_list_rows.css draws it). */
export const ROW_HEIGHT = 88;

/** A row's background: the surface, 6 % toward blue when pinned, a further 10 % while shown in the pane. */
export function rowBackground(surface: Argb, pinned: boolean, active: boolean): Argb {
  let c = surface;
  if (pinned) c = lerpArgb(c, ACCENT, 0.06);
  if (active) c = lerpArgb(c, ACCENT, 0.1);
  return c;
}

/** What every row of a list reads alike: the scale, the theme, the language and the texts it shows. */
export interface RowLook {
  /** The kit's size factor. */
  readonly scale: number;
  readonly dark: boolean;
  readonly languageCode: string;
  /** The fallback initial of avatars ("chatListGroupInitial"). */
  readonly groupInitial: string;
  /** The kind tags' texts. */
  readonly tags: Readonly<Record<RowKind, string | null>>;
}

export interface ChatListRowProps {
  row: ConvItem;
  look: RowLook;
  /** The row's time column, against the clock of the last paint. */
  timeText: string;
}

/** The row's insides; the element holding them (the part of the slot that moves) is the list's. */
function ChatListRowView({ row, look, timeText }: ChatListRowProps) {
  const s = look.scale;
  const kind = rowKind(row);
  const kindLook = KIND_LOOKS[kind];
  const mark = rowMark(row);
  const tag = look.tags[kind];
  const badge = countBadgeText(row.unread);
  const avatar = 60 * s;
  const showOnline = kind !== 'group' && kind !== 'channel' && row.peerOnline;
  return (
    <>
      <AppAvatar
        url={row.avatarUrl}
        name={row.conversationName}
        size={avatar}
        {...(kind === 'group' ? { radius: 13.5 * s } : {})}
        fallback={look.groupInitial}
        background={avatarColour(row.id)}
      />
      {showOnline ? <span className="qm-conv-row__online" data-testid="conv-online" /> : null}
      <div className="qm-conv-row__text">
        <div className="qm-conv-row__line">
          <bdi data-testid="conv-name" className={kind === 'other' ? 'qm-conv-row__name' : `qm-conv-row__name qm-conv-row__name--${kind}`}>
            {rowName(row)}
          </bdi>
          {tag ? <ConvKindTextTag text={tag} color={kindLook.light} dark={look.dark} /> : null}
          {row.peerVipBadge ? <VipNameBadge svip={row.peerVipLevel === 2} size={15} fontSize={10} /> : null}
          {timeText !== '' ? (
            <span data-testid="conv-time" className="qm-conv-row__time">
              {timeText}
            </span>
          ) : null}
        </div>
        <div className="qm-conv-row__line">
          {mark === 'muted' ? <BellOffIcon size={14 * s} className="qm-conv-row__mark" /> : null}
          {mark === 'pinned' ? <PinIcon size={14 * s} className="qm-conv-row__mark" /> : null}
          <bdi data-testid="conv-preview" className={row.lastMessage ? 'qm-conv-row__preview' : 'qm-conv-row__preview qm-conv-row__preview--empty'}>
            {rowPreview(row, look.languageCode)}
          </bdi>
          {badge !== null ? (
            <span data-testid="conv-unread" className="qm-conv-row__unread">
              {badge}
            </span>
          ) : null}
        </div>
      </div>
    </>
  );
}

export const ChatListRow = memo(ChatListRowView);
