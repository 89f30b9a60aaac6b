// Entry of the moments benchmark page: the feed of n posts of nine pictures each, from a service that answers
// at once; with "scroll" the feed is then scrolled from top to bottom.
import { createRoot } from 'react-dom/client';
import { MomentsPage } from '../../src/pages/discover/moments_page';
import type { MomentsDeps } from '../../src/pages/discover/moments_state';
import { ThemeProvider } from '../../src/widgets/theme_provider';
import { benchPosts } from './fixture';
import { finishRun, handed } from './scroll';

const params = new URLSearchParams(location.search);
const n = Number(params.get('n') ?? 20);
const never = <T,>() => new Promise<T>(() => {});
const posts = benchPosts(n, location.origin);

const deps: MomentsDeps = {
  moments: {
    list: () => {
      handed.at = performance.now();
      return Promise.resolve({ list: posts });
    }, listByUser: never, like: never, comment: never, deleteComment: never, publish: never },
  upload: never,
  markNotificationsRead: () => {},
  me: { id: () => '1', avatar: () => '', profile: () => null },
  userRecord: never,
  saveImage: never,
  ui: { toast: () => {}, confirmDelete: never, commentSheet: never, openViewer: () => {}, t: (k) => k },
};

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
