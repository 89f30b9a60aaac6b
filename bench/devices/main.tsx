// Entry of the devices benchmark page: the devices page whose list request answers with n sessions once the
// page has painted its empty state; timed from that answer to two frames after the merged rows are in.
import { createRoot } from 'react-dom/client';
import { DevicePage } from '../../src/pages/me/device_page';
import type { DeviceDeps } from '../../src/pages/me/device_state';
import { ThemeProvider } from '../../src/widgets/theme_provider';
import { benchSessions } from './fixture';
import { finishRun, handed } from './timing';

const n = Number(new URLSearchParams(location.search).get('n') ?? 200);
const sessions = benchSessions(n);
const never = <T,>() => new Promise<T>(() => {});
let answer: (list: Record<string, unknown>[]) => void = () => {};
const answered = new Promise<Record<string, unknown>[]>((r) => (answer = r));

const deps: DeviceDeps = {
  localName: () => Promise.resolve('Chromium on Linux'),
  systemName: () => 'Linux',
  getDeviceId: () => Promise.resolve('device-0000'),
  fetchDevices: () => answered,
  logoutDevice: never,
  e2eeReady: never,
  startRecovery: never,
  waitRecovery: never,
  signOut: never,
  now: () => new Date(),
  ui: { t: (k) => k, toast: () => {}, errDetail: () => '', confirmRemote: never, confirmLogout: never, recoverWaiting: never },
};

createRoot(document.getElementById('root')!).render(
  <ThemeProvider dark={false} style={{ height: '100%' }}>
    <DevicePage deps={deps} />
  </ThemeProvider>,
);
// The page mounts only the rows near its viewport: the list's own count says how many it holds.
const mounted = () => document.querySelectorAll('[data-testid="device-session"]').length;
const rows = () => (mounted() === 0 ? 0 : Number(document.querySelector('[data-testid="device-sessions"]')?.getAttribute('data-count') ?? 0));
void (async () => {
  while (!document.querySelector('[data-testid="device-empty"]')) await new Promise((r) => requestAnimationFrame(r));
  handed.at = performance.now();
  answer(sessions);
  await finishRun(rows, mounted);
})();
