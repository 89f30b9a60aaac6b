// The devices page: one user signed in in two browsers, each with its own user agent and so its own device
// name. The first lists both, its own marked "This device"; removing the second signs that browser out
// everywhere (sign-in page, old tokens refused) and the list reloads without it; a session whose id reads as
// a path is removed by its encoded id and the account stays; a browser without the key asks for it and the
// first approves. Failures: a failed load shows in three places, a refused sign-out says why and keeps the
// row, a hostile device name renders as inert, cut text. A long list mounts only the rows near the view.
import type { Browser, Page } from '@playwright/test';
import { e2eeUser, setE2eeMode } from '../server/model/e2ee.ts';
import { listDevice } from '../server/model/devices.ts';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { toast } from './chat_actions_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, seedHome, signInHome } from './home_helpers.ts';

const WINDOWS_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36';
const MAC_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36';

async function browserAs(browser: Browser, standIn: StandIn, userAgent: string, userId: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block', userAgent });
  const page = await context.newPage();
  await signInHome(page, standIn, ALICE.account, ALICE.password, userId);
  return page;
}

async function openDevices(page: Page) {
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('me-row-DevicePage').getByRole('button').click();
  const shown = page.getByTestId('device-page');
  await expect(shown).toBeVisible();
  return shown;
}

const sessions = (page: Page) => page.getByTestId('device-session');
const sessionNamed = (page: Page, name: string) => sessions(page).filter({ hasText: name });

/** The device ids the stand-in lists for the user, by device name. */
function deviceIdNamed(standIn: StandIn, userId: string, name: string): string {
  const row = [...standIn.state().devices.values()].find((d) => d.userId === userId && d.deviceName === name);
  if (!row) throw new Error(`no device named ${name}`);
  return row.deviceId;
}

/** The confirmation's primary button, as the design gives it; the sign-out texts read at 4.5:1 like any text. */
const DANGER_TEXTS = ['button[data-primary="true"]'];

async function status(standIn: StandIn, token: string): Promise<number> {
  return (await fetch(`${standIn.httpUrl}/api/v1/user/profile`, { headers: { Authorization: `Bearer ${token}` } })).status;
}

test('removing the other browser signs it out everywhere; a path-like id is removed by its encoded id', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const first = await browserAs(browser, standIn, WINDOWS_UA, ids.aliceId);
  const second = await browserAs(browser, standIn, MAC_UA, ids.aliceId);
  // A session that only holds tokens, its id chosen by whoever signed it in.
  standIn.controls.mintTokens(ids.aliceId, '../../user');

  const page = await openDevices(first);
  await expect(sessions(first)).toHaveCount(3);
  const own = sessionNamed(first, 'on Windows');
  await expect(own).toContainText(en('devThisDevice'));
  await expect(sessionNamed(first, 'on macOS')).not.toContainText(en('devThisDevice'));
  await expect(page.getByTestId('device-count')).toHaveText(en('devDeviceCountFmt', { n: 3 }));
  await expect(page.getByTestId('device-current')).toContainText('Windows');
  await expectAccessible(first, { designContrast: DANGER_TEXTS });

  const macName = (await sessionNamed(first, 'on macOS').locator('bdi').first().textContent()) ?? '';
  const macId = deviceIdNamed(standIn, ids.aliceId, macName);
  const macTokens = [...standIn.state().accessTokens.entries()].filter(([, r]) => r.deviceId === macId).map(([t]) => t);
  expect(macTokens.length).toBeGreaterThan(0);

  await sessionNamed(first, 'on macOS').getByRole('button', { name: en('acctSecDeleteConfirm') }).click();
  const confirm = first.getByRole('dialog');
  await expect(confirm).toContainText(en('devSessionLogoutConfirmTitle'));
  await expectAccessible(first, { designContrast: DANGER_TEXTS });
  await confirm.getByRole('button', { name: en('acctSecDeleteConfirm') }).click();

  // The removed browser is told, then lands on the sign-in page; its tokens are refused from now on.
  const kicked = second.getByRole('dialog');
  await expect(kicked).toContainText(en('devDeviceKickedTitle'));
  await kicked.getByRole('button').click();
  await expect(second.getByPlaceholder(en('loginAccountHint'))).toBeVisible();
  for (const token of macTokens) expect(await status(standIn, token)).toBe(401);
  await expect.poll(() => standIn.hub.openSockets(ids.aliceId).filter((c) => c.deviceId === macId).length).toBe(0);

  await expect(sessions(first)).toHaveCount(2);
  await expect(sessionNamed(first, 'on macOS')).toHaveCount(0);

  // The nameless session of no known kind; it is removed by its encoded id and the account stays.
  const pathLike = sessions(first).filter({ hasText: en('devUnknownDevice') });
  await expect(pathLike).toHaveCount(1);
  await pathLike.getByRole('button', { name: en('acctSecDeleteConfirm') }).click();
  await first.getByRole('dialog').getByRole('button', { name: en('acctSecDeleteConfirm') }).click();
  await expect(sessions(first)).toHaveCount(1);
  expect(standIn.controls.requests({ method: 'DELETE' }).map((r) => r.path)).toEqual([`/api/v1/user/devices/${encodeURIComponent(macId)}`, '/api/v1/user/devices/..%2F..%2Fuser']);
  expect(standIn.state().users.has(ids.aliceId)).toBe(true);
  await expect(page.getByTestId('device-current')).toBeVisible();

  // The me tab's devices row now names the count of this load.
  await first.goBack();
  await expect(first.getByTestId('me-row-DevicePage')).toContainText(en('devDeviceCountFmtOne', { n: 1 }));
  await first.context().close();
  await second.context().close();
});

