// Scrolling the chat screen from its newest to its oldest row by wheel steps, in headless Chromium: a chat
// of 2,000 messages whose older pages land as the list nears its top. Printed: the frames that took over
// 50 ms (target 0) and the largest jump of the first visible row when an older page lands (target 1 px or
// less), with the steps and pages it took.
import { resolve } from 'node:path';
import { bench, describe } from 'vitest';
import { openBenchSite, type BenchSite } from './harness.ts';
import type { ScrollProbe } from './chat_scroll/main.tsx';

const MESSAGES = 2_000;
/** One wheel notch, as a mouse gives it. */
const WHEEL_PX = 100;
const DEADLINE_MS = 240_000;
/** Stop early when asked (a quick look), by steps. */
const MAX_STEPS = Number(process.env.BENCH_SCROLL_STEPS ?? Infinity);

let site: BenchSite | null = null;

interface ScrollRun {
  steps: number;
  pagesLanded: number;
  maxJump: number;
  maxJumpAt: string;
  /** The same drift on steps with no page: what the measure itself reads (smooth scrolling, late measuring). */
  maxDriftWithoutPage: number;
  longFrames: number[];
  frames: number;
  rows: number;
  reachedTop: boolean;
}

async function scrollToOldest(): Promise<ScrollRun> {
  site ??= await openBenchSite({ name: 'chat-scroll-bench', root: resolve(import.meta.dirname, 'chat_scroll'), react: true });
  const context = await site.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('[bench page]', e.message));
  await page.goto(`${site.base}index.html`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
  const box = (await page.getByTestId('chat-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Once the first screen settled, the long frames of opening are not counted.
  await page.waitForTimeout(500);
  await page.evaluate(() => void ((window as unknown as { scrollProbe: ScrollProbe }).scrollProbe.longFrames.length = 0));
  const run: ScrollRun = { steps: 0, pagesLanded: 0, maxJump: 0, maxJumpAt: '', maxDriftWithoutPage: 0, longFrames: [], frames: 0, rows: 0, reachedTop: false };
  const start = Date.now();
  while (Date.now() - start < DEADLINE_MS && run.steps < MAX_STEPS) {
    const before = await page.evaluate(() => {
      const p = (window as unknown as { scrollProbe: ScrollProbe }).scrollProbe;
      p.mark();
      return { rows: p.rows(), top: p.scrollTop() };
    });
    if (before.rows >= MESSAGES && before.top <= 0) {
      run.reachedTop = true;
      break;
    }
    await page.mouse.wheel(0, -WHEEL_PX);
    run.steps++;
    // Settled: two frames and a moment for a page that is due to land.
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 20)))));
    const after = await page.evaluate(() => {
      const p = (window as unknown as { scrollProbe: ScrollProbe }).scrollProbe;
      return { rows: p.rows(), drift: p.drift() };
    });
    if (after.rows > before.rows) {
      run.pagesLanded++;
      if (after.drift !== null && Math.abs(after.drift) > run.maxJump) {
        run.maxJump = Math.abs(after.drift);
        run.maxJumpAt = `${before.rows} rows loaded, offset ${before.top.toFixed(0)}`;
      }
    } else if (after.drift !== null) run.maxDriftWithoutPage = Math.max(run.maxDriftWithoutPage, Math.abs(after.drift));
  }
  const end = await page.evaluate(() => {
    const p = (window as unknown as { scrollProbe: ScrollProbe }).scrollProbe;
    return { longFrames: p.longFrames, frames: p.frames, rows: p.rows() };
  });
  Object.assign(run, end);
  await context.close();
  return run;
}

let result: ScrollRun | null = null;

describe('chat screen in Chromium', () => {
  bench(
    'chat scrolling: newest to oldest row of 2,000 messages by wheel steps',
    async () => {
      result = await scrollToOldest();
    },
    {
      iterations: 1,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        const r = result;
        const lines = r
          ? [
              `chat scrolling: ${r.steps} wheel steps of ${WHEEL_PX} px, ${r.pagesLanded} older pages landed, ${r.rows} of ${MESSAGES} messages loaded${r.reachedTop ? ', the oldest row reached' : ', the oldest row NOT reached'}`,
              `  frames over 50 ms: ${r.longFrames.length} of ${r.frames} (target 0)${r.longFrames.length ? `; longest ${Math.max(...r.longFrames).toFixed(0)} ms` : ''}`,
              `  largest jump of the first visible row when an older page landed: ${r.maxJump.toFixed(2)} px${r.maxJumpAt ? ` (at ${r.maxJumpAt})` : ''} (target 1 px or less); on steps without a page: ${r.maxDriftWithoutPage.toFixed(2)} px`,
            ]
          : ['chat scrolling: not measured'];
        console.log(['', ...lines, ''].join('\n'));
        await site?.close();
        site = null;
      },
    },
  );
});
