// One row of the conversation list: avatar with the online dot, name in its kind's colour with the kind
// tag and VIP badge, time, the mute or pin mark, the preview and the unread pill.
import { countBadgeText } from '../../widgets/badge_rules';
import { memo } from 'react';
import type { ConvItem } from '../../models/conv_item';
import { argbToCss, lerpArgb, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { AppAvatar } from '../../widgets/app_avatar';
import { ConvKindTextTag, VipNameBadge } from '../../widgets/badges';
import { useL10n } from '../../widgets/locale_provider';
import { KIND_LOOKS, avatarColour, rowKind, rowMark, rowName, rowPreview } from './chat_list_rules';
import { BellOffIcon, PinIcon } from './home_icons';

export const ACCENT: Argb = 0xff007aff;
const RED: Argb = 0xfff44336;
const ONLINE: Argb = 0xff34c759;

/** Height of a row without its divider, before the kit's scale. */
export const ROW_HEIGHT = 88;

/** A row's background: the surface, 6 % toward blue when pinned, a further 10 % while shown in the pane. */
export function rowBackground(surface: Argb, pinned: boolean, active: boolean): Argb {
  let c = surface;
  if (pinned) c = lerpArgb(c, ACCENT, 0.06);
  if (active) c = lerpArgb(c, ACCENT, 0.1);
  return c;
}

export interface ChatListRowProps {
  row: ConvItem;
  /** The kit's size factor. */
  scale: number;
  dark: boolean;
  languageCode: string;
  /** The fallback initial of avatars ("chatListGroupInitial"). */
  groupInitial: string;
  surface: Argb;
  muted: Argb;
  /** The row's time column, against the clock of the last paint. */
  timeText: string;
  onTap: (row: ConvItem) => void;
}

function ChatListRowView({ row, scale: s, dark, languageCode, groupInitial, surface, muted, timeText, onTap }: ChatListRowProps) {
  const kind = rowKind(row);
  const look = KIND_LOOKS[kind];
  const mark = rowMark(row);
  const { t } = useL10n();
  const preview = rowPreview(row, languageCode);
  const badge = countBadgeText(row.unread);
  const avatar = 60 * s;
  const showOnline = kind !== 'group' && kind !== 'channel' && row.peerOnline;
  return (
    <div
      role="button"
      tabIndex={0}
      className="qm-conv-row"
      data-testid="conv-row"
      data-conv-id={row.id}
      data-pinned={row.pinned || undefined}
      data-muted={row.mute || undefined}
      onClick={() => onTap(row)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap(row);
        }
      }}
      style={{
        height: ROW_HEIGHT * s,
        boxSizing: 'border-box',
        padding: `0 ${20.7 * s}px`,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <span style={{ position: 'relative', flex: 'none', width: avatar, height: avatar }}>
        <AppAvatar
          url={row.avatarUrl}
          name={row.conversationName}
          size={avatar}
          {...(kind === 'group' ? { radius: 13.5 * s } : {})}
          fallback={groupInitial}
          background={avatarColour(row.id)}
        />
        {showOnline ? (
          <span
            data-testid="conv-online"
            style={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 16 * s,
              height: 16 * s,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: argbToCss(ONLINE),
              border: `${2 * s}px solid ${argbToCss(surface)}`,
            }}
          />
        ) : null}
      </span>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 15.9 * s, display: 'flex', flexDirection: 'column', gap: 6 * s }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 * s, minWidth: 0 }}>
          <bdi
            data-testid="conv-name"
            style={{
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontWeight: 700,
              fontSize: fontPx(16 * s),
              color: argbToCss(dark ? look.dark : look.light),
            }}
          >
            {rowName(row)}
          </bdi>
          {look.tag ? <ConvKindTextTag text={t(look.tag)} color={look.light} dark={dark} /> : null}
          {row.peerVipBadge ? <VipNameBadge svip={row.peerVipLevel === 2} size={15} fontSize={10} /> : null}
          <span style={{ flex: 1 }} />
          {timeText !== '' ? (
            <span data-testid="conv-time" style={{ flex: 'none', fontSize: fontPx(12 * s), color: argbToCss(muted) }}>
              {timeText}
            </span>
          ) : null}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 * s, minWidth: 0 }}>
          {mark === 'muted' ? <BellOffIcon size={14 * s} color={argbToCss(muted)} /> : null}
          {mark === 'pinned' ? <PinIcon size={14 * s} color={argbToCss(muted)} /> : null}
          <bdi
            data-testid="conv-preview"
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: fontPx(14 * s),
              color: argbToCss(muted),
              opacity: row.lastMessage ? 1 : 0.6,
            }}
          >
            {preview}
          </bdi>
          {badge !== null ? (
            <span
              data-testid="conv-unread"
              style={{
                flex: 'none',
                minWidth: 26 * s,
                height: 26 * s,
                boxSizing: 'border-box',
                padding: `0 ${7 * s}px`,
                borderRadius: 13 * s,
                background: argbToCss(RED),
                color: '#ffffff',
                fontSize: fontPx(12 * s),
                fontWeight: 700,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {badge}
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}

export const ChatListRow = memo(ChatListRowView);
