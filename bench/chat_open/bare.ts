// The baseline of the chat's first screen: the same read and decode of the device copy, then the markup of
// the rows the chat painted (handed over by the runner, with its style sheets) put in at once.
import { recordPainted } from '../bare_page';
import { deviceCopy, ROW } from './device_copy';

async function main(): Promise<void> {
  await deviceCopy();
  document.getElementById('rows')!.innerHTML = window.BENCH_ROWS_HTML ?? '';
  recordPainted(ROW);
}

void main();
