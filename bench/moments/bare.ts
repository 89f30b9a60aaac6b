// The baseline of the feed: the same posts as one post's markup (handed over by the runner, taken from the
// feed) repeated n times into a plain scrolling list, with no state, no layout rules and no React.
import { benchPosts } from './fixture';
import { finishRun, handed } from './scroll';

declare global {
  interface Window {
    BENCH_POST_HTML?: string;
  }
}

const params = new URLSearchParams(location.search);
const n = Number(params.get('n') ?? 20);
const posts = benchPosts(n, location.origin);
const template = window.BENCH_POST_HTML ?? '';
const list = document.getElementById('list')!;
handed.at = performance.now();
// Each copy points at its own post's pictures, as the feed's do.
list.innerHTML = posts.map((_, i) => template.replace(/p=\d+&amp;/g, `p=${i}&amp;`)).join('');
void finishRun(list, () => list.querySelectorAll('[data-testid="moment-post"]').length, params.get('scroll') === '1');
