// Entry of the me tab benchmark page: the tab painted from the profile held in memory (the server never
// answers), timed from navigation start to two frames after its rows are in.
import { createRoot } from 'react-dom/client';
import { MePage } from '../../src/pages/me/me_page';
import type { MeDeps } from '../../src/pages/me/me_state';
import { ThemeProvider } from '../../src/widgets/theme_provider';
import { finishPaint } from './timing';

const never = <T,>() => new Promise<T>(() => {});
const profile = { id: '10001', nickname: 'Alice', account: 'alice', shortId: '888001', phone: '13800000000', avatar: '' };

const deps: MeDeps = {
  cachedProfile: () => profile,
  loadProfile: never,
  keepProfile: () => {},
  readPref: () => Promise.resolve(null),
  writePref: () => Promise.resolve(),
  loadConfig: never,
  refreshBalance: never,
  loadFlags: never,
  vipOn: () => false,
  refreshVip: never,
  wait: never,
};

createRoot(document.getElementById('root')!).render(
  <ThemeProvider dark={false} style={{ height: '100%' }}>
    <MePage deps={deps} />
  </ThemeProvider>,
);
void finishPaint();
