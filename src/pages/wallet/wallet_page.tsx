// The wallet: a dark card with the balance (maskable), the frozen amount and the three entries (top up,
// withdraw, bills), and a card with the payment-password row and the about row. The figures follow the wallet
// store live; the page never changes them.
import { openRoute } from '../../route_registry';
import { WalletStore } from '../../services/wallet/wallet_store';
import { AppBackButton } from '../../widgets/badges';
import { useL10n } from '../../widgets/locale_provider';
import { PageFrame, PageHeader } from '../../widgets/page_frame';
import { useScreenState } from '../../widgets/use_screen_state';
import { V2SetCard, V2SetChevron, V2SetRow } from '../../widgets/v2_set_kit';
import { useViewLinks } from '../../widgets/view_links';
import { WideLayoutStore } from '../../widgets/wide_layout_store';
import { defaultWalletPageDeps } from './wallet_deps';
import { balanceFigure, WalletPageState, type WalletPageDeps } from './wallet_page_state';
import { BillIcon, EyeIcon, LockIcon, TopUpIcon, WithdrawIcon } from './wallet_icons';
import './wallet_pages.css';

/**
 * The figures go one way, from the wallet store through WalletPageState into the snapshot drawn
 * here; the only state the page changes itself is whether the balance is masked. A caller can pass
 * its own deps in place of the shared store and the cached profile.
 */
export function WalletPage({ deps }: { deps?: WalletPageDeps }) {
  const { t } = useL10n();
  // A function, called inside each tap handler, so the navigator is the one in force at the tap
  // and not at the render.
  const links = useViewLinks();
  const state = useScreenState(() => new WalletPageState(deps ?? defaultWalletPageDeps()));
  const s = state.snapshot;
  // Shared by the header's text button and the third entry, so both open the bills the same way.
  // Bills go through the wide layout's detail opening, while the other pages are opened as routes.
  const openBills = () => void WideLayoutStore.instance.openDetail(links(), 'bill', 'BillPage');
  // The password flag comes from the cached profile, which the setup page can change. The row
  // would keep its old text without the reread once the awaited route is done.
  const openSetup = async () => {
    await openRoute({ navigator: links().navigator }, 'PayPwdSetupPage');
    // The wallet page may itself have been closed during the wait, and a disposed controller is
    // then left alone.
    if (!state.disposed) state.rereadPayPwd();
  };
  // Rebuilt at each render, so the labels follow the language. The id serves as the React key and
  // as part of the test id.
  const entries = [
    { id: 'recharge', label: t('walletRecharge'), icon: <TopUpIcon />, onTap: () => void openRoute({ navigator: links().navigator }, 'RechargePage') },
    { id: 'withdraw', label: t('walletWithdraw'), icon: <WithdrawIcon />, onTap: () => void openRoute({ navigator: links().navigator }, 'WithdrawPage') },
    { id: 'bill', label: t('walletBill'), icon: <BillIcon />, onTap: openBills },
  ];
  // Built apart because it is passed to PageFrame as its header, outside the main element that
  // holds the rows. The frozen block needs an amount above 0; at 0 the refund note and the hint go
  // with it. The eye button reports the masking through aria-pressed, and balanceFigure decides
  // what a masked balance looks like.
  const card = (
    <section className="qm-wallet__card">
      <PageHeader
        centered
        className="qm-wallet__bar"
        leading={<AppBackButton />}
        title={t('meRowWallet')}
        actions={
          <button type="button" className="qm-page__text-btn qm-wallet__bar-btn" data-testid="wallet-bills" onClick={openBills}>
            {t('walletBill')}
          </button>
        }
      />
      <div className="qm-wallet__balance-row">
        <span>{t('walletAccountBalance')}</span>
        <button type="button" className="qm-wallet__eye" data-testid="wallet-eye" aria-label={t('walletMaskBalance')} aria-pressed={s.hidden} onClick={() => state.toggleHidden()}>
          <EyeIcon crossed={s.hidden} />
        </button>
      </div>
      <div className="qm-wallet__balance" data-testid="wallet-balance">
        {`¥ ${balanceFigure(s.balance, s.hidden)}`}
      </div>
      {s.frozen > 0 ? (
        <>
          <div className="qm-wallet__frozen" data-testid="wallet-frozen">
            <LockIcon />
            <span className="qm-wallet__frozen-figure">{`${t('walletFrozen')}¥ ${WalletStore.fmt(s.frozen)}`}</span>
            <span className="qm-wallet__frozen-note">{t('walletAutoRefund')}</span>
          </div>
          <p className="qm-wallet__hint">{t('walletRecordHint')}</p>
        </>
      ) : null}
      <div className="qm-wallet__entries">
        {entries.map((e) => (
          <button key={e.id} type="button" className="qm-wallet__entry qm-tappable" data-testid={`wallet-entry-${e.id}`} onClick={e.onTap}>
            <span className="qm-wallet__entry-icon">{e.icon}</span>
            <span>{e.label}</span>
          </button>
        ))}
      </div>
    </section>
  );
  // The password row shows whether a password is set but opens the same setup page in both cases.
  // The wrapping divs carry the test ids for the rows.
  return (
    <PageFrame testId="wallet-page" className="qm-wallet" header={card}>
      <main className="qm-page__body qm-wallet__menu">
        <V2SetCard>
          <div data-testid="wallet-row-paypwd">
            <V2SetRow
              title={t('walletPayPassword')}
              trailing={
                <>
                  <span className={s.payPwdSet ? 'qm-wallet__pwd-state qm-wallet__pwd-state--set' : 'qm-wallet__pwd-state'} data-testid="wallet-paypwd-state">
                    {t(s.payPwdSet ? 'payPwdSetDone' : 'convSetNotSet')}
                  </span>
                  <V2SetChevron />
                </>
              }
              onTap={() => void openSetup()}
            />
          </div>
          <div data-testid="wallet-row-about">
            <V2SetRow title={t('walletAbout')} chevron onTap={() => void openRoute({ navigator: links().navigator }, 'AboutPage')} />
          </div>
        </V2SetCard>
      </main>
    </PageFrame>
  );
}
