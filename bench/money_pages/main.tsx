// Entry of the money pages' benchmark page: the red packet composer from its mount to a usable amount field
// (the balance read), against a bare page with the same inputs; and a red packet detail with 200 claims
// painted from a handed record, against a bare list of the same rows. The bench drives `window.benchStep`.
// One root with the theme and the English texts stays mounted; each step swaps the view under it, so that
// both sides are timed from the same render call and neither pays for loading the texts.
import { useState, type ReactNode } from 'react';
import type { RouteHandle } from '../../src/app_navigator';
import type { JsonMap } from '../../src/models/json_fields';
import type { RedPacketPageResult } from '../../src/route_names';
import { RedPacketDetailPage } from '../../src/pages/wallet/red_packet_detail_page';
import { RedPacketPage } from '../../src/pages/wallet/red_packet_page';
import { useL10n } from '../../src/widgets/locale_provider';
import { startBenchPage } from '../bench_root';
import { exposeBenchStep, frames, until } from '../bench_step';

type Kind = 'composer-app' | 'composer-bare' | 'detail-app' | 'detail-bare';

const CLAIMS = 200;
const record: JsonMap = {
  note: 'Best wishes',
  senderName: 'Alice',
  count: CLAIMS,
  claimedCnt: CLAIMS,
  totalAmount: 400,
  claimedSum: 400,
  remainingAmount: 0,
  status: 2,
  list: Array.from({ length: CLAIMS }, (_, i) => ({ userId: String(1000 + i), userName: `Member ${i}`, avatar: '', amount: 1 + (i % 3), createdAt: `2026-12-27T08:${String(i % 60).padStart(2, '0')}:00Z` })),
};

const route = { close: () => true } as unknown as RouteHandle<RedPacketPageResult>;
const composerDeps = { refreshWallet: async () => {}, balance: () => 5, askPassword: async () => undefined, toast: () => {}, close: () => {} };
const detailDeps = { detail: async () => record, toast: () => {}, t: (k: string) => k };

function BareComposer() {
  const { t } = useL10n();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
      <h1>{t('redPacketTitleGroup')}</h1>
      <div role="tablist">
        <button type="button">{t('redPacketLucky')}</button>
        <button type="button">{t('redPacketNormal')}</button>
      </div>
      <input data-testid="red-packet-amount" inputMode="decimal" />
      <input data-testid="red-packet-count" inputMode="numeric" />
      <input data-testid="red-packet-note" />
      <div data-testid="red-packet-total">¥0.00</div>
      <div data-testid="red-packet-balance">{t('redPacketAvailableBalance', { amount: '5.00' })}</div>
      <button type="button">{t('redPacketSendButton')}</button>
    </div>
  );
}

function BareDetail() {
  const list = record.list as JsonMap[];
  return (
    <ul style={{ margin: 0, padding: 0, overflowY: 'auto', height: '100%' }}>
      {list.map((c, i) => (
        <li key={i} data-testid="rp-detail-claim">
          {String(c.userName)} {String(c.createdAt)} ¥{String(c.amount)}
        </li>
      ))}
    </ul>
  );
}

function viewOf(kind: Kind): ReactNode {
  switch (kind) {
    case 'composer-app':
      return <RedPacketPage route={route} isGroup deps={composerDeps} />;
    case 'composer-bare':
      return <BareComposer />;
    case 'detail-app':
      return <RedPacketDetailPage msgId="1" detail={record} deps={detailDeps} myId="1005" />;
    case 'detail-bare':
      return <BareDetail />;
  }
}

let show: (view: ReactNode) => void = () => {};
function Slot() {
  const [view, setView] = useState<ReactNode>(null);
  show = setView;
  return view;
}

/** The amount field is there and the balance line shows the balance (not "loading"). */
function composerUsable(): boolean {
  const balance = document.querySelector('[data-testid="red-packet-balance"]')?.textContent ?? '';
  return document.querySelector('[data-testid="red-packet-amount"]') !== null && balance.includes('5');
}

async function step(kind: Kind): Promise<number> {
  show(null);
  await frames();
  const start = performance.now();
  show(<div key={`${kind}-${start}`} style={{ height: '100%' }}>{viewOf(kind)}</div>);
  if (kind.startsWith('composer')) await until(composerUsable);
  else await until(() => document.querySelectorAll('[data-testid="rp-detail-claim"]').length === CLAIMS);
  await frames();
  return performance.now() - start;
}

exposeBenchStep<Kind>(step);
void startBenchPage(<Slot />);