test('a browser without the key asks another device for it, and the first approves', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  setE2eeMode(standIn.state(), 'e2ee');
  const holder = await browserAs(browser, standIn, WINDOWS_UA, ids.aliceId);
  await expect.poll(() => e2eeUser(standIn.state(), ids.aliceId).publicKey).not.toBe('');
  // Without a backup to restore, the next browser signs in without the key.
  e2eeUser(standIn.state(), ids.aliceId).encPriv = '';
  const fresh = await browserAs(browser, standIn, MAC_UA, ids.aliceId);

  await openDevices(fresh);
  await fresh.getByTestId('device-recover').click();
  const waiting = fresh.getByRole('dialog');
  await expect(waiting).toContainText(en('devRecoverWaitingTitle'));
  await expectAccessible(fresh, { designContrast: DANGER_TEXTS });

  const ask = holder.getByRole('dialog');
  await expect(ask).toContainText(en('devRecoverAskTitle'));
  await ask.getByRole('button', { name: en('devRecoverApprove') }).click();
  await expect(toast(fresh, en('devRecoverSuccess'))).toBeVisible({ timeout: 15_000 });
  await expect(waiting).toHaveCount(0);

  // Now this browser holds the key: another tap says so and asks nothing.
  await fresh.getByTestId('device-recover').click();
  await expect(toast(fresh, en('devRecoverAlreadyReady'))).toBeVisible();
  expect(standIn.controls.requests({ path: '/api/v1/e2ee/recover/request' })).toHaveLength(1);
  await holder.context().close();
  await fresh.context().close();
});

test('a failed load, a refused sign-out and a hostile name', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const page = await browserAs(browser, standIn, WINDOWS_UA, ids.aliceId);
  standIn.controls.injectFault({ path: '/api/v1/user/devices', status: 503, body: 'x'.repeat(200), count: 50 });
  const devices = await openDevices(page);
  await expect(toast(page, `${en('devLoadFailedFmt', { detail: `HTTP 503/${en('devErrBadResponse')} ${'x'.repeat(120)}…` })}`)).toBeVisible();
  await expect(devices.getByTestId('device-count')).toHaveText(en('devLoadFailed'));
  await expect(devices.getByTestId('device-current')).toContainText(en('devLoadFailed'));
  await expect(devices.getByTestId('device-empty')).toHaveText(en('devLoadFailed'));
  await expect(sessions(page)).toHaveCount(0);
  await expectAccessible(page, { designContrast: DANGER_TEXTS });

  standIn.controls.clearFaults();
  const hostile = `<img src=x onerror="window.__owned=1">${'A'.repeat(300)}`;
  listDevice(standIn.state(), { deviceId: 'evil', userId: ids.aliceId, deviceName: hostile, deviceType: 4, lastActiveAt: '2026-01-02T03:04:05Z', createdAt: '' });
  await page.goBack();
  await openDevices(page);
  const evil = sessions(page).filter({ hasText: '<img src=x' });
  await expect(evil).toHaveCount(1);
  expect(((await evil.locator('bdi').first().textContent()) ?? '').length).toBeLessThanOrEqual(120);
  expect(await page.evaluate(() => (window as { __owned?: number }).__owned)).toBeUndefined();
  await expect(evil.locator('img')).toHaveCount(0);

  standIn.controls.injectFault({ method: 'DELETE', path: '/api/v1/user/devices/evil', status: 200, body: JSON.stringify({ code: 4003, message: 'not allowed here', data: null }) });
  await evil.getByRole('button', { name: en('acctSecDeleteConfirm') }).click();
  await page.getByRole('dialog').getByRole('button', { name: en('acctSecDeleteConfirm') }).click();
  await expect(toast(page, 'not allowed here')).toBeVisible();
  await expect(evil).toHaveCount(1);
  await page.context().close();
});

