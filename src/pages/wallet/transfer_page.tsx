// "Transfer": the payee, the amount (enabled only above 0 and within the balance) and an optional note; the
// button asks for the payment password and hands the chat the transfer to send. The page sends nothing.
import type { RouteHandle } from '../../app_navigator';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { fmtWallet } from '../../utils/money';
import { useL10n } from '../../widgets/locale_provider';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { payeeInitial, payeeShownName, transferFigures, type TransferResult } from './composer_rules';
import { TransferState, type ComposerDeps } from './composer_state';
import { InsufficientBadge } from './composer_views';
import { PageFrame } from '../../widgets/page_frame';
import './wallet.css';
import { PayUI } from './pay_ui';
import { defaultComposerDeps } from './wallet_deps';

const ORANGE = '#F5A623';

export function TransferPage({ route, toName, toUserId, deps }: { route: RouteHandle<TransferResult>; toName: string; toUserId?: string | undefined; deps?: ComposerDeps<TransferResult> }) {
  const { t } = useL10n();
  const { isDark, cs } = useAppTheme();
  const state = useScreenState(() => new TransferState(deps ?? defaultComposerDeps(route, t), toName, toUserId));
  const snap = state.snapshot;
  const f = transferFigures(snap.amountText, snap.balance, snap.balanceLoading);
  const grey = argbToCss(cs.onSurfaceVariant);
  // The payee's name is drawn in its own colour inside the language's "transfer to {name}".
  const [payeeBefore = '', payeeAfter = ''] = t('transferTo').split('{name}');
  return (
    <PageFrame testId="transfer-page" className="qm-money-page qm-money-page--orange" centered titleTestId="transfer-title" title={t('transferTitle')}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '20px 20px 0' }}>
        <span style={{ position: 'relative', flex: 'none', width: 48, height: 48, borderRadius: '50%', background: ORANGE, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: fontPx(20), fontWeight: 700 }}>
          <bdi data-testid="transfer-initial">{payeeInitial(toName)}</bdi>
          <span aria-hidden="true" style={{ position: 'absolute', right: -2, bottom: -2, width: 18, height: 18, borderRadius: '50%', background: '#fff', color: ORANGE, fontSize: fontPx(11), display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>
            ¥
          </span>
        </span>
        <span data-testid="transfer-payee" style={{ fontSize: fontPx(16), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {payeeBefore}
          <bdi style={{ color: isDark ? ORANGE : '#b86e00' }}>{payeeShownName(toName)}</bdi>
          {payeeAfter}
        </span>
      </div>
      <div style={{ margin: '16px', padding: '16px', borderRadius: 12, background: argbToCss(cs.surface) }}>
        <label htmlFor="tr-amount" style={{ fontSize: fontPx(14) }}>
          {t('transferAmountLabel')}
        </label>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, marginTop: 10, borderBottom: `0.5px solid ${argbToCss(cs.outlineVariant)}`, paddingBottom: 8 }}>
          <span style={{ fontSize: fontPx(30), fontWeight: 700, color: f.amountCents > 0 ? (isDark ? ORANGE : '#b86e00') : grey }}>¥</span>
          <input id="tr-amount" data-testid="transfer-amount" inputMode="decimal" autoComplete="off" autoFocus placeholder="0.00" value={snap.amountText} onChange={(e) => state.setAmount(e.target.value)} style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', color: 'inherit', fontSize: fontPx(34), fontWeight: 700 }} />
        </div>
        <div data-testid="transfer-balance" style={{ display: 'flex', alignItems: 'center', marginTop: 10, fontSize: fontPx(13), color: grey }}>
          <span style={{ flex: 1 }}>{snap.balanceLoading ? t('transferBalanceLoading') : t('transferAvailableBalance', { amount: fmtWallet(snap.balance) })}</span>
          {f.overBalance ? <InsufficientBadge text={t('transferInsufficient')} /> : null}
        </div>
        <div style={{ height: 0.5, background: argbToCss(cs.outlineVariant), margin: '14px 0' }} />
        <label htmlFor="tr-note" style={{ fontSize: fontPx(14) }}>
          {t('transferNoteLabel')}
        </label>
        <input id="tr-note" data-testid="transfer-note" autoComplete="off" placeholder={t('transferNoteHint')} value={snap.noteText} onChange={(e) => state.setNote(e.target.value)} style={{ display: 'block', width: '100%', marginTop: 8, border: 'none', outline: 'none', background: 'transparent', color: 'inherit', fontSize: fontPx(15), padding: '6px 0' }} />
      </div>
      <div style={{ margin: '8px 16px 0' }}>
        <PayUI.transferButton label={t('transferSubmit')} onTap={f.canSubmit ? () => void state.send() : undefined} />
      </div>
      <p style={{ margin: '14px 24px 24px', textAlign: 'center', fontSize: fontPx(12), color: grey }}>{t('transferFreezeNotice')}</p>
    </PageFrame>
  );
}
