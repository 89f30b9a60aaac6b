// Local notifications while the app is in the background: with the permission granted and the app's tab
// behind another tab, a text from another user raises a system notification and a text in a muted
// conversation does not; with previews turned off, the notification holds no message text.
//
// Playwright keeps every page it drives "visible" (its focus emulation holds each page as if captured), so
// a Playwright page never reports `document.visibilityState` "hidden", whatever tab is in front. The
// background tab is therefore a tab the test opens itself over the DevTools protocol, in a browser context
// of its own that Playwright does not attach to; there a second tab brought to the front hides the app's
// tab exactly as in a user's browser.
import type { Browser, CDPSession } from '@playwright/test';
import type { StandIn } from '../server/standin.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { ALICE, CAROL, directId, rowNamed, seedHome, sendText, signInHome, swipeOpen, tokenOf } from './home_helpers.ts';

interface Recorded {
  via: 'constructor' | 'showNotification';
  title: string;
  body: string;
  error?: string;
}

declare global {
  interface Window {
    __notifications: Recorded[];
  }
}

/** Runs in the page before the app: keeps every notification's title and body, then shows it as usual. */
function recordNotifications(): void {
  const seen: Recorded[] = [];
  window.__notifications = seen;
  const Real = window.Notification;
  if (typeof Real === 'function') {
    const Recording = function (this: unknown, title: string, options?: NotificationOptions) {
      const entry: Recorded = { via: 'constructor', title, body: options?.body ?? '' };
      seen.push(entry);
      try {
        return Reflect.construct(Real, [title, options], new.target ?? Real) as Notification;
      } catch (e) {
        entry.error = String(e);
        throw e;
      }
    } as unknown as typeof Notification;
    // The static members (permission, requestPermission) and instanceof stay the real ones.
    Object.setPrototypeOf(Recording, Real);
    Recording.prototype = Real.prototype;
    window.Notification = Recording;
  }
  if (typeof ServiceWorkerRegistration === 'function') {
    const realShow = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
      seen.push({ via: 'showNotification', title, body: options?.body ?? '' });
      return realShow.call(this, title, options);
    };
  }
}

/** The suite runs the app without its service worker; the tab opened here does the same. */
function blockServiceWorker(): void {
  if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = () => new Promise<never>(() => {});
}

/**
 * A tab of a browser context made over the DevTools protocol, driven by plain protocol calls: evaluation,
 * real mouse clicks and typed text. Its visibility is the browser's own.
 */
