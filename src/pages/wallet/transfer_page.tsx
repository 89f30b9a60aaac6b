// "Transfer": the payee, the amount (enabled only above 0 and within the balance) and an optional note; the
// button asks for the payment password and hands the chat the transfer to send. The page sends nothing.
import type { RouteHandle } from '../../app_navigator';
import { fmtWallet } from '../../utils/money';
import { useL10n } from '../../widgets/locale_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { payeeInitial, payeeShownName, transferFigures, type TransferResult } from './composer_rules';
import { TransferState, type ComposerDeps } from './composer_state';
import { InsufficientBadge } from './composer_views';
import { PageFrame } from '../../widgets/page_frame';
import './wallet.css';
import { PayUI } from './pay_ui';
import { defaultComposerDeps } from './wallet_deps';

/**
 * Draws the transfer form from the snapshot of TransferState and passes each edit back to it
 * through setAmount and setNote. On every render transferFigures works out from the amount text,
 * the balance and its loading flag whether the sum is above zero, exceeds the balance and may be
 * submitted. Those figures drive the sign's styling, the insufficient badge and the button.
 * Pressing the button calls send on the state, which takes over from there.
 */
export function TransferPage({ route, toName, toUserId, deps }: { route: RouteHandle<TransferResult>; toName: string; toUserId?: string | undefined; deps?: ComposerDeps<TransferResult> }) {
  const { t } = useL10n();
  // The route is used only to build the default dependencies; when a caller passes deps, those
  // stand in for them entirely.
  const state = useScreenState(() => new TransferState(deps ?? defaultComposerDeps(route, t), toName, toUserId));
  const snap = state.snapshot;
  // The figures are derived here and not stored, so the badge and the button cannot disagree with
  // the text and balance drawn beside them.
  const f = transferFigures(snap.amountText, snap.balance, snap.balanceLoading);
  // The payee's name is drawn in its own colour inside the language's "transfer to {name}".
  const [payeeBefore = '', payeeAfter = ''] = t('transferTo').split('{name}');
  // Both inputs show what the state holds, so whatever setAmount or setNote makes of a keystroke
  // is what the user sees. The decimal input mode only suggests a keyboard and restricts no
  // characters. While canSubmit is false the button receives no onTap at all, so a tap cannot
  // reach send. The amount sign's data-positive attribute is left out at 0, because false becomes
  // undefined.
  return (
    <PageFrame testId="transfer-page" className="qm-money-page qm-money-page--orange" centered titleTestId="transfer-title" title={t('transferTitle')}>
      <div className="qm-transfer-payee">
        <span className="qm-transfer-payee__mark">
          <bdi data-testid="transfer-initial">{payeeInitial(toName)}</bdi>
          <span aria-hidden="true" className="qm-transfer-payee__yuan">
            ¥
          </span>
        </span>
        <span data-testid="transfer-payee" className="qm-transfer-payee__text">
          {payeeBefore}
          <bdi className="qm-transfer-accent">{payeeShownName(toName)}</bdi>
          {payeeAfter}
        </span>
      </div>
      <div className="qm-transfer-card">
        <label htmlFor="tr-amount" className="qm-transfer-label">
          {t('transferAmountLabel')}
        </label>
        <div className="qm-transfer-amount">
          <span className="qm-transfer-amount__sign" data-positive={f.amountCents > 0 || undefined}>
            ¥
          </span>
          <input id="tr-amount" data-testid="transfer-amount" className="qm-transfer-amount__input" inputMode="decimal" autoComplete="off" autoFocus placeholder="0.00" value={snap.amountText} onChange={(e) => state.setAmount(e.target.value)} />
        </div>
        <div data-testid="transfer-balance" className="qm-transfer-balance">
          <span>{snap.balanceLoading ? t('transferBalanceLoading') : t('transferAvailableBalance', { amount: fmtWallet(snap.balance) })}</span>
          {f.overBalance ? <InsufficientBadge text={t('transferInsufficient')} /> : null}
        </div>
        <div className="qm-transfer-hair" />
        <label htmlFor="tr-note" className="qm-transfer-label">
          {t('transferNoteLabel')}
        </label>
        <input id="tr-note" data-testid="transfer-note" autoComplete="off" placeholder={t('transferNoteHint')} value={snap.noteText} onChange={(e) => state.setNote(e.target.value)} className="qm-transfer-note" />
      </div>
      <div className="qm-transfer-send">
        <PayUI.transferButton label={t('transferSubmit')} onTap={f.canSubmit ? () => void state.send() : undefined} />
      </div>
      <p className="qm-money-notice">{t('transferFreezeNotice')}</p>
    </PageFrame>
  );
}
