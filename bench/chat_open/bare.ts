// The baseline of the chat's first screen: the same read of the device copy, then the markup of the rows the
// chat painted (handed over by the runner) put in at once.
import { LocalStore } from '../../src/services/store/local_store';
import { CONV_ID } from './data';

declare global {
  interface Window {
    BENCH_ROWS_HTML?: string;
  }
}

async function main(): Promise<void> {
  await LocalStore.instance.init();
  await LocalStore.instance.loadMessages(CONV_ID);
  document.getElementById('rows')!.innerHTML = window.BENCH_ROWS_HTML ?? '';
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      window.benchResult = { paintedMs: performance.now(), rows: document.querySelectorAll('[data-testid="chat-row"]').length };
      document.title = 'done';
    }),
  );
}

void main();
