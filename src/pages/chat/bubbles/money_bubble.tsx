// The money bubbles: the red packet card (open or claimed), the transfer card with its status line, the
// transfer receipt, and the dialog in which a payee confirms accepting a transfer. Amounts show as "¥" and
// the wallet format; a content that cannot be read shows the defaults.
import type { CSSProperties } from 'react';
import type { RouteHandle } from '../../../app_navigator';
import { readMoneyContent } from '../../../models/money_content';
import { argbToCss, type Argb } from '../../../theme/color';
import { fontPx } from '../../../theme/theme_css';
import { useL10n } from '../../../widgets/locale_provider';
import { routeTitleId } from '../../../widgets/navigator_view';
import { moneyAmountText, moneyTapAllowed, shortMoneyName, transferStatusKey } from './money_rules';

/**
 * Backgrounds and text colours go in pairs: the strong red and orange carry white text, their pale
 * versions for finished cards carry brown. Change one of a pair and check the other for contrast.
 */
const RED_OPEN = 0xfffa9e3b;
const RED_CLAIMED = 0xfffde2c4;
const BROWN = 0xff6b3f14;
const ORANGE = 0xfff5a623;
const ORANGE_DONE = 0xfffdce9d;
const WHITE = 0xffffffff;
const WIDTH = 208;

/**
 * The red packet card reads content, mine, claimed and onTap; expired, payeeIsMe and senderName
 * affect the transfer card alone.
 */
export interface MoneyBubbleProps {
  content: string;
  isRedPacket: boolean;
  /**
   * Sets the side of the tail and, on a transfer, the wording of the status line.
   */
  mine: boolean;
  claimed: boolean;
  /**
   * Ranks below claimed: a transfer with both flags set gets the claimed status line.
   */
  expired: boolean;
  /**
   * Kept apart from mine because it picks the title's wording and whose name goes in it, while
   * mine picks the status line.
   */
  payeeIsMe: boolean;
  /** The sender's display name, for the payee's title. */
  senderName: string;
  /**
   * Not called when the content holds a negative amount.
   */
  onTap: () => void;
}

/**
 * Decoration, hidden from screen readers; the card's text tells the state. When opened, the curved
 * flap becomes a V-shaped fold and the colours turn pale. flex none keeps a long note from
 * squeezing it.
 */
function Envelope({ opened }: { opened: boolean }) {
  return (
    <svg width={34} height={40} viewBox="0 0 34 40" aria-hidden="true" style={{ flex: 'none' }}>
      <rect x="1" y="1" width="32" height="38" rx="4" fill={opened ? '#f7b08a' : '#e8412f'} />
      <path d={opened ? 'M1 9l16 9 16-9' : 'M1 5c6 9 26 9 32 0'} fill="none" stroke={opened ? '#d98b62' : '#b62b1d'} strokeWidth="2" />
      <circle cx="17" cy="20" r="6" fill={opened ? '#e9c07a' : '#f6c85f'} />
    </svg>
  );
}

/** The little tail beside the card, on the side of the sender. */
function Tail({ color, mine }: { color: Argb; mine: boolean }) {
  // An 8 px square turned by 45 degrees is about 11.3 px across. At -3 its centre lies 1 px inside
  // the card's edge, so a tip of about 4.7 px sticks out. It needs the card's position: relative,
  // the card's own colour, and a card that does not clip its overflow.
  const style: CSSProperties = { position: 'absolute', top: 11, width: 8, height: 8, background: argbToCss(color), transform: 'rotate(45deg)', [mine ? 'right' : 'left']: -3 };
  return <span aria-hidden="true" style={style} />;
}

/**
 * Shared by both cards and the receipt. position: relative anchors the tail, and the column
 * direction stacks the red packet's body over its footer. Callers override single properties by
 * spreading it first, as the receipt does.
 */
const cardStyle = (bg: Argb, fg: Argb): CSSProperties => ({
  position: 'relative',
  width: WIDTH,
  maxWidth: '100%',
  padding: 0,
  border: 'none',
  borderRadius: 8,
  background: argbToCss(bg),
  color: argbToCss(fg),
  textAlign: 'start',
  font: 'inherit',
  cursor: 'pointer',
  display: 'flex',
  flexDirection: 'column',
});

/**
 * Draws one of two cards from the same props. The content gives the note, amount and payee name,
 * while the claimed and expired flags come from the caller, so the look follows the flags and not
 * the message text.
 */
