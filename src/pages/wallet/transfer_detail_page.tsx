// A transfer's detail as its sender, its receiver or an onlooker sees it: the mark, the headline, the
// amount, the refund hint, the status and time lines, and for the receiver while it waits the accept
// button (one request however fast it is tapped). A failed load says so with a retry.
import { fmtWallet } from '../../utils/money';
import { useL10n } from '../../widgets/locale_provider';
import { PageFrame } from '../../widgets/page_frame';
import { useScreenState } from '../../widgets/use_screen_state';
import { Spinner } from '../../widgets/spinner';
import { timeOrDash, transferAmount, transferView, type TransferView } from './detail_rules';
import { TransferDetailState, type TransferDetailDeps } from './detail_state';
import { defaultTransferDetailDeps } from './wallet_deps';
import './wallet.css';

/**
 * Shows one transfer as a spinner, a failure with a retry button, or the full detail, depending on
 * the snapshot of TransferDetailState. That state does the loading and the accepting; the page
 * only calls load and onAccept on it. For loaded data, transferView combines the record with the
 * viewer's uid and decides the mark, the headline, the hint and whether the accept button appears.
 * These colours serve the mark alone.
 */
const GREEN = '#07c160';
const BLUE = '#1aadff';
const GREY = '#b2b2b2';

/**
 * Picks a disc by the mark: a white check on green once accepted, a blue clock on a ringed white
 * disc when the viewer must act, and the reverse colours when the other side must. Whatever else
 * arrives gets the grey clock, so a new kind of mark would look like that until it has its own
 * branch.
 */
function Mark({ mark }: { mark: TransferView['mark'] }) {
  const check = <path d="M6 12.5l4 4L18 8.5" fill="none" stroke="#fff" strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" />;
  // A function, unlike the check, because the clock is blue on white but white on blue or grey.
  const clock = (stroke: string) => <path d="M12 7v5l3.5 2" fill="none" stroke={stroke} strokeWidth={2.2} strokeLinecap="round" />;
  // A stroke is centred on the circle's edge, so the ringed disc has the smaller radius: 10.5 plus
  // half of 1 reaches 11, within the 12 from centre to edge of the view box.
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
  const state = useScreenState(() => new TransferDetailState(deps ?? defaultTransferDetailDeps(t), transferId));
  const snap = state.snapshot;
  let body;
  // Loading is tested before the error, and the data is read only when neither holds.
  if (snap.loading) body = <Spinner style={{ margin: 'auto' }} />;
  else if (snap.error)
    body = (
      <div data-testid="transfer-detail-failed" className="qm-transfer-detail__failed">
        <span>{t('transferDetailLoadFail')}</span>
        <button type="button" data-testid="transfer-detail-retry" className="qm-page__text-btn" onClick={() => void state.load()}>
          {t('chatRetryLoad')}
        </button>
      </div>
    );
  else {
    const d = snap.data;
    const v = transferView(d, myUid);
    // Only a literal true counts as accepted; a missing value reads as pending and leaves out the
    // claimed-at line.
    const accepted = d.claimed === true;
    const row = (label: string, value: string, testId: string) => (
      <div data-testid={testId} className="qm-transfer-detail__line">
        <span>{label}</span>
        <span>{value}</span>
      </div>
    );
    // The accept button is not disabled during a request, it only gains aria-busy, so repeated
    // taps do reach onAccept and holding them to one request is that method's task.
    body = (
      <div className="qm-transfer-detail__body">
        <Mark mark={v.mark} />
        <h2 data-testid="transfer-detail-headline" className="qm-transfer-detail__headline">
          <bdi>{t(v.headline.key, v.headline.params)}</bdi>
        </h2>
        <div data-testid="transfer-detail-amount" className="qm-transfer-detail__amount">
          ¥{fmtWallet(transferAmount(d))}
        </div>
        {v.hint ? <p className="qm-transfer-detail__hint">{t(v.hint)}</p> : null}
        <div className="qm-transfer-detail__gap" />
        <div className="qm-transfer-detail__lines">
          {row(t('transferDetailStatusLabel'), t(accepted ? 'transferDetailStatusClaimed' : 'transferDetailStatusPending'), 'transfer-detail-status')}
          {row(t('transferDetailTimeLabel'), timeOrDash(d.createdAt), 'transfer-detail-time')}
          {accepted ? row(t('transferDetailClaimedLabel'), timeOrDash(d.claimedAt), 'transfer-detail-claimed-at') : null}
        </div>
        <div className="qm-transfer-detail__gap" />
        {v.accept ? (
          <>
            <button type="button" data-testid="transfer-detail-accept" aria-busy={snap.accepting || undefined} className="qm-transfer-detail__accept" onClick={() => void state.onAccept()}>
              {t('transferDetailAcceptBtn')}
            </button>
            <p className="qm-transfer-detail__hint">{t('transferDetailRefundHint')}</p>
          </>
        ) : null}
      </div>
    );
  }
  // The frame surrounds all three bodies, so the title stays while loading and after a failure.
  return (
    <PageFrame testId="transfer-detail-page" className="qm-transfer-detail" surface title={t('transferDetailTitle')}>
      {body}
    </PageFrame>
  );
}