test('on a wide window the page opens in the pane under its key', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const page = await browserAs(browser, standIn, WINDOWS_UA, ids.aliceId);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByTestId('home-rail-3').click();
  await page.getByTestId('me-row-DevicePage').getByRole('button').click();
  await expect(page.locator('[data-pane-key="device"]').getByTestId('device-page')).toBeVisible();
  await expect(page.getByTestId('me-tab')).toBeVisible();
  await expect(sessions(page)).toHaveCount(1);
  await expect(page.getByTestId('me-row-DevicePage')).toContainText(en('devDeviceCountFmtOne', { n: 1 }));
  await expectAccessible(page, { designContrast: DANGER_TEXTS });
  await page.context().close();
});

test('a long session list mounts the rows near the view, and scrolling shows every one', async ({ browser, standIn }) => {
  const ids = seedHome(standIn);
  const page = await browserAs(browser, standIn, WINDOWS_UA, ids.aliceId);
  const many = 120;
  for (let i = 0; i < many; i++) {
    const at = new Date(Date.UTC(2026, 0, 1, 0, many - i)).toISOString();
    listDevice(standIn.state(), { deviceId: `seeded-${i}`, userId: ids.aliceId, deviceName: `Seeded ${i}`, deviceType: i % 2 === 0 ? 1 : 4, lastActiveAt: at, createdAt: '' });
  }
  await openDevices(page);
  await expect(page.getByTestId('device-count')).toHaveText(en('devDeviceCountFmt', { n: many + 1 }));
  await expect(page.getByTestId('device-sessions')).toHaveAttribute('data-count', String(many + 1));
  const mountedNow = () => sessions(page).count();
  expect(await mountedNow()).toBeGreaterThan(3);
  expect(await mountedNow()).toBeLessThan(40);

  // Scrolled most of a screen at a time to the end: every session shows, each row right under the one
  // before, and the rows cover the part of the viewport the list is in.
  const seen = new Set<string>();
  const scroller = page.locator('.qm-set-list');
  for (let step = 0; step < 200; step++) {
    const at = await scroller.evaluate((el, s) => {
      el.scrollTop = s * el.clientHeight * 0.8;
      return { top: el.scrollTop, end: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 };
    }, step);
    // The window follows the scroll once the page has handled its scroll event.
    const look = () =>
      page.evaluate(() => {
        const view = document.querySelector('.qm-set-list')!.getBoundingClientRect();
        const list = document.querySelector('[data-testid="device-sessions"]')!.getBoundingClientRect();
        const rows = [...document.querySelectorAll('[data-testid="device-session"]')].map((r) => ({ name: r.querySelector('bdi')!.textContent!, box: r.getBoundingClientRect() }));
        const from = Math.max(view.top, list.top);
        const to = Math.min(view.bottom, list.bottom);
        const covered = from >= to || (rows.some((r) => r.box.top <= from + 1) && rows.some((r) => r.box.bottom >= to - 1));
        const inOrder = rows.every((r, i) => i === 0 || Math.abs(r.box.top - rows[i - 1]!.box.bottom) < 2);
        return { names: rows.map((r) => r.name), covered, inOrder };
      });
    await expect.poll(async () => (await look()).covered, { message: `rows cover the view at ${at.top}px` }).toBe(true);
    const shown = await look();
    expect(shown.inOrder).toBe(true);
    for (const name of shown.names) seen.add(name);
    if (at.end) break;
  }
  for (let i = 0; i < many; i++) expect(seen.has(`Seeded ${i}`), `Seeded ${i} was shown`).toBe(true);
  await expect(sessionNamed(page, 'Seeded 119')).toBeInViewport();
  await expect(page.getByTestId('device-logout')).toBeInViewport();
  await expectAccessible(page, { designContrast: DANGER_TEXTS });

  // A row far down the list signs its session out as any other.
  await sessionNamed(page, 'Seeded 119').getByRole('button', { name: en('acctSecDeleteConfirm') }).click();
  await page.getByRole('dialog').getByRole('button', { name: en('acctSecDeleteConfirm') }).click();
  await expect(page.getByTestId('device-count')).toHaveText(en('devDeviceCountFmt', { n: many }));
  await expect(sessionNamed(page, 'Seeded 119')).toHaveCount(0);
  await page.context().close();
});