export function MoneyBubble(p: MoneyBubbleProps) {
  const { t } = useL10n();
  const c = readMoneyContent(p.content);
  // An amount of -5 swaps the action for an empty function, and the card is still drawn. An amount
  // of 0 keeps its action, since 0 is not below 0.
  const tap = moneyTapAllowed(c.amount) ? p.onTap : () => {};
  if (p.isRedPacket) {
    const bg = p.claimed ? RED_CLAIMED : RED_OPEN;
    const fg = p.claimed ? BROWN : WHITE;
    // With "|| undefined" the data attribute is left out when the packet is unclaimed; a plain
    // false would be written as the text "false".
    return (
      <button type="button" data-testid="money-bubble" data-kind="redpacket" data-claimed={p.claimed || undefined} onClick={tap} style={cardStyle(bg, fg)}>
        <Tail color={bg} mine={p.mine} />
        <span style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 12px 10px' }}>
          <Envelope opened={p.claimed} />
          <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <bdi data-testid="money-note" className="qm-ellipsis" style={{ fontSize: fontPx(15) }}>
              {c.note || t('chatRedPacketGreeting')}
            </bdi>
            {p.claimed ? <span style={{ fontSize: fontPx(12), marginTop: 2 }}>{t('chatClaimed')}</span> : null}
          </span>
        </span>
        <span style={{ borderTop: `0.5px solid ${argbToCss(p.claimed ? 0x33000000 : 0x55ffffff)}`, margin: '0 12px', padding: '5px 0 6px', fontSize: fontPx(11) }}>
          {p.claimed ? t('chatClaimed') : t('rpBubbleOpen')}
        </span>
      </button>
    );
  }
  // Claimed and expired look the same, pale with brown text; transferStatusKey below still tells
  // them apart in words.
  const done = p.claimed || p.expired;
  const bg = done ? ORANGE_DONE : ORANGE;
  const fg = done ? BROWN : WHITE;
  // The payee sees who sent the money, anyone else sees the payee named in the content.
  // "Alexander" is shortened to "Alexa…".
  const name = shortMoneyName(p.payeeIsMe ? p.senderName : c.toName);
  // An empty name would leave a gap in the translated sentence, so the title is dropped and the
  // amount stands alone on its line.
  const title = name === '' ? '' : t(p.payeeIsMe ? 'transferTitleFromPeer' : 'transferTitleToPeer', { name });
  const amount = moneyAmountText(c.amount);
  return (
    <button type="button" data-testid="money-bubble" data-kind="transfer" data-done={done || undefined} onClick={tap} style={cardStyle(bg, fg)}>
      <Tail color={bg} mine={p.mine} />
      <span style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px' }}>
        <span aria-hidden="true" style={{ flex: 'none', width: 36, height: 36, borderRadius: '50%', border: `2px solid ${argbToCss(fg)}`, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: fontPx(18), fontWeight: 700 }}>
          ¥
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span className="qm-ellipsis" style={{ fontSize: fontPx(15) }}>
            {title ? <bdi>{title} </bdi> : null}
            <b data-testid="money-amount">{amount}</b>
          </span>
          <span data-testid="money-status" style={{ fontSize: fontPx(12), marginTop: 2 }}>
            {t(transferStatusKey(p.claimed, p.expired, p.mine))}
          </span>
        </span>
        <span aria-hidden="true" style={{ flex: 'none', fontSize: fontPx(16) }}>
          ›
        </span>
      </span>
    </button>
  );
}

/**
 * A plain div with the default cursor, because a receipt has no action. It borrows the pale
 * finished look of a transfer and sets its own padding, as it has no inner row to do so.
 */
export function TransferReceiptBubble({ content }: { content: string }) {
  const { t } = useL10n();
  const c = readMoneyContent(content);
  // The fallback comes after the shortening, so the translated word for a member is shown whole.
  const name = shortMoneyName(c.fromName) || t('chatMember');
  return (
    <div data-testid="transfer-receipt-bubble" style={{ ...cardStyle(ORANGE_DONE, BROWN), cursor: 'default', padding: 12 }}>
      <span className="qm-ellipsis" style={{ fontSize: fontPx(15) }}>
        <bdi>{t('transferReceiptTitle', { name })}</bdi> <b>{moneyAmountText(c.amount)}</b>
      </span>
      <span style={{ fontSize: fontPx(12), marginTop: 2 }}>{t('transferReceived')}</span>
    </div>
  );
}

/** The payee confirms accepting a transfer: closes with true from its button, with nothing otherwise. */
export function TransferConfirmDialog({ route, amount }: { route: RouteHandle<boolean>; amount: number }) {
  // The accept button just closes the route with true; no transfer is accepted here, so the code
  // that opened the dialog must act on the result. The heading takes its id from the same route,
  // which lets the dialog's frame refer to it as the title.
  const { t } = useL10n();
  return (
    <div data-testid="transfer-confirm" style={{ width: 280, maxWidth: '100%', borderRadius: 16, background: '#fff', color: '#1c1c1c', padding: '24px 20px 18px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
      <span aria-hidden="true" style={{ width: 48, height: 48, borderRadius: '50%', background: argbToCss(ORANGE), color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: fontPx(24), fontWeight: 700 }}>
        ¥
      </span>
      <h2 id={routeTitleId(route)} style={{ margin: 0, fontSize: fontPx(15), fontWeight: 400 }}>
        {t('chatFriendTransfer')}
      </h2>
      <b data-testid="transfer-confirm-amount" style={{ fontSize: fontPx(30) }}>
        {moneyAmountText(amount)}
      </b>
      <button type="button" data-testid="transfer-confirm-accept" onClick={() => route.close(true)} style={{ alignSelf: 'stretch', marginTop: 6, height: 44, border: 'none', borderRadius: 8, background: '#07c160', color: '#fff', fontSize: fontPx(16), fontWeight: 600, cursor: 'pointer' }}>
        {t('chatConfirmAccept')}
      </button>
    </div>
  );
}
