// What the recharge and withdraw pages draw alike: the busy mark, the amount field with its ¥ sign, and the
// order list scaffold (pages read on scrolling, the refresh control, pull-to-refresh by touch, the no-orders
// text only after a successful read, the status chip).
import type { ReactNode } from 'react';
import type { JsonMap } from '../../models/json_fields';
import { readPayOrder, type OrderStatus, type PayOrder } from '../../models/pay_records';
import { fmtTwoDecimals } from '../../utils/money';
import { useL10n } from '../../widgets/locale_provider';
import { PageFrame } from '../../widgets/page_frame';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../../widgets/use_pull_to_refresh';
import { useScreenState } from '../../widgets/use_screen_state';
import { defaultPayOrdersDeps } from './wallet_deps';
import { PayOrdersState } from './withdraw_state';
import './pay_pages.css';

export function PaySpinner({ label }: { label: string }) {
  return <span className="qm-spinner qm-pay-spinner" role="progressbar" aria-label={label} />;
}

/** The labelled amount field: the ¥ sign, the input, and what follows it (the withdraw page's "All"). */
export function PayAmountField({ id, label, hint, value, onChange, after }: { id: string; label: string; hint: string; value: string; onChange: (text: string) => void; after?: ReactNode }) {
  // The id ties the label to the input and doubles as its test id, so it must be unique on the
  // page. The input is controlled and passes on the raw text: inputMode only suggests a keypad and
  // rejects nothing, so checking the amount is left to the owner of the value.
  return (
    <>
      <label className="qm-pay-label" htmlFor={id}>
        {label}
      </label>
      <div className="qm-pay-amount">
        <span className="qm-pay-amount__sign">¥</span>
        <input id={id} data-testid={id} className="qm-pay-amount__input" inputMode="decimal" autoComplete="off" placeholder={hint} value={value} onChange={(e) => onChange(e.target.value)} />
        {after}
      </div>
    </>
  );
}

function PayStatusChip({ status, text }: { status: OrderStatus; text: string }) {
  // The status becomes part of the class name, so a new status needs its own style rule as well as
  // a text key.
  return (
    <span className={`qm-pay-chip qm-pay-chip--${status}`} data-testid="order-status">
      {text}
    </span>
  );
}

/** The text keys of one kind of order list. */
export interface PayOrderTexts {
  /**
   * Text keys by the order's method number; a number without an entry leaves the place after the
   * dot blank.
   */
  readonly methods: Readonly<Record<number, string>>;
  readonly reason: string;
  /**
   * This name and the next two must match the OrderStatus values, because the row looks its chip
   * text up with texts[o.status].
   */
  readonly approved: string;
  readonly rejected: string;
  readonly pending: string;
}

export interface PayOrdersPageProps {
  testId: string;
  title: string;
  kind: 'recharge' | 'withdraw';
  /** The order list's address, paged by `page` and `size`. */
  endpoint: string;
  emptyText: string;
  texts: PayOrderTexts;
  /** The line under the amount and method. */
  sub: (order: PayOrder) => string;
}

function PayOrderRow({ json, kind, texts, sub }: { json: JsonMap } & Pick<PayOrdersPageProps, 'kind' | 'texts' | 'sub'>) {
  const { t } = useL10n();
  // The list state holds raw JSON, and each row is turned into a typed order only here, while
  // rendering; kind tells the reader which sort of order it has.
  const o = readPayOrder(json, kind);
  const methodKey = texts.methods[o.method];
  // The reason line needs both a rejected status and a reason that isn't empty; otherwise the chip
  // alone tells the outcome. The bdi element keeps the reason's text direction from disturbing the
  // line around it.
  return (
    <>
      <span className="qm-pay-order__lines">
        <span className="qm-pay-order__title">
          ¥{fmtTwoDecimals(o.amount)}  ·  {methodKey ? t(methodKey) : ''}
        </span>
        <span className="qm-pay-order__sub">{sub(o)}</span>
        {o.status === 'rejected' && o.rejectReason !== '' ? <bdi className="qm-pay-order__reason">{t(texts.reason, { reason: o.rejectReason })}</bdi> : null}
      </span>
      <PayStatusChip status={o.status} text={t(texts[o.status])} />
    </>
  );
}

export function PayOrdersPage({ testId, title, kind, endpoint, emptyText, texts, sub }: PayOrdersPageProps) {
  const { t } = useL10n();
  // The endpoint reaches the controller only through this factory, while the texts and the sub
  // line are read from the props on each render.
  const state = useScreenState(() => new PayOrdersState(endpoint, defaultPayOrdersDeps(t)));
  const s = state.snapshot;
  // Touch pulls go through refresh, while the button in the title bar calls load. The strip above
  // the list is half the pulled distance high, so a pull of 60 gives 30 pixels, and it is fixed at
  // 40 while busy. The release text shows only once the pull exceeds PULL_TRIGGER_PX.
  const { pull, busy, handlers } = usePullToRefresh(() => state.refresh());
  // Scrolling reports the position and the furthest position possible: a 2000 pixel list in an 800
  // pixel view gives a maximum of 1200. With no orders, the empty text waits for loaded, so a
  // first read that failed shows a blank body and not a false "no orders". The spinner row at the
  // end of the list stands for pages still to be read.
  return (
    <PageFrame
      testId={testId}
      title={title}
      actions={
        <button type="button" className="qm-page__text-btn" data-testid="orders-refresh" aria-label={t('payRefresh')} title={t('payRefresh')} onClick={() => void state.load()}>
          ↻
        </button>
      }
    >
      <main className="qm-page__body qm-page__body--column" data-testid="orders-scroller" onScroll={(e) => state.onScroll(e.currentTarget.scrollTop, e.currentTarget.scrollHeight - e.currentTarget.clientHeight)} {...handlers}>
        {pull > 0 || busy ? (
          <div className="qm-pay-pull" style={{ height: busy ? 40 : pull / 2 }} data-testid="orders-pull" aria-live="polite">
            {busy ? <PaySpinner label={t('payRefresh')} /> : pull > PULL_TRIGGER_PX ? t('payPullRelease') : null}
          </div>
        ) : null}
        {s.loading ? (
          <PaySpinner label={title} />
        ) : s.orders.length === 0 ? (
          s.loaded ? (
            <p className="qm-pay-empty" data-testid="orders-empty">
              {emptyText}
            </p>
          ) : null
        ) : (
          <ul className="qm-pay-orders">
            {s.orders.map((json, i) => (
              <li key={i} className="qm-pay-order" data-testid="order-row">
                <PayOrderRow json={json} kind={kind} texts={texts} sub={sub} />
              </li>
            ))}
            {s.hasMore ? (
              <li className="qm-pay-orders__more">
                <PaySpinner label={title} />
              </li>
            ) : null}
          </ul>
        )}
      </main>
    </PageFrame>
  );
}
