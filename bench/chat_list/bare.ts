// The baseline of the list's first paint: the same store read and the same rows decoded as the list does,
// then the app's own number of mounted rows painted from one row's markup (handed over by the runner).
import { recordPainted } from '../bare_page';
import { ROW, rowsToPaint, storedRows } from './stored_rows';

async function main(): Promise<void> {
  const items = await storedRows();
  document.getElementById('rows')!.innerHTML = (window.BENCH_ROW_HTML ?? '').repeat(Math.min(rowsToPaint, items.length));
  recordPainted(ROW, { total: items.length });
}

void main();
