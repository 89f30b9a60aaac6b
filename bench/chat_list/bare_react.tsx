// The React baseline of the list's first paint: the bare page's read and decode, then as many rows of the
// same markup rendered by React.
import { recordPainted } from '../bare_page';
import { renderCopies } from '../bare_react';
import { ROW, rowsToPaint, storedRows } from './stored_rows';

async function main(): Promise<void> {
  const items = await storedRows();
  await renderCopies(document.getElementById('rows')!, window.BENCH_ROW_HTML ?? '', Math.min(rowsToPaint, items.length));
  recordPainted(ROW, { total: items.length });
}

void main();
