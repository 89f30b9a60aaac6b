// Entry of the short-id shop's benchmark page: the shop page scrolled through 2,000 ids (100 pages of 20,
// each asked for as the list nears its end) against a bare paged list of the same cards that mounts every
// card it has. The bench drives `window.benchStep`. One root with the theme and the English texts stays
// mounted; each step swaps the view under it, so both sides are timed from the same render call.
import { useState, type ReactNode } from 'react';
import type { JsonMap } from '../../src/models/json_fields';
import { readShortIdItem, type ShortIdItem } from '../../src/models/shop_records';
import { ShopPage } from '../../src/pages/wallet/shop_page';
import { priceText, rowPrice, typeNameKey } from '../../src/pages/wallet/shop_rules';
import type { ShopDeps } from '../../src/pages/wallet/shop_state';
import { useL10n } from '../../src/widgets/locale_provider';
import { startBenchPage } from '../bench_root';
import { exposeBenchStep, frames, until } from '../bench_step';
import '../../src/pages/wallet/shop.css';

type Kind = 'shop-app' | 'shop-bare';

const TOTAL = 2_000;
const PAGE = 20;
const catalogue: JsonMap[] = Array.from({ length: TOTAL }, (_, i) => ({ id: i + 1, shortId: String(600_000 + i), price: 100, ...(i % 3 === 0 ? { finalPrice: 85 } : {}), status: i % 11 === 0 ? 3 : 1, type: 1 + (i % 4) }));
const LAST = String(600_000 + TOTAL - 1);
const pageOf = (page: number): JsonMap => ({ total: TOTAL, list: catalogue.slice((page - 1) * PAGE, page * PAGE) });

const deps: ShopDeps = {
  list: async (_kw, _type, page) => structuredClone(pageOf(page)),
  buy: async () => {},
  refreshWallet: async () => {},
  confirm: async () => false,
  toast: () => {},
  t: (k) => k,
};

/** The same cards, every one of them mounted, with the next page asked for within 200 px of the end. */
function BareShop() {
  const { t } = useL10n();
  const [items, setItems] = useState<ShortIdItem[]>(() => []);
  const [page, setPage] = useState(0);
  const [asking, setAsking] = useState(false);
  const more = (next: number) => {
    if (asking || next > TOTAL / PAGE) return;
    setAsking(true);
    void deps.list('', 0, next).then((reply) => {
      setItems((list) => [...list, ...(reply.list as JsonMap[]).map(readShortIdItem)]);
      setPage(next);
      setAsking(false);
    });
  };
  if (page === 0 && !asking) more(1);
  return (
    <main data-testid="shop-list" style={{ height: '100%', overflowY: 'auto' }} onScroll={(e) => e.currentTarget.scrollTop >= e.currentTarget.scrollHeight - e.currentTarget.clientHeight - 200 && more(page + 1)}>
      <ul style={{ margin: 0, padding: 12, listStyle: 'none', display: 'grid', gap: 12 }}>
        {items.map((item, i) => (
          <li key={i} style={{ height: 120, padding: 12, borderRadius: 14, background: '#fff' }}>
            <span>{t(typeNameKey(item.type))}</span>
            <div data-testid="shop-card-id" style={{ fontFamily: 'monospace', fontSize: 24, fontWeight: 700 }}>
              {item.shortId}
            </div>
            <span>¥{priceText(rowPrice(item))}</span>
            {item.sold ? null : <button type="button">{t('shopPick')}</button>}
          </li>
        ))}
      </ul>
    </main>
  );
}

function viewOf(kind: Kind): ReactNode {
  return kind === 'shop-app' ? <ShopPage deps={deps} /> : <BareShop />;
}

let show: (view: ReactNode) => void = () => {};
function Slot() {
  const [view, setView] = useState<ReactNode>(null);
  show = setView;
  return view;
}

const lastShown = () => {
  const ids = document.querySelectorAll('[data-testid="shop-card-id"]');
  return ids.length > 0 && ids[ids.length - 1]!.textContent === LAST;
};

/** Scrolls to the end, page by page, until the last id of the catalogue is on screen. */
async function scrollThrough(): Promise<void> {
  await until(() => document.querySelector('[data-testid="shop-card-id"]') !== null);
  const list = document.querySelector<HTMLElement>('[data-testid="shop-list"]')!;
  while (!lastShown()) {
    const height = list.scrollHeight;
    list.scrollTop = height;
    await until(() => list.scrollHeight > height || lastShown());
  }
}

async function step(kind: Kind): Promise<number> {
  show(null);
  await frames();
  const start = performance.now();
  show(<div key={`${kind}-${start}`} style={{ height: '100%' }}>{viewOf(kind)}</div>);
  await scrollThrough();
  await frames();
  return performance.now() - start;
}

exposeBenchStep<Kind>(step);
void startBenchPage(<Slot />);
