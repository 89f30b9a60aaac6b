// The live list under load, in headless Chromium: the built app served by the stand-in, signed in with 50
// conversations, receives 1,000 messages at once and then 1,000 a second for 5 s over its socket (the
// stand-in stores each message and pushes it as a sent one would be). Printed per round: the time from the
// last send to the frame that shows the last message in its row, the frames dropped over the frames the
// display rate gives for that stretch, and the long tasks (over 50 ms) in it.
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { postMessage } from '../server/model/messages.ts';
import { openAppSite, signIn, type AppSite } from './app_site.ts';
import { median } from './harness.ts';
import { seedConversations, type SeededAccount } from './seed.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONVERSATIONS = 50;
const BURST = 1000;
const PER_SECOND = 1000;
const SECONDS = 5;
/** How often the steady stream sends what is due. */
const TICK_MS = 10;
const LONG_TASK_MS = 50;

let site: AppSite | null = null;
let page: Page;
let seeded: SeededAccount;
let round = 0;
const figures: { lagMs: number; dropped: number; expected: number; longTasks: number[]; idleDropped: number }[] = [];

interface LiveProbe {
  benchLive?: {
    /** Frame times, ms since the epoch. */
    frames: number[];
    longTasks: { start: number; duration: number }[];
    /** When the frame that showed `text` was painted, ms since the epoch. */
    shownAt: number | null;
    text: string;
  };
}

/** Starts recording frames and long tasks in the page, and watching each frame for a row showing `text`. */
function startProbe(text: string): Promise<void> {
  return page.evaluate(
    ({ text, longTaskMs }) => {
      const epoch = (t: number) => performance.timeOrigin + t;
      const probe = { frames: [] as number[], longTasks: [] as { start: number; duration: number }[], shownAt: null as number | null, text };
      (window as LiveProbe).benchLive = probe;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.duration > longTaskMs) probe.longTasks.push({ start: epoch(e.startTime), duration: e.duration });
      }).observe({ type: 'longtask' });
      let seen = false;
      const frame = (t: number) => {
        probe.frames.push(epoch(t));
        // Seen at this frame's start: painted by the next one.
        if (seen) return void (probe.shownAt = epoch(performance.now()));
        seen = [...document.querySelectorAll('[data-testid="conv-preview"]')].some((p) => p.textContent?.includes(probe.text));
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { text, longTaskMs: LONG_TASK_MS },
  );
}

/**
 * The idle page over `ms`: the display's frame interval (the median gap between frames) and the frames it
 * misses by itself, which tells what the machine's load costs apart from the messages.
 */
