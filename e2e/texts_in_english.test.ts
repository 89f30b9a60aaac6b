// The main screens in English draw no Chinese or Japanese character of the app's own: what such characters
// show is content (the stand-in's demo group and channel names, and their initials) or a language's own name.
// Each screen opens from a fresh load of the home screen; its texts, labels, titles, placeholders and
// picture texts are read as it opens and again once it has settled.
import type { Locator, Page } from '@playwright/test';
import { finiteAnimationsEnded } from './a11y.ts';
import { openChat, press, signedIn } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, seedHome } from './home_helpers.ts';

/** The seeded content that carries Chinese, and the language names written in their own language. */
const ALLOWED = new Set(['项目组', '公告', '项', '公', '简体中文', '繁體中文', '日本語']);

/** Han, kana, CJK punctuation and the full-width forms. */
const CJK = /[\u3000-\u303f\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/;

/** The visible texts and attribute texts of the page that hold a CJK character. */
function cjkTexts(page: Page): Promise<string[]> {
  return page.evaluate((source) => {
    const cjk = new RegExp(source);
    const found = new Set<string>();
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      if (cjk.test(text) && node.parentElement && shown(node.parentElement)) found.add(text);
    }
    for (const el of document.body.querySelectorAll('[aria-label], [title], [placeholder], [alt]')) {
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = el.getAttribute(name)?.trim() ?? '';
        if (cjk.test(value) && shown(el)) found.add(value);
      }
    }
    return [...found];
  }, CJK.source);
}

interface Screen {
  readonly name: string;
  /** Opens the screen from the home screen; resolves with what shows once it is there. */
  readonly open: (page: Page) => Promise<Locator | null>;
}

const routes = (page: Page) => page.locator('.qm-route');

/** Taps `target` and waits for a route more than before (a page, a sheet or a dialog). */
async function pushes(page: Page, target: Locator): Promise<null> {
  const before = await routes(page).count();
  await target.click();
  await expect.poll(() => routes(page).count(), { message: `${String(target)} opens a route` }).toBeGreaterThan(before);
  return null;
}

const tab = (page: Page, index: number) => page.getByTestId(`home-tab-${index}`).click();

/** Opens every screen in turn from a fresh home screen and lists the CJK texts outside the allowed ones. */
async function walk(page: Page, screens: readonly Screen[]): Promise<string[]> {
  const stray: string[] = [];
  for (const screen of screens) {
    await page.goto('/');
    await expect(page.getByTestId('conv-row').first()).toBeVisible();
    const shown = await screen.open(page);
    if (shown) await expect(shown).toBeVisible();
    // Read once it is in place (progress lines, loading states) and again once nothing loads any more.
    await finiteAnimationsEnded(page);
    const texts = new Set(await cjkTexts(page));
    await expect(page.locator('.qm-spinner')).toHaveCount(0, { timeout: 10_000 });
    await finiteAnimationsEnded(page);
    for (const text of await cjkTexts(page)) texts.add(text);
    for (const text of texts) if (!ALLOWED.has(text)) stray.push(`${screen.name}: ${text}`);
  }
  return stray;
}

const CHATS: readonly Screen[] = [
  { name: 'the conversation list', open: async (page) => page.getByTestId('conv-row').first() },
  { name: 'the plus menu', open: async (page) => (await pushes(page, page.getByTestId('chat-list-plus-button')), page.getByTestId('plus-menu')) },
  { name: 'search mode', open: async (page) => (await page.getByTestId('chat-list-search-button').click(), page.getByTestId('chat-list-search-row')) },
  { name: 'a direct chat', open: async (page) => (await openChat(page, 'Bob'), null) },
  { name: "the chat's plus drawer", open: async (page) => (await openChat(page, 'Bob'), await page.getByTestId('chat-plus').click(), page.getByTestId('chat-plus-drawer')) },
  { name: 'the message menu', open: async (page) => (await openChat(page, 'Bob'), await press(page, 'Thanks, glad to be here.'), null) },
  { name: "the direct chat's settings", open: async (page) => (await openChat(page, 'Bob'), pushes(page, page.getByTestId('chat-more'))) },
  { name: 'the group info page', open: async (page) => (await openChat(page, '项目组'), pushes(page, page.getByTestId('chat-more'))) },
  { name: 'the channel profile', open: async (page) => (await openChat(page, '公告'), pushes(page, page.getByTestId('chat-more'))) },
];

const CONTACTS: readonly Screen[] = [
  { name: 'the contacts tab', open: async (page) => (await tab(page, 1), page.getByTestId('contacts-list')) },
  ...['new-friends', 'groups', 'channels'].map((key) => ({ name: `contacts: ${key}`, open: async (page: Page) => (await tab(page, 1), pushes(page, page.getByTestId(`contacts-func-${key}`))) })),
  { name: 'add a friend', open: async (page) => (await tab(page, 1), pushes(page, page.getByTestId('contacts-add-friend'))) },
  { name: "a friend's profile", open: async (page) => (await tab(page, 1), pushes(page, page.getByTestId('contacts-friend').filter({ hasText: 'Bob' }))) },
  { name: 'the discover tab', open: async (page) => (await tab(page, 2), page.getByTestId('discover-moments')) },
  { name: 'moments', open: async (page) => (await tab(page, 2), pushes(page, page.getByTestId('discover-moments'))) },
  // The camera starts on the fake device: its progress lines come first, then the picture.
  { name: 'the scanner starting', open: async (page) => (await tab(page, 2), await pushes(page, page.getByTestId('discover-scan-button')), page.getByTestId('scan-camera-loading')) },
  { name: 'the scanner', open: async (page) => (await tab(page, 2), await pushes(page, page.getByTestId('discover-scan-button')), page.getByTestId('scan-camera-video')) },
];

/** The me tab's rows that open a page or a sheet. */
const ME_ROWS = [
  'EditProfilePage', 'completeAccount', 'WalletPage', 'VipPage', 'ShopPage', 'NotificationSettingsPage', 'PrivacySettingsPage',
  'ChatSettingsPage', 'DevicePage', 'DataStoragePage', 'language', 'appearance', 'FavoritesPage', 'SystemSettingsPage', 'AboutPage',
];

const ME: readonly Screen[] = [
  { name: 'the me tab', open: async (page) => (await tab(page, 3), page.getByTestId('me-tab')) },
  ...ME_ROWS.map((row) => ({
    name: `me: ${row}`,
    open: async (page: Page) => {
      await tab(page, 3);
      const cell = page.getByTestId(`me-row-${row}`);
      // The profile row is a button itself; the others hold one.
      return pushes(page, row === 'EditProfilePage' ? cell : cell.getByRole('button').first());
    },
  })),
  ...['recharge', 'withdraw'].map((entry) => ({
    name: `the wallet's ${entry} page`,
    open: async (page: Page) => {
      await tab(page, 3);
      await pushes(page, page.getByTestId('me-row-WalletPage').getByRole('button').first());
      return pushes(page, page.getByTestId(`wallet-entry-${entry}`));
    },
  })),
];

test.describe('the screens in English', () => {
  test.describe.configure({ timeout: 180_000 });

  for (const [area, screens] of [['chats', CHATS], ['contacts and discover', CONTACTS], ['me', ME]] as const) {
    test(`${area}: no Chinese or Japanese text of the app's own`, async ({ browser, standIn }) => {
      const ids = seedHome(standIn);
      const page = await signedIn(browser, standIn, ALICE, ids.aliceId);
      expect(await walk(page, screens)).toEqual([]);
    });
  }
});
