// "Send Red Packet": in a group the lucky or normal mode, the amount (the total or each packet's), the count
// and the note; the summary and the balance; the send button asks for the payment password and hands the
// chat the packet to send. The page itself sends nothing.
import type { RouteHandle } from '../../app_navigator';
import { fmtComposer } from '../../utils/money';
import { useL10n } from '../../widgets/locale_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { redPacketFigures, RP_MODE_LUCKY, RP_MODE_NORMAL, type RedPacketMode, type RedPacketResult } from './composer_rules';
import { RedPacketState, type ComposerDeps } from './composer_state';
import { FormRow, InsufficientBadge } from './composer_views';
import { PageFrame } from '../../widgets/page_frame';
import './wallet.css';
import { PayUI } from './pay_ui';
import { defaultComposerDeps } from './wallet_deps';

/**
 * The fields hand their raw text to the state, the state publishes a snapshot, and the figures are
 * worked out from that snapshot on each render. Outside a group the mode tabs and the count field
 * are left out. The route is typed with the packet result and goes into the default dependencies,
 * which is the way back to the chat.
 */
export function RedPacketPage({ route, isGroup, deps }: { route: RouteHandle<RedPacketResult>; isGroup: boolean; deps?: ComposerDeps<RedPacketResult> }) {
  const { t } = useL10n();
  // When deps are passed in, the route is not used by this page at all, so such a caller must
  // supply its own way of returning the result.
  const state = useScreenState(() => new RedPacketState(deps ?? defaultComposerDeps(route, t), isGroup));
  const snap = state.snapshot;
  // Derived rather than stored, so the total, the insufficient badge and the freeze notice cannot
  // disagree with what the fields show.
  const f = redPacketFigures(snap);
  // The sum is kept in whole cents and divided here for display: 1234 becomes 12.34. The sum line
  // and the freeze notice both use this value.
  const total = f.totalCents / 100;
  // The mode counts in a group alone. Elsewhere the amount is labelled as a single packet's,
  // whatever mode the snapshot holds.
  const lucky = isGroup && snap.mode === RP_MODE_LUCKY;
  // The inputs are controlled by text, not numbers, so a half-typed "12." can stay in the field.
  // The badge is a hint and disables nothing: a tap on the button goes to state.send() whatever
  // the figures say. At a total of 0 the data-positive attribute is left out altogether, not
  // written as false.
  return (
    <PageFrame testId="red-packet-page" className="qm-money-page qm-money-page--red" centered titleTestId="red-packet-title" title={t(isGroup ? 'redPacketTitleGroup' : 'redPacketTitle')}>
      {isGroup ? (
        <div className="qm-money-tabs">
          <PayUI.segmentTabs
            testId="red-packet-mode"
            accent={0xfffa5151}
            current={snap.mode}
            onChange={(v) => state.setMode(v as RedPacketMode)}
            items={[
              { value: RP_MODE_LUCKY, label: t('redPacketLucky') },
              { value: RP_MODE_NORMAL, label: t('redPacketNormal') },
            ]}
          />
        </div>
      ) : null}
      <div className="qm-money-card">
        <FormRow label={t(lucky ? 'redPacketTotalAmount' : 'redPacketSingleAmount')} unit={t('rpUnitYuan')} htmlFor="rp-amount">
          <input id="rp-amount" data-testid="red-packet-amount" inputMode="decimal" autoComplete="off" autoFocus placeholder="0.00" value={snap.amountText} onChange={(e) => state.setAmount(e.target.value)} className="qm-money-input" />
        </FormRow>
        {isGroup ? (
          <>
            <div className="qm-money-hair" />
            <FormRow label={t('redPacketCountLabel')} unit={t('rpUnitCount')} htmlFor="rp-count">
              <input id="rp-count" data-testid="red-packet-count" inputMode="numeric" autoComplete="off" placeholder="0" value={snap.countText} onChange={(e) => state.setCount(e.target.value)} className="qm-money-input" />
            </FormRow>
          </>
        ) : null}
        <div className="qm-money-hair" />
        <FormRow label={t('redPacketNoteLabel')} htmlFor="rp-note">
          <input id="rp-note" data-testid="red-packet-note" autoComplete="off" placeholder={t('redPacketNoteHint')} value={snap.noteText} onChange={(e) => state.setNote(e.target.value)} className="qm-money-input" />
        </FormRow>
      </div>
      <div className="qm-money-sum">
        <span>{t('redPacketTotalLabel')} </span>
        <span data-testid="red-packet-total" className="qm-money-sum__figure" data-positive={total > 0 || undefined}>
          ¥{fmtComposer(total)}
        </span>
      </div>
      <div data-testid="red-packet-balance" className="qm-money-balance">
        {snap.balanceLoading ? t('redPacketBalanceLoading') : t('redPacketAvailableBalance', { amount: fmtComposer(snap.balance) })}
        {f.overBalance ? <InsufficientBadge text={t('redPacketInsufficient')} /> : null}
      </div>
      <div className="qm-money-send">
        <PayUI.redPacketButton label={t('redPacketSendButton')} onTap={() => void state.send()} />
      </div>
      <p className="qm-money-notice">{t('redPacketFreezeNotice', { amount: fmtComposer(total) })}</p>
    </PageFrame>
  );
}
