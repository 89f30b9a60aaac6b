// The recharge page and the recharge order list, drawn from their controllers.
import { useState } from 'react';
import { absPayUrl, readPayOrder, receivingQrUrl, type PayMethod } from '../../models/pay_records';
import { AppConfig } from '../../config/app_config';
import { platform } from '../../platform/platform';
import { appUi } from '../../services/app_ui';
import { fmtTwoDecimals } from '../../utils/money';
import { useL10n } from '../../widgets/locale_provider';
import { PageFrame } from '../../widgets/page_frame';
import { useScreenState } from '../../widgets/use_screen_state';
import { RechargePageState } from './recharge_state';
import { defaultPayOrdersDeps, defaultRechargeDeps } from './wallet_deps';
import { PayOrdersState } from './withdraw_state';
import './pay_pages.css';

const METHODS: readonly { method: PayMethod; key: string }[] = [
  { method: 1, key: 'rcPayMethodWechat' },
  { method: 2, key: 'rcPayMethodAlipay' },
  { method: 3, key: 'rcPayMethodBank' },
];
const METHOD_KEYS: Record<number, string> = { 1: 'rcPayMethodWechat', 2: 'rcPayMethodAlipay', 3: 'rcPayMethodBank' };

function Spinner({ label }: { label: string }) {
  return <span className="qm-spinner qm-pay-spinner" role="progressbar" aria-label={label} />;
}

/** The receiving code: the picture over a placeholder that stays while it loads or when it fails. */
function QrPicture({ url, label }: { url: string; label: string }) {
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
  const [zoom, setZoom] = useState('');
  const qr = absPayUrl(receivingQrUrl(s.config, s.method), AppConfig.instance.apiBase);
  const bank = s.config.receiveBankInfo;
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
  const pickProof = async () => {
    try {
      const file = await platform.imagePicker.pickImage({ maxWidth: 1920, maxHeight: 1920, quality: 0.85 });
      if (file) state.setProof(file, URL.createObjectURL(file));
    } catch {
      appUi.current.toast(t('rcProofUnreadable'));
    }
  };
  let body;
  if (s.loading) body = <Spinner label={t('rcTitle')} />;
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
        <div className="qm-pay-tabs" role="tablist">
          {METHODS.map((m) => (
            <button key={m.method} type="button" role="tab" aria-selected={s.method === m.method} className="qm-pay-tab" data-testid={`rc-method-${m.method}`} onClick={() => state.choose(m.method)}>
              {t(m.key)}
            </button>
          ))}
        </div>
        <section className="qm-pay-card qm-pay-receive" data-testid="rc-receive">
          <h2 className="qm-pay-heading">{t(METHOD_KEYS[s.method]!)}</h2>
          <QrPicture url={qr} label={t(METHOD_KEYS[s.method]!)} />
          {qr !== '' ? (
            <button type="button" className="qm-pay-link" data-testid="rc-zoom" onClick={() => setZoom(qr)}>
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
          <label className="qm-pay-label" htmlFor="rc-amount">
            {t('rcAmount')}
          </label>
          <div className="qm-pay-amount">
            <span className="qm-pay-amount__sign">¥</span>
            <input id="rc-amount" data-testid="rc-amount" className="qm-pay-amount__input" inputMode="decimal" placeholder={t('rcAmountHint')} value={s.amount} onChange={(e) => state.setAmount(e.target.value)} />
          </div>
        </section>
        <section className="qm-pay-card">
          <div className="qm-pay-label">{t('rcProof')}</div>
          <button type="button" className="qm-pay-upload" data-testid="rc-proof" aria-label={t('rcProofPick')} onClick={() => void pickProof()}>
            {s.proof ? <img src={s.proof.previewUrl} alt="" /> : <span>+ {t('rcProofPick')}</span>}
          </button>
        </section>
        <button type="button" className="qm-pay-submit" data-testid="rc-submit" aria-busy={s.busy} onClick={() => void state.submit()}>
          {t('rcSubmit')}
        </button>
        <p className="qm-pay-note qm-pay-note--center">{t('rcArriveHint')}</p>
      </>
    );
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
      {zoom !== '' ? (
        <button type="button" className="qm-pay-zoom" data-testid="rc-zoom-view" aria-label={t('rcSaveQrcode')} onClick={() => setZoom('')}>
          <img src={zoom} alt="" />
        </button>
      ) : null}
    </PageFrame>
  );
}

export function RechargeRecordsPage() {
  const { t } = useL10n();
  const state = useScreenState(() => new PayOrdersState('/api/v1/wallet/recharge/orders', defaultPayOrdersDeps(t)));
  const s = state.snapshot;
  return (
    <PageFrame
      testId="recharge-records-page"
      title={t('rcOrders')}
      actions={
        <button type="button" className="qm-page__text-btn" data-testid="orders-refresh" aria-label={t('rcOrders')} onClick={() => void state.load()}>
          ↻
        </button>
      }
    >
      <main className="qm-page__body qm-page__body--column" onScroll={(e) => state.onScroll(e.currentTarget.scrollTop, e.currentTarget.scrollHeight - e.currentTarget.clientHeight)}>
        {s.loading ? (
          <Spinner label={t('rcOrders')} />
        ) : s.orders.length === 0 ? (
          s.loaded ? (
            <p className="qm-pay-empty" data-testid="orders-empty">
              {t('rcNoOrders')}
            </p>
          ) : null
        ) : (
          <ul className="qm-pay-orders">
            {s.orders.map((json, i) => {
              const o = readPayOrder(json, 'recharge');
              const methodKey = METHOD_KEYS[o.method];
              return (
                <li key={i} className="qm-pay-order" data-testid="order-row">
                  <span className="qm-pay-order__lines">
                    <span className="qm-pay-order__title">
                      ¥{fmtTwoDecimals(o.amount)}  ·  {methodKey ? t(methodKey) : ''}
                    </span>
                    <span className="qm-pay-order__sub">{o.createdAt}</span>
                    {o.status === 'rejected' && o.rejectReason !== '' ? <bdi className="qm-pay-order__reason">{t('rcRejectReason', { reason: o.rejectReason })}</bdi> : null}
                  </span>
                  <span className={`qm-pay-chip qm-pay-chip--${o.status}`} data-testid="order-status">
                    {t(o.status === 'approved' ? 'rcStatusApproved' : o.status === 'rejected' ? 'rcStatusRejected' : 'rcStatusPending')}
                  </span>
                </li>
              );
            })}
            {s.hasMore ? (
              <li className="qm-pay-orders__more">
                <Spinner label={t('rcOrders')} />
              </li>
            ) : null}
          </ul>
        )}
      </main>
    </PageFrame>
  );
}
