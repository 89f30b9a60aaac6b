// The withdraw page, the withdrawal account page and the withdrawal order list, drawn from their controllers.
import { readPayOrder, allOfBalance, bindingSummary, isBindingComplete, withdrawActualCents, withdrawFeeCents, withdrawRuleValues, type PayMethod } from '../../models/pay_records';
import { platform } from '../../platform/platform';
import { appUi } from '../../services/app_ui';
import { fmtTwoDecimals, yuanOfCents } from '../../utils/money';
import { useL10n } from '../../widgets/locale_provider';
import { useCloseRoute } from '../../widgets/navigator_view';
import { PageFrame } from '../../widgets/page_frame';
import { useScreenState } from '../../widgets/use_screen_state';
import { defaultPayOrdersDeps, defaultWithdrawAccountDeps, defaultWithdrawDeps } from './wallet_deps';
import { PayOrdersState, WithdrawAccountState, WithdrawPageState, type WithdrawAccountSnapshot } from './withdraw_state';
import './pay_pages.css';

const METHOD_KEYS: Record<number, string> = { 1: 'wdMethodWechat', 2: 'wdMethodAlipay', 3: 'wdMethodBank' };

function Spinner({ label }: { label: string }) {
  return <span className="qm-spinner qm-pay-spinner" role="progressbar" aria-label={label} />;
}

export function WithdrawPage() {
  const { t } = useL10n();
  const close = useCloseRoute();
  const state = useScreenState(() => new WithdrawPageState(defaultWithdrawDeps(t, close)));
  const s = state.snapshot;
  const cents = state.amountCents ?? 0;
  const fee = cents > 0 ? withdrawFeeCents(s.config, cents) : 0;
  const actual = cents > 0 ? withdrawActualCents(s.config, cents) : 0;
  const records = s.loading ? undefined : (
    <button type="button" className="qm-page__text-btn" data-testid="wd-records" onClick={() => void appUi.current.openRoute('WithdrawRecordsPage')}>
      {t('payRecords')}
    </button>
  );
  let body;
  if (s.loading) body = <Spinner label={t('wdTitle')} />;
  else if (s.configFailed) body = null;
  else if (!s.config.withdrawEnabled)
    body = (
      <div className="qm-pay-card qm-pay-info" data-testid="wd-disabled">
        ⓘ <span>{t('wdNotEnabled')}</span>
      </div>
    );
  else
    body = (
      <>
        <section className="qm-pay-card qm-pay-balance" aria-label={t('wdBalance')}>
          <div>{t('wdBalance')}</div>
          <div className="qm-pay-balance__figure" data-testid="wd-balance">
            ¥ {fmtTwoDecimals(s.balance)}
          </div>
          <p className="qm-pay-balance__rule" data-testid="wd-rule">
            {t('wdRule', withdrawRuleValues(s.config))}
          </p>
        </section>
        <section className="qm-pay-card">
          <label className="qm-pay-label" htmlFor="wd-amount">
            {t('wdAmount')}
          </label>
          <div className="qm-pay-amount">
            <span className="qm-pay-amount__sign">¥</span>
            <input id="wd-amount" data-testid="wd-amount" className="qm-pay-amount__input" inputMode="decimal" placeholder={t('wdAmountHint')} value={s.amount} onChange={(e) => state.setAmount(e.target.value)} />
            <button type="button" className="qm-pay-link" data-testid="wd-all" onClick={() => state.fillAll(allOfBalance(s.balance))}>
              {t('wdAll')}
            </button>
          </div>
          <div className="qm-pay-divider" />
          <div className="qm-pay-kv">
            <span>{t('wdFee')}</span>
            <span data-testid="wd-fee">¥{fmtTwoDecimals(yuanOfCents(fee))}</span>
          </div>
          <div className="qm-pay-kv qm-pay-kv--bold">
            <span>{t('wdActual')}</span>
            <span data-testid="wd-actual">¥{fmtTwoDecimals(yuanOfCents(actual))}</span>
          </div>
          <p className="qm-pay-note">{t('wdArriveHint')}</p>
        </section>
        <section className="qm-pay-card" role="radiogroup" aria-labelledby="wd-method-title">
          <h2 id="wd-method-title" className="qm-pay-heading">
            {t('wdMethodTitle')}
          </h2>
          {[1, 2, 3].map((m) => {
            const bound = s.binding.accountType === m;
            const complete = isBindingComplete(s.binding, m);
            return (
              <button key={m} type="button" role="radio" aria-checked={s.method === m} className="qm-pay-row" data-testid={`wd-method-${m}`} onClick={() => state.choose(m)}>
                <span className="qm-pay-row__lines">
                  <span className="qm-pay-row__label">{t(METHOD_KEYS[m]!)}</span>
                  {complete ? (
                    <bdi className="qm-pay-row__sub qm-pay-row__sub--bound">{bindingSummary(s.binding, m)}</bdi>
                  ) : bound ? (
                    <span className="qm-pay-row__sub">{t('wdNotBound')}</span>
                  ) : null}
                </span>
                <span className="qm-pay-radio" aria-hidden="true" />
              </button>
            );
          })}
          <button type="button" className="qm-pay-row" data-testid="wd-edit-account" onClick={() => void state.editAccount()}>
            <span className="qm-pay-row__lines">{t('wdEditAccount')}</span>›
          </button>
        </section>
        <button type="button" className="qm-pay-submit" data-testid="wd-submit" aria-busy={s.busy} onClick={() => void state.submit()}>
          {t('wdSubmit')}
        </button>
      </>
    );
  return (
    <PageFrame testId="withdraw-page" title={t('wdTitle')} actions={records}>
      <main className="qm-page__body qm-page__body--column">
        <div className="qm-pay-list">{body}</div>
      </main>
    </PageFrame>
  );
}

