// The withdraw page, the withdrawal account page and the withdrawal order list, drawn from their controllers.
import { allOfBalance, bindingSummary, isBindingComplete, withdrawActualCents, withdrawFeeCents, withdrawRuleValues, type PayMethod } from '../../models/pay_records';
import { platform } from '../../platform/platform';
import { appUi } from '../../services/app_ui';
import { fmtTwoDecimals, yuanOfCents } from '../../utils/money';
import { useL10n } from '../../widgets/locale_provider';
import { useCloseRoute } from '../../widgets/navigator_view';
import { PageFrame } from '../../widgets/page_frame';
import { useScreenState } from '../../widgets/use_screen_state';
import { PayUI } from './pay_ui';
import { PayAmountField, PayOrdersPage, PaySpinner } from './pay_views';
import { defaultWithdrawAccountDeps, defaultWithdrawDeps } from './wallet_deps';
import { WithdrawAccountState, WithdrawPageState, type WithdrawAccountSnapshot } from './withdraw_state';
import './pay_pages.css';

/**
 * Translation keys by payment method number. The method rows look them up with a non-null
 * assertion, which holds for 1, 2 and 3 only, so a new method needs its entry here first. The
 * order list uses the same table.
 */
const METHOD_KEYS: Record<number, string> = { 1: 'wdMethodWechat', 2: 'wdMethodAlipay', 3: 'wdMethodBank' };

/**
 * Draws one of four bodies from the state's snapshot: a spinner, nothing, a "not enabled" notice,
 * or the form. The fee and the received amount are reckoned again on each render from the typed
 * text, so they are not stored anywhere and cannot lag behind it.
 */
export function WithdrawPage() {
  const { t } = useL10n();
  const close = useCloseRoute();
  // The state gets t and close because it toasts by itself and closes the page when the user
  // declines to bind an account.
  const state = useScreenState(() => new WithdrawPageState(defaultWithdrawDeps(t, close)));
  const s = state.snapshot;
  // An empty or malformed amount is null in the state and counts as 0 cents here.
  const cents = state.amountCents ?? 0;
  // Only a positive amount is reckoned; otherwise both lines show ¥0.00, whatever minimum fee the
  // configuration holds. The range is not checked here, so an amount outside it still shows a fee,
  // and submit is what refuses it.
  const fee = cents > 0 ? withdrawFeeCents(s.config, cents) : 0;
  const actual = cents > 0 ? withdrawActualCents(s.config, cents) : 0;
  // Left out while loading. Afterwards it shows even when the configuration failed or withdrawal
  // is disabled, so past orders stay within reach.
  const records = s.loading ? undefined : (
    <button type="button" className="qm-page__text-btn" data-testid="wd-records" onClick={() => void appUi.current.openRoute('WithdrawRecordsPage')}>
      {t('payRecords')}
    </button>
  );
  let body;
  // The order of these cases matters. After a failed read the config holds only the defaults for
  // an empty reply, so configFailed must be tested before withdrawEnabled; the state has already
  // toasted, and the body stays empty. A later load, after a submit or an account edit, does not
  // set loading again, so the form stays on screen meanwhile.
  if (s.loading) body = <PaySpinner label={t('wdTitle')} />;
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
          <PayAmountField
            id="wd-amount"
            label={t('wdAmount')}
            hint={t('wdAmountHint')}
            value={s.amount}
            onChange={(v) => state.setAmount(v)}
            after={
              <button type="button" className="qm-pay-link" data-testid="wd-all" onClick={() => state.fillAll(allOfBalance(s.balance))}>
                {t('wdAll')}
              </button>
            }
          />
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
            // This says only that the stored account is of this type, not that its details
            // suffice. A complete binding shows its summary; a stored type 3 that lacks a needed
            // detail shows the "not bound" text on row 3; a row that is neither complete nor the
            // stored type has no second line.
            const bound = s.binding.accountType === m;
            const complete = isBindingComplete(s.binding, m);
            // The selection starts at the stored account type once loaded. Any row can be chosen,
            // even one without a binding; submit then refuses it.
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
                <PayUI.radio selected={s.method === m} />
              </button>
            );
          })}
          <button type="button" className="qm-pay-row" data-testid="wd-edit-account" onClick={() => void state.editAccount()}>
            <span className="qm-pay-row__lines">{t('wdEditAccount')}</span>›
          </button>
        </section>
        <PayUI.primaryButton testId="wd-submit" label={t('wdSubmit')} busy={s.busy} onTap={() => void state.submit()} />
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