class BackgroundableTab {
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private constructor(
    private readonly cdp: CDPSession,
    readonly contextId: string,
    private readonly sessionId: string,
  ) {
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== this.sessionId) return;
      const reply = JSON.parse(event.message) as { id?: number; result?: unknown; error?: { message: string } };
      const waiter = reply.id === undefined ? undefined : this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id!);
      if (reply.error) waiter.reject(new Error(reply.error.message));
      else waiter.resolve(reply.result);
    });
  }

  /** A blank tab in a new context whose origin `origin` may show notifications; `scripts` run before every page. */
  static async open(browser: Browser, origin: string, scripts: string[]): Promise<BackgroundableTab> {
    const cdp = await browser.newBrowserCDPSession();
    const { browserContextId } = await cdp.send('Target.createBrowserContext', { disposeOnDetach: true });
    await cdp.send('Browser.setPermission', { permission: { name: 'notifications' }, setting: 'granted', origin, browserContextId });
    const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
    const tab = new BackgroundableTab(cdp, browserContextId, sessionId);
    await tab.send('Page.enable');
    await tab.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 1, mobile: false });
    for (const source of scripts) await tab.send('Page.addScriptToEvaluateOnNewDocument', { source });
    return tab;
  }

  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    const id = ++this.nextId;
    const reply = new Promise<T>((resolve, reject) => this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject }));
    void this.cdp.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message: JSON.stringify({ id, method, params }) });
    return reply;
  }

  /** The value of `fn(arg)` run in the page. */
  async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const expression = `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;
    const out = await this.send<{ result: { value?: R }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      'Runtime.evaluate',
      { expression, returnByValue: true, awaitPromise: true },
    );
    if (out.exceptionDetails) throw new Error(out.exceptionDetails.exception?.description ?? out.exceptionDetails.text);
    return out.result.value as R;
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
  }

  /** A mouse click at the middle of the element the page expression `element` names, once nothing covers it. */
  async click(element: string): Promise<void> {
    const locate = `(() => {
      const el = ${element};
      if (!el) return null;
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // Only when the element itself takes the click (no splash or sheet over it).
      const hit = document.elementFromPoint(x, y);
      return hit && el.contains(hit) ? { x, y } : null;
    })()`;
    let point: { x: number; y: number } | null = null;
    await expect
      .poll(async () => {
        const out = await this.send<{ result: { value?: { x: number; y: number } | null } }>('Runtime.evaluate', {
          expression: locate,
          returnByValue: true,
        });
        point = out.result.value ?? null;
        return point;
      })
      .not.toBeNull();
    const { x, y } = point!;
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await this.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 });
    await this.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: 1 });
  }

  /** Clicks the input with the placeholder and types the text into it. */
  async fill(placeholder: string, text: string): Promise<void> {
    await this.click(`document.querySelector(${JSON.stringify(`input[placeholder="${placeholder}"]`)})`);
    await this.send('Input.insertText', { text });
  }

  /** Opens another tab of the same context and brings it to the front, sending this one to the background. */
  async sendToBackground(): Promise<void> {
    const { targetId } = await this.cdp.send('Target.createTarget', { url: 'about:blank', browserContextId: this.contextId });
    await this.cdp.send('Target.activateTarget', { targetId });
  }

  async close(): Promise<void> {
    await this.cdp.send('Target.disposeBrowserContext', { browserContextId: this.contextId }).catch(() => undefined);
    await this.cdp.detach().catch(() => undefined);
  }
}

/** In-page lookups of the tab (they run in the page, so they name nothing from this file). */
const inPage = {
  visibility: () => document.visibilityState,
  notifications: () => window.__notifications,
  permission: () => Notification.permission,
  /** Per row: the conversation's name, its preview and whether it is muted. */
  rows: () =>
    Array.from(document.querySelectorAll('[data-testid="conv-row"]')).map((row) => ({
      name: row.querySelector('[data-testid="conv-name"]')?.textContent ?? '',
      preview: row.querySelector('[data-testid="conv-preview"]')?.textContent ?? '',
      muted: row.getAttribute('data-muted') === 'true',
    })),
};

async function rowOf(tab: BackgroundableTab, name: string) {
  const all = await tab.evaluate(inPage.rows);
  return all.find((r) => r.name === name) ?? null;
}

async function signInOnTab(tab: BackgroundableTab, standIn: StandIn, userId: string): Promise<void> {
  await tab.goto(`${standIn.httpUrl}/`);
  await tab.fill(en('loginAccountHint'), ALICE.account);
  await tab.fill(en('loginPwdHint'), ALICE.password);
  await tab.click(`document.querySelector('[role="checkbox"]')`);
  await expect.poll(() => tab.evaluate(() => document.querySelector('[role="checkbox"]')?.getAttribute('aria-checked'))).toBe('true');
  const submit = JSON.stringify(en('loginSubmit'));
  await tab.click(`Array.from(document.querySelectorAll('button')).find((b) => b.textContent.trim() === ${submit}) ?? null`);
  await expect.poll(() => tab.evaluate(() => document.querySelector('[data-testid="home-shell"]') !== null), { timeout: 15_000 }).toBe(true);
  await expect.poll(async () => (await tab.evaluate(inPage.rows)).length).toBeGreaterThan(0);
  await expect.poll(() => standIn.hub.openSockets(userId).length).toBeGreaterThan(0);
}

test('in the background a text from another user raises a notification; a text in a muted conversation does not', async ({
  page,
  browser,
  standIn,
}) => {
  const ids = seedHome(standIn);
  const carol = tokenOf(standIn, ids.carolId, 'carol-phone');
  const bob = tokenOf(standIn, ids.bobId, 'bob-phone');
  const carolChat = await directId(standIn, carol, ids.aliceId);
  const bobChat = await directId(standIn, bob, ids.aliceId);
  await sendText(standIn, carol, carolChat, 'Lunch tomorrow?');

  // On one device Alice mutes her chat with Carol from the list's swipe action.
  await signInHome(page, standIn, ALICE.account, ALICE.password, ids.aliceId);
  const carolRow = rowNamed(page, CAROL.nickname);
  await swipeOpen(page, carolRow);
  await page.getByRole('button', { name: en('chatListMute'), exact: true }).filter({ visible: true }).click();
  await expect(page.getByText(en('chatListMuteOn'), { exact: true })).toBeVisible();
  await expect(carolRow).toHaveAttribute('data-muted', 'true');
  await expect
    .poll(() => standIn.controls.requests({ method: 'PUT', path: `/api/v1/conversation/${carolChat}/mute` }).map((r) => r.body))
    .toEqual([{ mute: true }]);
  await page.close();
  await expect.poll(() => standIn.hub.openSockets(ids.aliceId).length).toBe(0);

  // On another, with notifications allowed, she signs in and the list shows the chat muted.
  const tab = await BackgroundableTab.open(browser, standIn.httpUrl, [`(${recordNotifications.toString()})();`, `(${blockServiceWorker.toString()})();`]);
  try {
    await signInOnTab(tab, standIn, ids.aliceId);
    expect(await tab.evaluate(inPage.permission)).toBe('granted');
    await expect.poll(() => rowOf(tab, CAROL.nickname)).toMatchObject({ preview: 'Lunch tomorrow?', muted: true });
    expect(await tab.evaluate(inPage.visibility)).toBe('visible');

    // Another tab comes to the front: the browser reports the app's tab hidden.
    await tab.sendToBackground();
    await expect.poll(() => tab.evaluate(inPage.visibility)).toBe('hidden');
    expect(await tab.evaluate(inPage.notifications)).toEqual([]);

    // Carol's text reaches the muted row first, then Bob's reaches his.
    await sendText(standIn, carol, carolChat, 'Are you there?');
    await expect.poll(() => rowOf(tab, CAROL.nickname)).toMatchObject({ preview: 'Are you there?', muted: true });
    await sendText(standIn, bob, bobChat, 'Hello while away');
    await expect.poll(() => rowOf(tab, 'Bob')).toMatchObject({ preview: 'Hello while away' });

    await expect.poll(() => tab.evaluate(inPage.notifications)).toEqual([{ via: 'constructor', title: 'Bob', body: 'Hello while away' }]);
    expect(await tab.evaluate(inPage.visibility)).toBe('hidden');
  } finally {
    await tab.close();
  }
});

test('with previews turned off on the notification settings page, a notification in the background holds no message text', async ({
  browser,
  standIn,
}) => {
  const ids = seedHome(standIn);
  const bob = tokenOf(standIn, ids.bobId, 'bob-phone');
  const bobChat = await directId(standIn, bob, ids.aliceId);
  const tab = await BackgroundableTab.open(browser, standIn.httpUrl, [`(${recordNotifications.toString()})();`, `(${blockServiceWorker.toString()})();`]);
  try {
    await signInOnTab(tab, standIn, ids.aliceId);
    await tab.click(`document.querySelector('[data-testid="home-tab-3"]')`);
    await tab.click(`document.querySelector('[data-testid="me-row-NotificationSettingsPage"]')`);
    const previewSwitch = `document.querySelector('[data-testid="nset-showPreview"] [role="switch"]')`;
    await tab.click(previewSwitch);
    await expect.poll(() => tab.evaluate((q) => document.querySelector(q)?.getAttribute('aria-checked'), '[data-testid="nset-showPreview"] [role="switch"]')).toBe('false');
    await tab.click(`document.querySelector('[data-testid="notification-settings-page"] button[aria-label="Back"]')`);
    await tab.click(`document.querySelector('[data-testid="home-tab-0"]')`);

    await tab.sendToBackground();
    await expect.poll(() => tab.evaluate(inPage.visibility)).toBe('hidden');
    await sendText(standIn, bob, bobChat, 'The secret plan');
    await expect.poll(() => rowOf(tab, 'Bob')).toMatchObject({ preview: 'The secret plan' });
    await expect.poll(() => tab.evaluate(inPage.notifications)).toEqual([{ via: 'constructor', title: 'Bob', body: en('notifyNewMessageBody') }]);
  } finally {
    await tab.close();
  }
});