// ---- the withdrawal account page ----

const ACCOUNT_TABS: readonly { type: PayMethod; key: string }[] = [
  { type: 2, key: 'wdMethodAlipay' },
  { type: 1, key: 'wdMethodWechat' },
  { type: 3, key: 'wdMethodBank' },
];

export function WithdrawAccountPage() {
  const { t } = useL10n();
  const close = useCloseRoute();
  const state = useScreenState(() => new WithdrawAccountState(defaultWithdrawAccountDeps(t, close)));
  const s = state.snapshot;
  const field = (key: 'wechatName' | 'alipayAccount' | 'alipayName' | 'bankCardNo' | 'bankName' | 'bankAccountName', label: string, inputMode: 'text' | 'numeric' | 'email' = 'text') => (
    <label className="qm-pay-field">
      {label}
      <input data-testid={`wa-${key}`} inputMode={inputMode} value={s[key]} onChange={(e) => state.setField(key, e.target.value)} />
    </label>
  );
  return (
    <PageFrame testId="withdraw-account-page" title={t('wdBindTitle')}>
      <main className="qm-page__body qm-page__body--column">
        <div className="qm-pay-list">
          {s.loading ? (
            <Spinner label={t('wdBindTitle')} />
          ) : (
            <>
              <div className="qm-pay-tabs" role="tablist">
                {ACCOUNT_TABS.map((tab) => (
                  <button key={tab.type} type="button" role="tab" aria-selected={s.type === tab.type} className="qm-pay-tab" data-testid={`wa-type-${tab.type}`} onClick={() => state.setType(tab.type)}>
                    {t(tab.key)}
                  </button>
                ))}
              </div>
              <section className="qm-pay-card">
                {s.type === 3 ? (
                  <>
                    {field('bankAccountName', t('wdRealName'))}
                    <p className="qm-pay-note">{t('wdRealNameTip')}</p>
                    {field('bankCardNo', t('wdBankCardNo'), 'numeric')}
                    {field('bankName', t('wdBankName'))}
                  </>
                ) : s.type === 1 ? (
                  <>
                    {field('wechatName', t('wdWechatName'))}
                    <p className="qm-pay-note">{t('wdRealNameTip')}</p>
                    <QrBox state={state} snap={s} label={t('wdWechatQrcode')} />
                  </>
                ) : (
                  <>
                    {field('alipayName', t('wdAlipayName'))}
                    <p className="qm-pay-note">{t('wdRealNameTip')}</p>
                    {field('alipayAccount', t('wdAlipayAccount'), 'email')}
                    <QrBox state={state} snap={s} label={t('wdAlipayQrcode')} />
                  </>
                )}
              </section>
              <button type="button" className="qm-pay-submit" data-testid="wa-save" aria-busy={s.busy} onClick={() => void state.save()}>
                {t('wdBindNow')}
              </button>
              <p className="qm-pay-note qm-pay-note--center">{t('wdHint')}</p>
            </>
          )}
        </div>
      </main>
    </PageFrame>
  );
}

