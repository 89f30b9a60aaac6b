// A system notice between the rows: one centred line of small text; a red-packet notice marks its words in
// red and, when it names the packet and there is a page for it, opens the packet's details on a tap.
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useAppTheme } from '../../widgets/theme_provider';
import type { Translate } from './chat_msg';
import { groupSystemText, redMarkedSpans, redPacketNotice } from './system_notice';

const RED = 0xffe64340;
/** A notice is cut to this length before it reaches the page. */
const NOTICE_MAX = 300;

export interface SystemNoticeLineProps {
  content: string;
  isChannel: boolean;
  myId: string;
  t: Translate;
  /** Opens a red packet's details by its message id; none while there is no such page. */
  onOpenRedPacket?: ((msgId: string) => void) | null;
}

const cut = (text: string): string => (text.length > NOTICE_MAX ? `${text.slice(0, NOTICE_MAX)}…` : text);

export function SystemNoticeLine({ content, isChannel, myId, t, onOpenRedPacket }: SystemNoticeLineProps) {
  const { cs } = useAppTheme();
  const style = { padding: '4px 48px 6px', textAlign: 'center' as const, color: argbToCss(cs.onSurfaceVariant), fontSize: fontPx(12), lineHeight: 1.4 };
  const red = redPacketNotice(content, myId, t);
  if (!red) {
    return (
      <div data-testid="chat-notice" style={style}>
        <bdi>{cut(groupSystemText(content, isChannel, t))}</bdi>
      </div>
    );
  }
  const pieces = redMarkedSpans(red.text).map((p, i) =>
    p.marked ? (
      <span key={i} style={{ color: argbToCss(RED), fontWeight: 600 }}>
        {p.text}
      </span>
    ) : (
      <bdi key={i}>{p.text}</bdi>
    ),
  );
  const open = red.openMsgId && onOpenRedPacket ? onOpenRedPacket : null;
  return (
    <div data-testid="chat-notice" data-red-packet="true" style={style}>
      {open ? (
        <button type="button" onClick={() => open(red.openMsgId!)} style={{ border: 'none', background: 'transparent', padding: 0, font: 'inherit', color: 'inherit', cursor: 'pointer' }}>
          {pieces}
        </button>
      ) : (
        pieces
      )}
    </div>
  );
}
