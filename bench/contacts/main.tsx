// Entry of the contacts benchmark page, in two modes chosen by the query: app, the tab painted from a saved
// copy of n friends (a fresh page, so every name's pinyin is worked out anew; the server never answers);
// scroll, the same list scrolled from top to bottom, counting the friend rows mounted at any moment.
import { createRoot } from 'react-dom/client';
import type { ViewLinks } from '../../src/widgets/view_links';
import { ContactsPage } from '../../src/pages/contacts/contacts_page';
import type { ContactsDeps } from '../../src/pages/contacts/contacts_page_state';
import { Observable } from '../../src/utils/observable';
import { ThemeProvider } from '../../src/widgets/theme_provider';
import { benchCacheText } from './fixture';

const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'app';
const n = Number(params.get('n') ?? 2000);
// As the tab's route does: the converters are fetched beside the page.
const loadPinyin = import('../../src/pages/contacts/pinyin').then((m) => m.pinyinConverter);
const never = <T,>() => new Promise<T>(() => {});

function deps(links: () => ViewLinks): ContactsDeps {
  const text = benchCacheText(n);
  return {
    friends: { list: never, incoming: never, handle: never },
    prefs: { read: () => Promise.resolve(text), write: () => Promise.resolve() },
    user: { cachedMyId: () => '1', loadProfile: never, setMyProfile: () => {}, loadAssistantAvatar: never },
    conversations: { createDirect: never, list: never },
    badges: { refreshFriendRequests: () => Promise.resolve() },
    flags: { load: () => Promise.resolve(), channelOn: new Observable(true), assistantOn: new Observable(true) },
    hub: { onFriend: () => () => {}, ensureConnected: () => Promise.resolve() },
    pane: { activeKey: () => null, isWide: () => false, subscribe: () => () => {} },
    nav: { openNewFriends: () => Promise.resolve(), openFriendDetail: () => Promise.resolve(), openChat: () => Promise.resolve(), openPage: () => Promise.resolve() },
    ui: { toast: () => {}, t: (key) => links().t(key) },
    pinyin: () => loadPinyin,
  };
}

const friendRows = () => document.querySelectorAll('[data-testid="contacts-friend"]').length;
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

createRoot(document.getElementById('root')!).render(
  <ThemeProvider dark={false} style={{ height: '100%' }}>
    <ContactsPage deps={deps} />
  </ThemeProvider>,
);
void whenRows().then(async () => {
  if (mode === 'scroll') await scrollThrough();
  else window.benchResult = { paintedMs: performance.now(), rows: friendRows() };
  document.title = 'done';
});
