// Entry of the moments benchmark page: the feed of n posts of nine pictures each, from a service that answers
// at once; with "scroll" the feed is then scrolled from top to bottom.
import { createRoot } from 'react-dom/client';
import { MomentsPage } from '../../src/pages/discover/moments_page';
import { feedOnlyMomentsDeps } from '../../src/testing/moments_fakes';
import { ThemeProvider } from '../../src/widgets/theme_provider';
import { benchPosts } from './fixture';
import { finishRun, handed } from './scroll';

const params = new URLSearchParams(location.search);
const n = Number(params.get('n') ?? 20);
const posts = benchPosts(n, location.origin);

const deps = feedOnlyMomentsDeps(() => {
  handed.at = performance.now();
  return posts;
});

createRoot(document.getElementById('root')!).render(
  <ThemeProvider dark={false} style={{ height: '100%' }}>
    <MomentsPage deps={deps} />
  </ThemeProvider>,
);
const count = () => document.querySelectorAll('[data-testid="moment-post"]').length;
void (async () => {
  while (!document.querySelector('.qm-moments__scroll')) await new Promise((r) => requestAnimationFrame(r));
  await finishRun(document.querySelector<HTMLElement>('.qm-moments__scroll')!, count, params.get('scroll') === '1');
})();
