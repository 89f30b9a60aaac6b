// A transfer's detail as its sender, its receiver or an onlooker sees it: the mark, the headline, the
// amount, the refund hint, the status and time lines, and for the receiver while it waits the accept
// button (one request however fast it is tapped). A failed load says so with a retry.
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { fmtWallet } from '../../utils/money';
import { useL10n } from '../../widgets/locale_provider';
import { PageFrame } from '../../widgets/page_frame';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { Spinner } from '../../widgets/spinner';
import { timeOrDash, transferAmount, transferView, type TransferView } from './detail_rules';
import { TransferDetailState, type TransferDetailDeps } from './detail_state';
import { defaultTransferDetailDeps } from './wallet_deps';

const GREEN = '#07c160';
const BLUE = '#1aadff';
const GREY = '#b2b2b2';

function Mark({ mark }: { mark: TransferView['mark'] }) {
  const check = <path d="M6 12.5l4 4L18 8.5" fill="none" stroke="#fff" strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" />;
  const clock = (stroke: string) => <path d="M12 7v5l3.5 2" fill="none" stroke={stroke} strokeWidth={2.2} strokeLinecap="round" />;
  const disc = (fill: string, inner: React.ReactNode, ring?: string) => (
    <svg width={64} height={64} viewBox="0 0 24 24" aria-hidden="true" data-mark={mark}>
      <circle cx="12" cy="12" r={ring ? 10.5 : 11.5} fill={fill} stroke={ring} strokeWidth={ring ? 1 : 0} />
      {inner}
    </svg>
  );
  if (mark === 'accepted') return disc(GREEN, check);
  if (mark === 'waitingMe') return disc('#fff', clock(BLUE), BLUE);
  if (mark === 'waitingPeer') return disc(BLUE, clock('#fff'));
  return disc(GREY, clock('#fff'));
}

export function TransferDetailPage({ transferId, myUid, deps }: { transferId: string; myUid: string; deps?: TransferDetailDeps }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const state = useScreenState(() => new TransferDetailState(deps ?? defaultTransferDetailDeps(t), transferId));
  const snap = state.snapshot;
  const grey = argbToCss(cs.onSurfaceVariant);
  let body;
  if (snap.loading) body = <Spinner style={{ margin: 'auto' }} />;
  else if (snap.error)
    body = (
      <div data-testid="transfer-detail-failed" style={{ margin: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, color: grey }}>
        <span>{t('transferDetailLoadFail')}</span>
        <button type="button" data-testid="transfer-detail-retry" className="qm-page__text-btn" onClick={() => void state.load()}>
          {t('chatRetryLoad')}
        </button>
      </div>
    );
  else {
    const d = snap.data;
    const v = transferView(d, myUid);
    const accepted = d.claimed === true;
    const row = (label: string, value: string, testId: string) => (
      <div data-testid={testId} style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '8px 0', fontSize: fontPx(14) }}>
        <span style={{ color: grey }}>{label}</span>
        <span>{value}</span>
      </div>
    );
    body = (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '32px 24px 24px' }}>
        <Mark mark={v.mark} />
        <h2 data-testid="transfer-detail-headline" style={{ margin: '16px 0 0', fontSize: fontPx(17), fontWeight: 600, textAlign: 'center' }}>
          <bdi>{t(v.headline.key, v.headline.params)}</bdi>
        </h2>
        <div data-testid="transfer-detail-amount" style={{ marginTop: 10, fontSize: fontPx(36), fontWeight: 700 }}>
          ¥{fmtWallet(transferAmount(d))}
        </div>
        {v.hint ? <p style={{ margin: '8px 0 0', textAlign: 'center', fontSize: fontPx(12), color: grey }}>{t(v.hint)}</p> : null}
        <div style={{ flex: 1, minHeight: 24 }} />
        <div style={{ alignSelf: 'stretch', borderTop: `0.5px solid ${argbToCss(cs.outlineVariant)}`, paddingTop: 8 }}>
          {row(t('transferDetailStatusLabel'), t(accepted ? 'transferDetailStatusClaimed' : 'transferDetailStatusPending'), 'transfer-detail-status')}
          {row(t('transferDetailTimeLabel'), timeOrDash(d.createdAt), 'transfer-detail-time')}
          {accepted ? row(t('transferDetailClaimedLabel'), timeOrDash(d.claimedAt), 'transfer-detail-claimed-at') : null}
        </div>
        <div style={{ flex: 1, minHeight: 24 }} />
        {v.accept ? (
          <>
            <button type="button" data-testid="transfer-detail-accept" aria-busy={snap.accepting || undefined} onClick={() => void state.onAccept()} style={{ alignSelf: 'stretch', height: 48, border: 'none', borderRadius: 8, background: '#06ad56', color: '#fff', fontSize: fontPx(17), fontWeight: 600, cursor: 'pointer' }}>
              {t('transferDetailAcceptBtn')}
            </button>
            <p style={{ margin: '10px 0 0', textAlign: 'center', fontSize: fontPx(12), color: grey }}>{t('transferDetailRefundHint')}</p>
          </>
        ) : null}
      </div>
    );
  }
  return (
    <PageFrame testId="transfer-detail-page" surface title={t('transferDetailTitle')} style={{ background: argbToCss(cs.surface) }}>
      {body}
    </PageFrame>
  );
}