function idleFrames(ms: number): Promise<{ frameMs: number; dropped: number; expected: number }> {
  return page.evaluate(
    (ms) =>
      new Promise<{ frameMs: number; dropped: number; expected: number }>((resolve) => {
        const times: number[] = [];
        const frame = (t: number) => {
          times.push(t);
          if (t - times[0]! < ms) return void requestAnimationFrame(frame);
          const gaps = times.slice(1).map((x, i) => x - times[i]!).sort((a, b) => a - b);
          const frameMs = gaps[Math.floor(gaps.length / 2)]!;
          const expected = Math.round((t - times[0]!) / frameMs);
          resolve({ frameMs, expected, dropped: Math.max(0, expected - (times.length - 1)) });
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
}

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One message from the peer of conversation `i % 50`. */
function send(i: number, content: string): void {
  const k = i % CONVERSATIONS;
  postMessage(site!.standIn, { conversationId: seeded.conversationIds[k]!, senderId: seeded.peerIds[k]!, content });
}

/** The burst and the steady stream; gives when the last message was sent, ms since the epoch. */
async function stream(tag: string): Promise<number> {
  for (let i = 0; i < BURST; i++) send(i, `${tag} message ${i}`);
  const total = BURST + PER_SECOND * SECONDS;
  const start = performance.now();
  let sent = BURST;
  while (sent < total) {
    await sleep(TICK_MS);
    const due = Math.min(total, BURST + Math.floor(((performance.now() - start) / 1000) * PER_SECOND));
    for (; sent < due; sent++) send(sent, `${tag} message ${sent}`);
  }
  return now();
}

async function runRound(): Promise<void> {
  const tag = `r${round++}`;
  const idle = await idleFrames(2000);
  const frameMs = idle.frameMs;
  const lastText = `${tag} message ${BURST + PER_SECOND * SECONDS - 1}`;
  await startProbe(lastText);
  const startedAt = now();
  const lastSentAt = await stream(tag);
  await page.waitForFunction(() => (window as LiveProbe).benchLive?.shownAt !== null, undefined, { timeout: 60_000, polling: 100 });
  const probe = (await page.evaluate(() => (window as LiveProbe).benchLive))!;
  const shownAt = probe.shownAt!;
  const frames = probe.frames.filter((t) => t >= startedAt && t <= shownAt).length;
  const expected = Math.round((shownAt - startedAt) / frameMs);
  figures.push({
    lagMs: shownAt - lastSentAt,
    idleDropped: (100 * idle.dropped) / idle.expected,
    expected,
    dropped: Math.max(0, expected - frames),
    longTasks: probe.longTasks.filter((t) => t.start >= startedAt && t.start <= shownAt).map((t) => t.duration),
  });
  // Let the list settle before the next round.
  await sleep(1000);
}

let ready: Promise<void> | null = null;

function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openAppSite('live-throughput-bench');
    seeded = await seedConversations(site.standIn, CONVERSATIONS, 'live');
    const context = await site.newContext();
    page = await context.newPage();
    page.on('pageerror', (e) => console.log('[bench page]', e.message));
    await signIn(page, site.origin, seeded.account, seeded.password);
    const deadline = Date.now() + 30_000;
    while (site.standIn.hub.openSockets(seeded.userId).length === 0) {
      if (Date.now() > deadline) throw new Error('the app opened no socket');
      await sleep(50);
    }
    await sleep(1000);
  })();
  return ready;
}

const spread = (xs: number[], unit: string, digits = 0) =>
  `min ${Math.min(...xs).toFixed(digits)}${unit}, median ${median(xs).toFixed(digits)}${unit}, max ${Math.max(...xs).toFixed(digits)}${unit}`;

function report(): string[] {
  const lags = figures.map((f) => f.lagMs);
  const dropped = figures.map((f) => (100 * f.dropped) / f.expected);
  const long = figures.map((f) => f.longTasks.length);
  return [
    '',
    `live list: ${CONVERSATIONS} conversations, ${BURST} messages at once then ${PER_SECOND} a second for ${SECONDS} s; ${figures.length} rounds`,
    `  last send to last row shown: ${spread(lags, ' ms')} (target: 100 ms or less)`,
    `  frames dropped: ${spread(dropped, ' %', 1)} (target: 10 % or less); per round ${figures.map((f) => `${f.dropped}/${f.expected}`).join(', ')}`,
    `  the idle page before each round (the machine's own share): ${spread(figures.map((f) => f.idleDropped), ' %', 1)} of frames dropped`,
    `  long tasks over ${LONG_TASK_MS} ms: ${spread(long, '')} (target: 0); longest ${Math.max(0, ...figures.flatMap((f) => f.longTasks)).toFixed(0)} ms`,
    '',
  ];
}

describe('live list in Chromium', () => {
  bench(`live list receiving ${PER_SECOND} messages a second after a burst of ${BURST}`, runRound, {
    iterations: ROUNDS,
    time: 0,
    warmupIterations: 0,
    warmupTime: 0,
    setup: setUp,
    teardown: async (_task, mode) => {
      if (mode !== 'run') return;
      console.log(report().join('\n'));
      await site?.close();
    },
  });
});