/**
 * Edits the details of all three account types in one snapshot. Each input has its own key and
 * setType changes nothing but the type, so text typed under one tab is still there after switching
 * away and back.
 */
export function WithdrawAccountPage() {
  const { t } = useL10n();
  const close = useCloseRoute();
  const state = useScreenState(() => new WithdrawAccountState(defaultWithdrawAccountDeps(t, close)));
  const s = state.snapshot;
  // A plain function called inline, not a component. As a component defined here it would be a new
  // type on each render, and React would remount the input and drop the focus at every keystroke.
  // The key names the snapshot field to show and to write; inputMode only suggests a keyboard and
  // restricts nothing.
  const field = (key: 'wechatName' | 'alipayAccount' | 'alipayName' | 'bankCardNo' | 'bankName' | 'bankAccountName', label: string, inputMode: 'text' | 'numeric' | 'email' = 'text') => (
    <label className="qm-pay-field">
      {label}
      <input data-testid={`wa-${key}`} inputMode={inputMode} value={s[key]} onChange={(e) => state.setField(key, e.target.value)} />
    </label>
  );
  // The form and its save button appear only after loading, because a save sends the stored
  // picture address when no new one was picked, and that address must have been read first. Types
  // 3 and 1 are tested by number; the last branch serves the Alipay tab, type 2.
  return (
    <PageFrame testId="withdraw-account-page" title={t('wdBindTitle')}>
      <main className="qm-page__body qm-page__body--column">
        <div className="qm-pay-list">
          {s.loading ? (
            <PaySpinner label={t('wdBindTitle')} />
          ) : (
            <>
              <PayUI.segmentTabs testId="wa-type" current={s.type} onChange={(v) => state.setType(v as PayMethod)} items={ACCOUNT_TABS.map((tab) => ({ value: tab.type, label: t(tab.key) }))} />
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
              <PayUI.primaryButton testId="wa-save" label={t('wdBindNow')} busy={s.busy} onTap={() => void state.save()} />
              <p className="qm-pay-note qm-pay-note--center">{t('wdHint')}</p>
            </>
          )}
        </div>
      </main>
    </PageFrame>
  );
}

/**
 * The picture area of the WeChat and Alipay tabs. It previews only a picture picked in this visit;
 * a stored one is not drawn, yet its address is still sent on save unless a new pick replaces it.
 */
function QrBox({ state, snap, label }: { state: WithdrawAccountState; snap: WithdrawAccountSnapshot; label: string }) {
  const { t } = useL10n();
  // Each type keeps its own pick, so switching tabs never shows the other's picture.
  const picked = snap.type === 1 ? snap.pickedWechatQr : snap.pickedAlipayQr;
  const pick = async () => {
    try {
      const file = await platform.imagePicker.pickImage({ maxWidth: 1600, maxHeight: 1600, quality: 0.9 });
      // No file means nothing was picked, and an earlier pick stays. The file is only kept here
      // with a local preview address; the upload waits for save.
      if (file) state.pick(file, URL.createObjectURL(file));
    } catch {
      // A picture that cannot be read changes nothing.
    }
  };
  return (
    <>
      <div className="qm-pay-label qm-pay-label--upload">{label}</div>
      <PayUI.dashedUploadBox testId="wa-qr" label={label} onTap={() => void pick()}>
        {picked ? <img src={picked.previewUrl} alt="" /> : <span>+ {t('wdPickQrcode')}</span>}
      </PayUI.dashedUploadBox>
    </>
  );
}

// ---- the order list ----

const ORDER_TEXTS = { methods: METHOD_KEYS, reason: 'wdRejectReason', approved: 'wdStatusApproved', rejected: 'wdStatusRejected', pending: 'wdStatusPending' };

/**
 * Supplies the shared order page with the withdraw endpoint, texts and second line. PayOrdersState
 * appends its own page and size query to an endpoint, so the path here carries none.
 */
export function WithdrawRecordsPage() {
  const { t } = useL10n();
  // The received amount is formatted directly as yuan, without the conversion from cents that the
  // form's figures need; the creation time is shown as the order gives it.
  return (
    <PayOrdersPage
      testId="withdraw-records-page"
      title={t('wdOrders')}
      kind="withdraw"
      endpoint="/api/v1/wallet/withdraw/orders"
      emptyText={t('wdNoOrders')}
      texts={ORDER_TEXTS}
      sub={(o) => `${t('wdActual')} ¥${fmtTwoDecimals(o.actualAmount)}  ·  ${o.createdAt}`}
    />
  );
}
