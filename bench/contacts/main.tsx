// Entry of the contacts benchmark page, in three modes chosen by the query: seed, the tab shown once with a
// server that answers n friends, so that it saves its copy (with each name's letter and sort key) to the
// device as the app does; app, the tab painted from that copy on the device (the server never answers);
// scroll, the same list scrolled from top to bottom, counting the friend rows mounted at any moment.
import { createRoot } from 'react-dom/client';
import type { ViewLinks } from '../../src/widgets/view_links';
import { ContactsPage } from '../../src/pages/contacts/contacts_page';
import type { ContactsDeps } from '../../src/pages/contacts/contacts_page_state';
import { APP_LOCALE_STORAGE_KEY } from '../../src/l10n/locale_rule';
import { loadTextColumns } from '../../src/l10n/text_table';
import { platform } from '../../src/platform/platform';
import { CONTACTS_PREF } from '../../src/services/contacts/contacts_cache';
import { Observable } from '../../src/utils/observable';
import { ThemeProvider } from '../../src/widgets/theme_provider';
import { FRIEND_ROW, readCopy, writeCopy } from './device_copy';
import { benchFriends } from './fixture';

const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'app';
const n = Number(params.get('n') ?? 2000);
const never = <T,>() => new Promise<T>(() => {});
let saved: () => void = () => {};
const copySaved = new Promise<void>((resolve) => (saved = resolve));

function deps(links: () => ViewLinks): ContactsDeps {
  const seeding = mode === 'seed';
  return {
    friends: seeding ? { list: () => Promise.resolve(benchFriends(n)), incoming: () => Promise.resolve([]), handle: never } : { list: never, incoming: never, handle: never },
    prefs: {
      read: (key) => (key === CONTACTS_PREF && !seeding ? readCopy() : Promise.resolve(null)),
      write: async (key, value) => {
        if (key !== CONTACTS_PREF || !seeding || !value) return;
        await writeCopy(value);
        saved();
      },
    },
    user: { cachedMyId: () => '1', loadProfile: never, setMyProfile: () => {}, loadAssistantAvatar: never },
    conversations: { createDirect: never, list: never },
    badges: { refreshFriendRequests: () => Promise.resolve() },
    flags: { load: () => Promise.resolve(), channelOn: new Observable(true), assistantOn: new Observable(true) },
    hub: { onFriend: () => () => {}, ensureConnected: () => Promise.resolve() },
    pane: { activeKey: () => null, isWide: () => false, subscribe: () => () => {} },
    nav: { openNewFriends: () => Promise.resolve(), openFriendDetail: () => Promise.resolve(), openChat: () => Promise.resolve(), openPage: () => Promise.resolve() },
    ui: { toast: () => {}, t: (key) => links().t(key) },
    // As the tab's route does: the converters only when a name has no stored order.
    pinyin: () => import('../../src/pages/contacts/pinyin').then((m) => m.pinyinConverter),
  };
}

const friendRows = () => document.querySelectorAll(FRIEND_ROW).length;
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

async function whenRows(): Promise<void> {
  while (friendRows() === 0) await frame();
  await frame();
  await frame();
}

async function scrollThrough(): Promise<void> {
  const list = document.querySelector<HTMLElement>('[data-testid="contacts-list"]')!;
  let maxMounted = 0;
  const rowHeight = document.querySelector<HTMLElement>('[data-testid="contacts-friend"]')!.getBoundingClientRect().height;
  for (let top = 0; top <= list.scrollHeight; top += list.clientHeight / 2) {
    list.scrollTop = top;
    list.dispatchEvent(new Event('scroll'));
    await frame();
    await frame();
    maxMounted = Math.max(maxMounted, friendRows());
  }
  window.benchResult = { maxMounted, total: n, viewportRows: Math.ceil(list.clientHeight / rowHeight) };
}

// As at the app's start, before a screen is drawn: its language's texts loaded (the bare pages load the same
// chunk) and the secure storage opened by the settings' read.
void Promise.all([loadTextColumns(['zh']), platform.secureStorage.read(APP_LOCALE_STORAGE_KEY)]).then(() =>
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider dark={false} style={{ height: '100%' }}>
      <ContactsPage deps={deps} />
    </ThemeProvider>,
  ),
);
void (mode === 'seed' ? copySaved : whenRows()).then(async () => {
  if (mode === 'scroll') await scrollThrough();
  else if (mode === 'seed') window.benchResult = { total: n };
  else window.benchResult = { paintedMs: performance.now(), rows: friendRows() };
  document.title = 'done';
});
