// The baseline of the tab's first paint: the same saved copy decoded, then the app's own number of mounted
// rows painted from one row's markup (handed over by the runner), with no ordering and no pinyin.
import { decodeContactsCache } from '../../src/services/contacts/contacts_cache';
import { benchCacheText } from './fixture';

declare global {
  interface Window {
    BENCH_ROW_HTML?: string;
  }
}

const params = new URLSearchParams(location.search);
const rows = Number(params.get('rows') ?? 10);
const n = Number(params.get('n') ?? 2000);

const friends = decodeContactsCache(benchCacheText(n)).friends ?? [];
document.getElementById('rows')!.innerHTML = (window.BENCH_ROW_HTML ?? '').repeat(Math.min(rows, friends.length));
requestAnimationFrame(() =>
  requestAnimationFrame(() => {
    (window as unknown as { benchResult: unknown }).benchResult = {
      paintedMs: performance.now(),
      rows: document.querySelectorAll('[data-testid="contacts-friend"]').length,
      total: friends.length,
    };
    document.title = 'done';
  }),
);