function QrBox({ state, snap, label }: { state: WithdrawAccountState; snap: WithdrawAccountSnapshot; label: string }) {
  const { t } = useL10n();
  const picked = snap.type === 1 ? snap.pickedWechatQr : snap.pickedAlipayQr;
  const pick = async () => {
    try {
      const file = await platform.imagePicker.pickImage({ maxWidth: 1600, maxHeight: 1600, quality: 0.9 });
      if (file) state.pick(file, URL.createObjectURL(file));
    } catch {
      // A picture that cannot be read changes nothing.
    }
  };
  return (
    <>
      <div className="qm-pay-label">{label}</div>
      <button type="button" className="qm-pay-upload" data-testid="wa-qr" aria-label={label} onClick={() => void pick()}>
        {picked ? <img src={picked.previewUrl} alt="" /> : <span>+ {t('wdPickQrcode')}</span>}
      </button>
    </>
  );
}

// ---- the order list ----

export function WithdrawRecordsPage() {
  const { t } = useL10n();
  const state = useScreenState(() => new PayOrdersState('/api/v1/wallet/withdraw/orders', defaultPayOrdersDeps(t)));
  const s = state.snapshot;
  return (
    <PageFrame
      testId="withdraw-records-page"
      title={t('wdOrders')}
      actions={
        <button type="button" className="qm-page__text-btn" data-testid="orders-refresh" aria-label={t('wdOrders')} onClick={() => void state.load()}>
          ↻
        </button>
      }
    >
      <main className="qm-page__body qm-page__body--column" onScroll={(e) => state.onScroll(e.currentTarget.scrollTop, e.currentTarget.scrollHeight - e.currentTarget.clientHeight)}>
        {s.loading ? (
          <Spinner label={t('wdOrders')} />
        ) : s.orders.length === 0 ? (
          s.loaded ? (
            <p className="qm-pay-empty" data-testid="orders-empty">
              {t('wdNoOrders')}
            </p>
          ) : null
        ) : (
          <ul className="qm-pay-orders">
            {s.orders.map((json, i) => {
              const o = readPayOrder(json, 'withdraw');
              const methodKey = METHOD_KEYS[o.method];
              return (
                <li key={i} className="qm-pay-order" data-testid="order-row">
                  <span className="qm-pay-order__lines">
                    <span className="qm-pay-order__title">
                      ¥{fmtTwoDecimals(o.amount)}  ·  {methodKey ? t(methodKey) : ''}
                    </span>
                    <span className="qm-pay-order__sub">
                      {t('wdActual')} ¥{fmtTwoDecimals(o.actualAmount)}  ·  {o.createdAt}
                    </span>
                    {o.status === 'rejected' && o.rejectReason !== '' ? <bdi className="qm-pay-order__reason">{t('wdRejectReason', { reason: o.rejectReason })}</bdi> : null}
                  </span>
                  <span className={`qm-pay-chip qm-pay-chip--${o.status}`} data-testid="order-status">
                    {t(o.status === 'approved' ? 'wdStatusApproved' : o.status === 'rejected' ? 'wdStatusRejected' : 'wdStatusPending')}
                  </span>
                </li>
              );
            })}
            {s.hasMore ? (
              <li className="qm-pay-orders__more">
                <Spinner label={t('wdOrders')} />
              </li>
            ) : null}
          </ul>
        )}
      </main>
    </PageFrame>
  );
}
