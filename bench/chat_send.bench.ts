// Enter to the local echo, in headless Chromium: the built app served by the stand-in, signed in, types a
// text into an open chat whose list holds 2,000 rows and presses Enter, 100 times; the page counts the
// frames from the key to the first frame after which the echo is in the list (1 is the next frame). Once in
// a group chat and once in a direct chat with encryption on both sides, its status and the peer's key
// already read (the banner shows).
import { webcrypto } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { seedMessagingDemo } from '../server/demo.ts';
import { conversations, CONV_GROUP, directBetween } from '../server/model/conversations.ts';
import { setE2eeMode } from '../server/model/e2ee.ts';
import { messagesOf, postMessage } from '../server/model/messages.ts';
import { b64encode, x25519Generate } from '../src/services/e2ee/e2ee_crypto.ts';
import { wrapPriv } from '../src/services/e2ee/e2ee_formats.ts';
import { openAppSite, ROW_SELECTOR, type AppSite } from './app_site.ts';
import { median } from './harness.ts';
import { roundsBench, signedInPage, sleep } from './live_load.ts';

const SENDS = Number(process.env.BENCH_SENDS ?? 100);
const ROWS = 2000;
const WARM_UP = 3;
const ME = { account: 'chatsend', password: 'bench1234', nickname: 'Bench' };
const PEER = { account: 'chatsend_peer', password: 'peer12345', nickname: 'Peer' };

let site: AppSite | null = null;
let page: Page;
let peerId = '';
const chats: { name: string; convId: string; encrypted: boolean }[] = [];
const results = new Map<string, number[]>();
let ready: Promise<void> | null = null;

interface EchoProbe {
  benchEcho?: number | null;
}

/** Arms the probe on the composer: from the next Enter, each frame is counted until the echo of `text` is in the list. */
function armProbe(text: string): Promise<void> {
  return page.evaluate((text) => {
    const w = window as EchoProbe;
    w.benchEcho = null;
    const input = document.querySelector('[data-testid="chat-input"]')!;
    const shown = () => [...document.querySelectorAll('[data-testid="chat-text"]')].some((el) => el.textContent?.includes(text));
    input.addEventListener(
      'keydown',
      (e) => {
        if ((e as KeyboardEvent).key !== 'Enter') return;
        let frames = 0;
        // Looked at right after each frame's rendering.
        const tick = () => {
          frames++;
          setTimeout(() => (shown() ? (w.benchEcho = frames) : requestAnimationFrame(tick)), 0);
        };
        requestAnimationFrame(tick);
      },
      { capture: true, once: true },
    );
  }, text);
}

/** One send; gives the frames to its echo, after the server has it. */
async function sendOnce(convId: string, text: string): Promise<number> {
  const held = messagesOf(site!.standIn.state(), convId).length;
  await page.locator('[data-testid="chat-input"]').fill(text);
  await armProbe(text);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => typeof (window as EchoProbe).benchEcho === 'number', undefined, { timeout: 30_000, polling: 'raf' });
  const frames = (await page.evaluate(() => (window as EchoProbe).benchEcho))!;
  const deadline = Date.now() + 30_000;
  while (messagesOf(site!.standIn.state(), convId).length === held) {
    if (Date.now() > deadline) throw new Error(`"${text}" never reached the server`);
    await sleep(5);
  }
  return frames;
}

