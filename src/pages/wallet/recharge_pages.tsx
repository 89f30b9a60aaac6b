// The recharge page and the recharge order list, drawn from their controllers.
import { useState } from 'react';
import { absPayUrl, receivingQrUrl, type PayMethod } from '../../models/pay_records';
import { AppConfig } from '../../config/app_config';
import { platform } from '../../platform/platform';
import { appUi } from '../../services/app_ui';
import { useL10n } from '../../widgets/locale_provider';
import { PageFrame } from '../../widgets/page_frame';
import { useScreenState } from '../../widgets/use_screen_state';
import { PayUI } from './pay_ui';
import { PayAmountField, PayOrdersPage, PaySpinner } from './pay_views';
import { RechargePageState } from './recharge_state';
import { defaultRechargeDeps } from './wallet_deps';
import './pay_pages.css';

/**
 * The array order is the order of the tabs. The tabs hand back one of these values, which is why
 * the page can cast the chosen number to PayMethod.
 */
const METHODS: readonly { method: PayMethod; key: string }[] = [
  { method: 1, key: 'rcPayMethodWechat' },
  { method: 2, key: 'rcPayMethodAlipay' },
  { method: 3, key: 'rcPayMethodBank' },
];
/**
 * The same keys by number, for the headings and the order list. A method added to the tabs needs
 * an entry here too, since the headings assert that one exists.
 */
const METHOD_KEYS: Record<number, string> = { 1: 'rcPayMethodWechat', 2: 'rcPayMethodAlipay', 3: 'rcPayMethodBank' };

/** The receiving code: the picture over a placeholder that stays while it loads or when it fails. */
function QrPicture({ url, label }: { url: string; label: string }) {
  // Remembers which address failed, not just that one did. When the method changes, the new
  // address differs from the failed one and its picture is tried without any reset; going back to
  // the failed address shows the placeholder again.
  const [failed, setFailed] = useState('');
  return (
    <div className="qm-pay-qr">
      <span aria-hidden="true" className="qm-pay-qr__icon">
        ▦
      </span>
      {url !== '' && failed !== url ? <img src={url} alt={label} onError={() => setFailed(url)} /> : null}
    </div>
  );
}

