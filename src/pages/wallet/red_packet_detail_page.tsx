// A red packet's detail: the sender and the note in the red arc, my share (or the total), the deposited
// line, the progress line and the claims with the best-luck mark. A failed load says so with a retry.
import type { JsonMap } from '../../models/json_fields';
import { openRoute } from '../../route_registry';
import { UserCache } from '../../services/store/user_cache';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { fmtWallet } from '../../utils/money';
import { AppAvatar } from '../../widgets/app_avatar';
import { CloseIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useCloseRoute } from '../../widgets/navigator_view';
import { PageFrame } from '../../widgets/page_frame';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { Spinner } from '../../widgets/spinner';
import { bestLuckIndex, myShare, readRedPacketRecord, redPacketOver } from './detail_rules';
import { RedPacketDetailState, type RedPacketDetailDeps } from './detail_state';
import { defaultRedPacketDetailDeps } from './wallet_deps';
import './wallet.css';

const GOLD = '#f3c66b';

export function RedPacketDetailPage({ msgId, detail, deps, myId }: { msgId: string; detail?: JsonMap | null; deps?: RedPacketDetailDeps; myId?: string }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const state = useScreenState(() => new RedPacketDetailState(deps ?? defaultRedPacketDetailDeps(t), msgId, detail));
  const snap = state.snapshot;
  const closeRoute = useCloseRoute();
  const grey = argbToCss(cs.onSurfaceVariant);
  const close = (
    <button type="button" className="qm-page__icon-btn" aria-label={t('dialogsCancel')} onClick={closeRoute} style={{ color: '#fff' }}>
      <CloseIcon size={22} />
    </button>
  );
  let body;
  if (snap.loading) body = <Spinner style={{ margin: '40px auto' }} />;
  else if (snap.failed)
    body = (
      <div data-testid="rp-detail-failed" style={{ margin: '40px auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, color: grey }}>
        <span>{t('transferDetailLoadFail')}</span>
        <button type="button" data-testid="rp-detail-retry" className="qm-page__text-btn" onClick={() => void state.load()}>
          {t('chatRetryLoad')}
        </button>
      </div>
    );
  else {
    const r = readRedPacketRecord(snap.data, t);
    const mine = myShare(r.list, myId ?? UserCache.myId ?? '');
    const best = bestLuckIndex(r.list);
    body = (
      <>
        <div style={{ background: '#f25745', color: '#fff', borderRadius: '0 0 50% 50% / 0 0 40px 40px', borderBottom: `3px solid ${GOLD}`, padding: '8px 24px 28px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          <AppAvatar url={r.senderAvatar} name={r.senderName} fallback="?" size={48} radius={8} />
          <bdi data-testid="rp-detail-from" style={{ fontSize: fontPx(16), fontWeight: 600 }}>
            {t('rpOverlayFrom', { name: r.senderName })}
          </bdi>
          <bdi data-testid="rp-detail-note" style={{ fontSize: fontPx(14) }}>{r.note}</bdi>
        </div>
        <div data-testid="rp-detail-amount" style={{ textAlign: 'center', marginTop: 20, fontSize: fontPx(40), fontWeight: 700, color: '#b8860b' }}>
          {fmtWallet(mine ?? r.totalAmount)}
          <span style={{ fontSize: fontPx(18) }}>￥</span>
        </div>
        {mine !== null ? (
          <button type="button" data-testid="rp-detail-deposited" onClick={() => void openRoute('WalletPage')} style={{ display: 'block', margin: '6px auto 0', border: 'none', background: 'none', color: '#8a6100', fontSize: fontPx(13), cursor: 'pointer' }}>
            {t('rpDetailDeposited')} ›
          </button>
        ) : null}
        <div data-testid="rp-detail-progress" style={{ margin: '24px 16px 8px', fontSize: fontPx(13), color: grey }}>
          {redPacketOver(r)
            ? t('rpDetailExpired', { sum: fmtWallet(r.claimedSum), remain: fmtWallet(r.remainingAmount) })
            : `${t('rpDetailClaimProgress', { n: r.claimedCnt, m: r.count })}  ${t('rpDetailClaimAmount', { sum: fmtWallet(r.claimedSum), remain: fmtWallet(r.remainingAmount) })}`}
        </div>
        <div style={{ height: 0.5, background: argbToCss(cs.outlineVariant), margin: '0 16px' }} />
        {r.list.length === 0 ? (
          <p data-testid="rp-detail-nobody" style={{ textAlign: 'center', color: grey, fontSize: fontPx(14) }}>
            {t('redPacketDetailNobodyClaimed')}
          </p>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: '0 16px' }}>
            {r.list.map((c, i) => (
              <li key={i} data-testid="rp-detail-claim" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0', borderBottom: `0.5px solid ${argbToCss(cs.outlineVariant)}` }}>
                <AppAvatar url={c.avatar} name={c.userName} fallback="?" size={40} radius={6} />
                <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                  <bdi className="qm-ellipsis" style={{ fontSize: fontPx(15) }}>
                    {c.userName}
                  </bdi>
                  <span style={{ fontSize: fontPx(12), color: grey }}>{c.createdAt}</span>
                </span>
                <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                  <b style={{ fontSize: fontPx(15) }}>¥{fmtWallet(c.amount)}</b>
                  {i === best ? (
                    <span data-testid="rp-detail-best" style={{ fontSize: fontPx(12), color: '#8a6100' }}>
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
  return (
    <PageFrame testId="rp-detail-page" className="qm-money-page qm-rp-detail" leading={close}>
      <div className="qm-page__body">{body}</div>
    </PageFrame>
  );
}
