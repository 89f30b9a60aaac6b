// The baseline of the devices page: the merged rows' markup (handed over by the runner, taken from the page)
// put into a plain card at once, with the same style sheets, no merge, no state and no React.
import '../../src/styles/theme.css';
import '../../src/styles/page.css';
import '../../src/pages/me/device_page.css';
import { finishRun, handed } from './timing';

declare global {
  interface Window {
    BENCH_ROWS_HTML?: string;
  }
}

const card = document.getElementById('card')!;
handed.at = performance.now();
card.innerHTML = window.BENCH_ROWS_HTML ?? '';
void finishRun(() => card.querySelectorAll('[data-testid="device-session"]').length);