export function RechargePage() {
  const { t } = useL10n();
  const state = useScreenState(() => new RechargePageState(defaultRechargeDeps(t)));
  const s = state.snapshot;
  // Worked out on every render from the chosen method, so switching tabs changes the picture, the
  // zoom button and the viewer's address together. An empty result hides the image and the button
  // but leaves the placeholder.
  const qr = absPayUrl(receivingQrUrl(s.config, s.method), AppConfig.instance.apiBase);
  const bank = s.config.receiveBankInfo;
  // An empty value gives no row at all, so bank details that aren't filled in leave neither a bare
  // label nor a button that copies nothing.
  const copyRow = (testId: string, label: string, value: string) =>
    value === '' ? null : (
      <div className="qm-pay-kv" data-testid={testId}>
        <span>{label}</span>
        <bdi className="qm-pay-copy__value">{value}</bdi>
        <button type="button" className="qm-pay-link" aria-label={`${t('rcCopy')} ${label}`} onClick={() => void state.copy(value)}>
          {t('rcCopy')}
        </button>
      </div>
    );
  // Choosing no file leaves an earlier proof as it was. Any throw while picking or making the
  // preview ends in a toast, so the call can be started with void and leaves no unhandled
  // rejection.
  const pickProof = async () => {
    try {
      const file = await platform.imagePicker.pickImage({ maxWidth: 1920, maxHeight: 1920, quality: 0.85 });
      // The controller receives the file together with an object URL for its preview. Such a URL
      // keeps the file's data in memory until it is revoked or the document goes away, so the two
      // belong together.
      if (file) state.setProof(file, URL.createObjectURL(file));
    } catch {
      appUi.current.toast(t('rcProofUnreadable'));
    }
  };
  let body;
  // The order of the cases matters: the settings count only after loading, and a failed read is
  // tested before enabled, so that a failure isn't reported as recharging being switched off. A
  // failed read leaves the body empty, and the form appears only in the last case.
  if (s.loading) body = <PaySpinner label={t('rcTitle')} />;
  else if (s.configFailed) body = null;
  else if (!s.config.enabled)
    body = (
      <div className="qm-pay-card qm-pay-info" data-testid="rc-disabled">
        ⓘ <span>{t('rcNotEnabled')}</span>
      </div>
    );
  else
    body = (
      <>
        <PayUI.segmentTabs testId="rc-method" current={s.method} onChange={(v) => state.choose(v as PayMethod)} items={METHODS.map((m) => ({ value: m.method, label: t(m.key) }))} />
        <section className="qm-pay-card qm-pay-receive" data-testid="rc-receive">
          <h2 className="qm-pay-heading">{t(METHOD_KEYS[s.method]!)}</h2>
          <QrPicture url={qr} label={t(METHOD_KEYS[s.method]!)} />
          {qr !== '' ? (
            <button type="button" className="qm-pay-link" data-testid="rc-zoom" onClick={() => void appUi.current.openRoute('ImageViewerPage', { urls: [qr], initialIndex: 0 })}>
              ⤓ {t('rcSaveQrcode')}
            </button>
          ) : null}
          <p className="qm-pay-note qm-pay-note--center">{t('rcScanTips')}</p>
          {s.method === 3 ? (
            <>
              <div className="qm-pay-divider" />
              {copyRow('rc-bank-name', t('rcBankName'), bank.bankName)}
              {copyRow('rc-card-no', t('rcCardNo'), bank.cardNo)}
              {copyRow('rc-payee', t('rcPayeeName'), bank.accountName)}
            </>
          ) : null}
          {s.config.rechargeTips !== '' ? <p className="qm-pay-note qm-pay-note--center">{s.config.rechargeTips}</p> : null}
        </section>
        <section className="qm-pay-card">
          <PayAmountField id="rc-amount" label={t('rcAmount')} hint={t('rcAmountHint')} value={s.amount} onChange={(v) => state.setAmount(v)} />
        </section>
        <section className="qm-pay-card">
          <div className="qm-pay-label qm-pay-label--upload">{t('rcProof')}</div>
          <PayUI.dashedUploadBox testId="rc-proof" label={t('rcProofPick')} onTap={() => void pickProof()}>
            {s.proof ? <img src={s.proof.previewUrl} alt="" /> : <span>+ {t('rcProofPick')}</span>}
          </PayUI.dashedUploadBox>
        </section>
        <PayUI.primaryButton testId="rc-submit" label={t('rcSubmit')} busy={s.busy} onTap={() => void state.submit()} />
        <p className="qm-pay-note qm-pay-note--center">{t('rcArriveHint')}</p>
      </>
    );
  // Depends on loading alone, so earlier orders can still be opened when recharging is disabled or
  // the settings couldn't be read.
  const records = s.loading ? undefined : (
    <button type="button" className="qm-page__text-btn" data-testid="rc-records" onClick={() => void appUi.current.openRoute('RechargeRecordsPage')}>
      {t('payRecords')}
    </button>
  );
  return (
    <PageFrame testId="recharge-page" title={t('rcTitle')} actions={records}>
      <main className="qm-page__body qm-page__body--column">
        <div className="qm-pay-list">{body}</div>
      </main>
    </PageFrame>
  );
}

/**
 * The approved, rejected and pending names are looked up by order status in the shared list, so
 * they can't be renamed here alone.
 */
const ORDER_TEXTS = { methods: METHOD_KEYS, reason: 'rcRejectReason', approved: 'rcStatusApproved', rejected: 'rcStatusRejected', pending: 'rcStatusPending' };

/**
 * Supplies only the address, the texts and the line under each amount, which is the creation time
 * just as the order holds it; paging, refreshing and the empty state come from the shared page.
 */
export function RechargeRecordsPage() {
  const { t } = useL10n();
  return (
    <PayOrdersPage
      testId="recharge-records-page"
      title={t('rcOrders')}
      kind="recharge"
      endpoint="/api/v1/wallet/recharge/orders"
      emptyText={t('rcNoOrders')}
      texts={ORDER_TEXTS}
      sub={(o) => o.createdAt}
    />
  );
}
