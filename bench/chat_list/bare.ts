// The baseline of the list's first paint: the same store read and the same rows decoded as the list does,
// then the app's own number of mounted rows painted from one row's markup (handed over by the runner).
import { ConvItem } from '../../src/models/conv_item';
import { LocalStore } from '../../src/services/store/local_store';

declare global {
  interface Window {
    BENCH_ROW_HTML?: string;
  }
}

// The row count comes in the query or the hash (beside the app, whose service worker takes navigations
// with a query for its own).
const rows = Number(new URLSearchParams(location.search || location.hash.slice(1)).get('rows') ?? 16);

async function main(): Promise<void> {
  await LocalStore.instance.init();
  const stored = (await LocalStore.instance.loadConvList()) ?? [];
  const items = ConvItem.listFromJson(stored, {}, []);
  document.getElementById('rows')!.innerHTML = (window.BENCH_ROW_HTML ?? '').repeat(Math.min(rows, items.length));
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      window.benchResult = { paintedMs: performance.now(), rows: document.querySelectorAll('[data-testid="conv-row"]').length, total: items.length };
      document.title = 'done';
    }),
  );
}

void main();
