// The baseline of the me tab's first paint: the tab's own markup (handed over by the runner, taken from the
// tab) put into the page at once with the same style sheets, with no state and no React.
import '../../src/styles/theme.css';
import '../../src/styles/page.css';
import '../../src/styles/kit.css';
import '../../src/pages/me/me_page.css';
import { finishPaint } from './timing';

declare global {
  interface Window {
    BENCH_TAB_HTML?: string;
  }
}

document.getElementById('root')!.innerHTML = window.BENCH_TAB_HTML ?? '';
void finishPaint();
