// A red packet's detail: the sender and the note in the red arc, my share (or the total), the deposited
// line, the progress line and the claims with the best-luck mark. A failed load says so with a retry.
import type { JsonMap } from '../../models/json_fields';
import { openRoute } from '../../route_registry';
import { UserCache } from '../../services/store/user_cache';
import { fmtWallet } from '../../utils/money';
import { AppAvatar } from '../../widgets/app_avatar';
import { CloseIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useCloseRoute } from '../../widgets/navigator_view';
import { PageFrame } from '../../widgets/page_frame';
import { useScreenState } from '../../widgets/use_screen_state';
import { Spinner } from '../../widgets/spinner';
import { bestLuckIndex, myShare, readRedPacketRecord, redPacketOver } from './detail_rules';
import { RedPacketDetailState, type RedPacketDetailDeps } from './detail_state';
import { defaultRedPacketDetailDeps } from './wallet_deps';
import './wallet.css';

/**
 * Shows one of three bodies inside a constant frame: the spinner, the failure with its retry, or
 * the packet itself. The state does the loading, and the page only turns its snapshot into
 * figures. Without deps or myId the app's own dependencies and the cached user id are used.
 */
export function RedPacketDetailPage({ msgId, detail, deps, myId }: { msgId: string; detail?: JsonMap | null; deps?: RedPacketDetailDeps; myId?: string }) {
  const { t } = useL10n();
  // The optional detail goes to the state along with the message id; the page itself reads the
  // packet solely from the snapshot.
  const state = useScreenState(() => new RedPacketDetailState(deps ?? defaultRedPacketDetailDeps(t), msgId, detail));
  const snap = state.snapshot;
  const closeRoute = useCloseRoute();
  // Built apart from the body and handed to the frame, so the page can be left while it is loading
  // and after a failure too.
  const close = (
    <button type="button" className="qm-page__icon-btn" aria-label={t('dialogsCancel')} onClick={closeRoute}>
      <CloseIcon size={22} />
    </button>
  );
  let body;
  // Loading is tested before failure, so the spinner wins if both are set. The retry button calls
  // the same load() on the same state; its promise is dropped because the outcome comes back
  // through the snapshot.
  if (snap.loading) body = <Spinner style={{ margin: '40px auto' }} />;
  else if (snap.failed)
    body = (
      <div data-testid="rp-detail-failed" className="qm-rp-detail__failed">
        <span>{t('transferDetailLoadFail')}</span>
        <button type="button" data-testid="rp-detail-retry" className="qm-page__text-btn" onClick={() => void state.load()}>
          {t('chatRetryLoad')}
        </button>
      </div>
    );
  else {
    // The raw map is read anew on each render and nothing derived from it is stored, so the
    // amounts and the claims below come from the same data.
    const r = readRedPacketRecord(snap.data, t);
    // Null means that the reader has no claim. The big amount falls back to the packet's total on
    // null alone, so a share of 0 would still show as 0; the deposited line, which opens the
    // wallet, appears under the same condition.
    const mine = myShare(r.list, myId ?? UserCache.myId ?? '');
    // A position in the list, not a user, so at most one row gets the mark. It has to come from
    // the same r.list that is mapped below, in the same order.
    const best = bestLuckIndex(r.list);
    // The progress line has two wordings. Once redPacketOver says so, it gives the claimed sum and
    // what remains; until then it puts the count in front, such as 2 of 5 claimed, followed by the
    // same two sums.
    body = (
      <>
        <div className="qm-rp-detail__head">
          <AppAvatar url={r.senderAvatar} name={r.senderName} fallback="?" size={48} radius={8} />
          <bdi data-testid="rp-detail-from" className="qm-rp-detail__from">
            {t('rpOverlayFrom', { name: r.senderName })}
          </bdi>
          <bdi data-testid="rp-detail-note" className="qm-rp-detail__note">
            {r.note}
          </bdi>
        </div>
        <div data-testid="rp-detail-amount" className="qm-rp-detail__amount">
          ¥{fmtWallet(mine ?? r.totalAmount)}
        </div>
        {mine !== null ? (
          <button type="button" data-testid="rp-detail-deposited" className="qm-rp-detail__deposited" onClick={() => void openRoute('WalletPage')}>
            {t('rpDetailDeposited')} ›
          </button>
        ) : null}
        <div data-testid="rp-detail-progress" className="qm-rp-detail__progress">
          {redPacketOver(r)
            ? t('rpDetailExpired', { sum: fmtWallet(r.claimedSum), remain: fmtWallet(r.remainingAmount) })
            : `${t('rpDetailClaimProgress', { n: r.claimedCnt, m: r.count })}  ${t('rpDetailClaimAmount', { sum: fmtWallet(r.claimedSum), remain: fmtWallet(r.remainingAmount) })}`}
        </div>
        <div className="qm-money-hair" />
        {r.list.length === 0 ? (
          <p data-testid="rp-detail-nobody" className="qm-rp-detail__nobody">
            {t('redPacketDetailNobodyClaimed')}
          </p>
        ) : (
          <ul className="qm-rp-detail__claims">
            {r.list.map((c, i) => (
              <li key={i} data-testid="rp-detail-claim" className="qm-rp-claim">
                <AppAvatar url={c.avatar} name={c.userName} fallback="?" size={40} radius={6} />
                <span className="qm-rp-claim__who">
                  <bdi className="qm-ellipsis qm-rp-claim__name">{c.userName}</bdi>
                  <span className="qm-rp-claim__time">{c.createdAt}</span>
                </span>
                <span className="qm-rp-claim__share">
                  <b>¥{fmtWallet(c.amount)}</b>
                  {i === best ? (
                    <span data-testid="rp-detail-best" className="qm-rp-claim__best">
                      ★ {t('redPacketDetailBestLuck')}
                    </span>
                  ) : null}
                </span>
              </li>
            ))}
          </ul>
        )}
      </>
    );
  }
  // The frame and its close button are shared by the three bodies; the page's content is the sole
  // part that changes.
  return (
    <PageFrame testId="rp-detail-page" className="qm-money-page qm-rp-detail" leading={close}>
      <div className="qm-page__body">{body}</div>
    </PageFrame>
  );
}
