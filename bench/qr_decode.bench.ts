// Reading a 1280 × 720 camera frame on the pure-JS path in headless Chromium: the median per frame, and 10 s
// of scanning at the scanner's rate with the main-thread tasks over 50 ms counted (target 0).
import { resolve } from 'node:path';
import { bench, describe } from 'vitest';
import { median, openBenchSite, type BenchSite } from './harness.ts';

/**
 * Filled by the page and read through a cast, so the field names must match what
 * bench/qr_decode/main.ts stores; `width` and `height` are the downscaled size the reader gets.
 */
interface Result {
  times: number[];
  longTasks: number;
  longest: number;
  scanned: number;
  width: number;
  height: number;
}

describe('QR decoding', () => {
  let site: BenchSite | null = null;
  bench(
    'a 1280 × 720 frame on the pure-JS path, and 10 s of scanning',
    async () => {
      const context = await site!.browser.newContext();
      const page = await context.newPage();
      await page.goto(`${site!.base}index.html`);
      // Either outcome changes the title: the page sets it to done, or to failed with the error,
      // which is then thrown below as the message.
      await page.waitForFunction(() => document.title !== 'QR decode benchmark', undefined, { timeout: 120_000 });
      const title = await page.title();
      if (title !== 'done') throw new Error(title);
      const r = (await page.evaluate(() => (window as unknown as { BENCH: unknown }).BENCH)) as Result;
      await context.close();
      console.log(
        [
          `qr decode: 1280x720 frame read at ${r.width}x${r.height}, median ${median(r.times).toFixed(1)} ms over ${r.times.length} frames (max ${Math.max(...r.times).toFixed(1)} ms)`,
          `qr scan: ${r.scanned} frames in 10 s, main-thread tasks over 50 ms: ${r.longTasks} (target 0)${r.longTasks ? `, longest ${r.longest.toFixed(0)} ms` : ''}`,
          '',
        ].join('\n'),
      );
    },
    {
      iterations: 1,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      setup: async () => {
        site ??= await openBenchSite({ name: 'qr-bench', root: resolve(import.meta.dirname, 'qr_decode') });
      },
      // Closes the site only after the measured run; a teardown in another mode leaves it open for
      // that run. Clearing `site` lets a later setup open a new one.
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        await site?.close();
        site = null;
      },
    },
  );
});