async function openChat(chat: (typeof chats)[number]): Promise<void> {
  await page.locator(`${ROW_SELECTOR}[data-conv-id="${chat.convId}"]`).click();
  await page.locator('[data-testid="chat-input"]').waitFor({ timeout: 60_000 });
  if (chat.encrypted) await page.locator('[data-testid="chat-e2ee-banner"]').waitFor({ timeout: 60_000 });
  // The first history page is in (a later one would put older live rows aside).
  await sleep(1500);
  // The rows arrive live, so that the list holds them all, 100 at a time.
  for (let i = 0; i < ROWS; i++) {
    postMessage(site!.standIn, { conversationId: chat.convId, senderId: peerId, content: `filler ${i}` });
    if (i % 100 === 99) await sleep(100);
  }
  await page
    .waitForFunction((n) => Number(document.querySelector('[data-testid="chat-list"]')?.getAttribute('data-rows')) >= n, ROWS, { timeout: 20_000, polling: 200 })
    .catch(async (e: unknown) => {
      console.log('rows', await page.locator('[data-testid="chat-list"]').getAttribute('data-rows'), 'stored', messagesOf(site!.standIn.state(), chat.convId).length);
      throw e;
    });
  await sleep(1000);
}

async function runChat(chat: (typeof chats)[number]): Promise<void> {
  await openChat(chat);
  for (let i = 0; i < WARM_UP; i++) await sendOnce(chat.convId, `warm-up ${i}`);
  const frames: number[] = [];
  for (let i = 0; i < SENDS; i++) frames.push(await sendOnce(chat.convId, `${chat.name} send ${i}`));
  results.set(chat.name, frames);
  // Each chat is opened from a fresh start of the app.
  await page.goto(site!.origin);
  await page.locator(ROW_SELECTOR).first().waitFor({ timeout: 60_000 });
}

async function setUp(): Promise<void> {
  globalThis.crypto ??= webcrypto as Crypto;
  site = await openAppSite('chat-send-bench');
  const { standIn } = site;
  setE2eeMode(standIn.state(), 'e2ee');
  const me = standIn.controls.seedUser(ME).id;
  peerId = standIn.controls.seedUser(PEER).id;
  const third = standIn.controls.seedUser({ account: 'chatsend_third', password: 'third1234', nickname: 'Third' }).id;
  seedMessagingDemo(standIn, [me, peerId, third]);
  const group = [...conversations(standIn.state()).values()].find((c) => c.type === CONV_GROUP)!;
  const direct = directBetween(standIn.state(), me, peerId);
  // The peer's keys, as its own device would have registered them.
  const pair = await x25519Generate();
  const publicKey = b64encode(pair.publicKey);
  const encPriv = await wrapPriv(publicKey, b64encode(pair.privateKey), PEER.password);
  const res = await fetch(`${standIn.httpUrl}/api/v1/e2ee/keys`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${standIn.controls.mintTokens(peerId, 'bench-seed').accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ publicKey, encPriv }),
  });
  if (!res.ok) throw new Error(`the peer's keys were refused: ${res.status}`);
  chats.push({ name: PEER.nickname, convId: direct.id, encrypted: true }, { name: 'group', convId: group.id, encrypted: false });
  page = await signedInPage(site, { ...ME, userId: me, token: '', conversationIds: [], peerTokens: [], peerIds: [] });
}

const share = (xs: number[], max: number) => `${((100 * xs.filter((x) => x <= max).length) / xs.length).toFixed(0)} %`;

function report(): string[] {
  const lines = ['', `Enter to the local echo: ${SENDS} sends per chat, the list holding ${ROWS} rows (target: the next frame)`];
  for (const [name, frames] of results) {
    const sorted = [...frames].sort((a, b) => a - b);
    lines.push(
      `  ${name === PEER.nickname ? 'direct chat, encrypted' : 'group chat'}: median ${median(frames)} frames, p90 ${sorted[Math.floor(sorted.length * 0.9)]}, max ${sorted.at(-1)}; in the next frame ${share(frames, 1)}`,
    );
  }
  lines.push('');
  return lines;
}

describe('chat send in Chromium', () => {
  roundsBench('Enter to the local echo in a group chat and an encrypted direct chat', {
    rounds: 1,
    round: async () => {
      for (const chat of chats) await runChat(chat);
    },
    setup: () => (ready ??= setUp()),
    report,
    close: async () => void (await site?.close()),
  });
});
