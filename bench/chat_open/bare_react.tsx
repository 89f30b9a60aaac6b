// The React baseline of the chat's first screen: the bare page's read and decode, then the same rows'
// markup rendered by React.
import { recordPainted } from '../bare_page';
import { renderCopies } from '../bare_react';
import { deviceCopy, ROW } from './device_copy';

async function main(): Promise<void> {
  await deviceCopy();
  await renderCopies(document.getElementById('rows')!, window.BENCH_ROWS_HTML ?? '', 1);
  recordPainted(ROW);
}

void main();
