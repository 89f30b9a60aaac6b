// The red packet dialog: the envelope with the sender and the note, and the gold coin that claims a share.
// One claim request however fast the coin is tapped; the close mark ends it at any time. A refusal the
// server names closes it towards the detail page; a network failure says so and leaves the coin to tap
// again.
import { useEffect, useRef, useState } from 'react';
import type { RouteHandle } from '../../app_navigator';
import type { JsonMap } from '../../models/json_fields';
import { fontPx } from '../../theme/theme_css';
import { AppAvatar } from '../../widgets/app_avatar';
import { CloseIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { routeTitleId } from '../../widgets/navigator_view';
import { claimedAmount, readClaimRefusal } from './claim_rules';
import { requestFailureText } from '../../services/net/transport_error';
import './red_packet_open_dialog.css';

/**
 * The two shapes are told apart by their key. Closing without a claim passes no result at all, so
 * whoever awaits the route must also expect undefined.
 */
export type RedPacketOpenResult = { readonly claimed: true; readonly amount: number; readonly detail: JsonMap } | { readonly gotoDetail: true };

export interface RedPacketOpenDialogProps {
  route: RouteHandle<RedPacketOpenResult>;
  msgId: string;
  senderName: string;
  senderAvatar: string;
  note: string;
  claim: (msgId: string) => Promise<JsonMap>;
  toast: (text: string) => void;
}

/**
 * The coin runs `open`, the close mark runs `finish` without a result, and each way out goes
 * through `finish`. The claim and the toasts are handed in, so the dialog itself only decides when
 * to ask and how to close.
 */
export function RedPacketOpenDialog({ route, msgId, senderName, senderAvatar, note, claim, toast }: RedPacketOpenDialogProps) {
  const { t } = useL10n();
  const [opening, setOpening] = useState(false);
  // A ref, not state: two taps before the next render would both still see the old `opening`,
  // while the ref changes at once. `opening` only drives the look of the coin.
  const busy = useRef(false);
  const finished = useRef(false);
  const gone = useRef(false);
  // Marks the dialog as unmounted, also when something other than its own buttons removed it, so a
  // late reply neither sets state nor closes the route.
  useEffect(
    () => () => {
      gone.current = true;
    },
    [],
  );
  // Closes the route at most once. If the close mark was tapped while a claim was running, the
  // reply's later call finds `finished` set and its result is dropped.
  const finish = (result?: RedPacketOpenResult) => {
    if (finished.current || gone.current) return;
    finished.current = true;
    route.close(result);
  };
  // Catches the claim's failure itself, which is why the click handler can ignore the promise. An
  // empty `msgId` sends nothing.
  const open = async () => {
    if (busy.current || msgId === '') return;
    busy.current = true;
    setOpening(true);
    try {
      const reply = await claim(msgId);
      if (gone.current) return;
      // `busy` stays set after a success, so further taps while the dialog is closing send no
      // second claim.
      finish({ claimed: true, amount: claimedAmount(reply), detail: reply });
    } catch (e) {
      if (gone.current) return;
      // Freed before the refusal is sorted out: when `then` is neither 'detail' nor 'close', the
      // dialog stays open and the coin must work again.
      busy.current = false;
      setOpening(false);
      const r = readClaimRefusal(e);
      for (const key of r.toasts) toast(t(key));
      if (r.then === 'detail') finish({ gotoDetail: true });
      else if (r.then === 'close') {
        // A message found in the refusal is wrapped in an Error so that it takes the same path to
        // a text as the caught error does; the translated text is the fallback. The toast is
        // raised before the dialog closes.
        toast(requestFailureText(r.message === null ? e : new Error(r.message), t('chatRedPacketGone')));
        finish();
      }
    }
  };
  // The coin is not disabled while a claim runs, so the guard in `open` is what stops repeated
  // taps. An empty note shows the default one.
  return (
    <div data-testid="rp-open-dialog" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}>
      <div style={{ position: 'relative', width: 280, height: 420, borderRadius: 16, background: '#e8412f', overflow: 'hidden', boxShadow: '0 10px 30px rgba(0,0,0,0.3)', color: '#fff' }}>
        <div style={{ position: 'absolute', left: -40, right: -40, top: 0, height: 280, borderRadius: '0 0 50% 50%', background: '#d63a29', borderBottom: '2px solid #f3c66b', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 56, gap: 10 }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 8, maxWidth: 240 }}>
            <AppAvatar url={senderAvatar} name={senderName} fallback="?" size={24} radius={4} />
            <bdi id={routeTitleId(route)} className="qm-ellipsis" style={{ fontSize: fontPx(15) }}>
              {t('rpOverlayFrom', { name: senderName })}
            </bdi>
          </span>
          <bdi data-testid="rp-open-note" style={{ maxWidth: 220, textAlign: 'center', fontSize: fontPx(20), lineHeight: 1.3 }}>
            {note || t('redPacketDetailDefaultNote')}
          </bdi>
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 238, display: 'flex', justifyContent: 'center' }}>
          <button type="button" data-testid="rp-open-coin" aria-busy={opening || undefined} aria-label={t('rpOverlayOpenChar')} className={`qm-rp-coin${opening ? ' qm-rp-coin--opening' : ''}`} onClick={() => void open()}>
            <span className="qm-rp-coin__label">{t('rpOverlayOpenChar')}</span>
            <span className="qm-rp-coin__busy">…</span>
          </button>
        </div>
      </div>
      <button type="button" data-testid="rp-open-close" aria-label={t('dialogsCancel')} onClick={() => finish()} style={{ width: 40, height: 40, borderRadius: '50%', border: '1.5px solid #999', background: 'rgba(255,255,255,0.8)', color: '#555', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
        <CloseIcon size={20} />
      </button>
    </div>
  );
}
