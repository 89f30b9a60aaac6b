// What the live benches share: a burst of messages then a steady stream, recorded in the page as frames,
// long tasks and the frame that first shows the last message, with the idle page's own frame losses.
import type { BrowserContext, Page } from 'playwright-core';
import { bench } from 'vitest';
import type { StandIn } from '../server/standin.ts';
import { signIn, type AppSite } from './app_site.ts';
import { median } from './harness.ts';
import type { SeededAccount } from './seed.ts';

export const LONG_TASK_MS = 50;
/** How often the steady stream sends what is due. */
const TICK_MS = 10;

export const now = (): number => performance.timeOrigin + performance.now();
export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export interface LiveProbe {
  benchLive?: {
    /** Frame times, ms since the epoch. */
    frames: number[];
    longTasks: { start: number; duration: number }[];
    /** When the frame that showed `text` was painted, ms since the epoch. */
    shownAt: number | null;
    text: string;
  };
}

/**
 * Starts recording frames and long tasks in the page, and watching each frame for an element matching
 * `selector` whose text holds `text`.
 */
export function startProbe(page: Page, text: string, selector: string): Promise<void> {
  return page.evaluate(
    ({ text, selector, longTaskMs }) => {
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
        seen = [...document.querySelectorAll(selector)].some((p) => p.textContent?.includes(probe.text));
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { text, selector, longTaskMs: LONG_TASK_MS },
  );
}

/** Waits for the probe to see its text; gives what it recorded. */
export async function probeResult(page: Page): Promise<NonNullable<LiveProbe['benchLive']>> {
  await page.waitForFunction(() => (window as LiveProbe).benchLive?.shownAt !== null, undefined, { timeout: 60_000, polling: 100 });
  return (await page.evaluate(() => (window as LiveProbe).benchLive))!;
}

/**
 * The idle page over `ms`: the display's frame interval (the median gap between frames) and the frames it
 * misses by itself, which tells what the machine's load costs apart from the messages.
 */
export function idleFrames(page: Page, ms: number): Promise<{ frameMs: number; dropped: number; expected: number }> {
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

/** `burst` messages at once, then `perSecond` a second for `seconds`; gives when the last was sent, ms since the epoch. */
export async function stream(send: (i: number) => void, burst: number, perSecond: number, seconds: number): Promise<number> {
  for (let i = 0; i < burst; i++) send(i);
  const total = burst + perSecond * seconds;
  const start = performance.now();
  let sent = burst;
  while (sent < total) {
    await sleep(TICK_MS);
    const due = Math.min(total, burst + Math.floor(((performance.now() - start) / 1000) * perSecond));
    for (; sent < due; sent++) send(sent);
  }
  return now();
}

export const spread = (xs: number[], unit: string, digits = 0): string =>
  `min ${Math.min(...xs).toFixed(digits)}${unit}, median ${median(xs).toFixed(digits)}${unit}, max ${Math.max(...xs).toFixed(digits)}${unit}`;

/** One round's figures. */
export interface LiveFigures {
  lagMs: number;
  dropped: number;
  expected: number;
  longTasks: number[];
  idleDropped: number;
}

/** The figures of one round from its probe: from `startedAt` to the frame that showed the last message. */
export function figuresOf(probe: NonNullable<LiveProbe['benchLive']>, idle: { frameMs: number; dropped: number; expected: number }, startedAt: number, lastSentAt: number): LiveFigures {
  const shownAt = probe.shownAt!;
  const expected = Math.round((shownAt - startedAt) / idle.frameMs);
  return {
    lagMs: shownAt - lastSentAt,
    idleDropped: (100 * idle.dropped) / idle.expected,
    expected,
    dropped: Math.max(0, expected - probe.frames.filter((t) => t >= startedAt && t <= shownAt).length),
    longTasks: probe.longTasks.filter((t) => t.start >= startedAt && t.start <= shownAt).map((t) => t.duration),
  };
}

/** The printed lines of the rounds' figures. */
export function liveReport(figures: readonly LiveFigures[]): string[] {
  const dropped = figures.map((f) => (100 * f.dropped) / f.expected);
  return [
    `  last send to last row shown: ${spread(figures.map((f) => f.lagMs), ' ms')} (target: 100 ms or less)`,
    `  frames dropped: ${spread(dropped, ' %', 1)} (target: 10 % or less); per round ${figures.map((f) => `${f.dropped}/${f.expected}`).join(', ')}`,
    `  the idle page before each round (the machine's own share): ${spread(figures.map((f) => f.idleDropped), ' %', 1)} of frames dropped`,
    `  long tasks over ${LONG_TASK_MS} ms: ${spread(figures.map((f) => f.longTasks.length), '')} (target: 0); longest ${Math.max(0, ...figures.flatMap((f) => f.longTasks)).toFixed(0)} ms`,
  ];
}

/** Waits until the user has a socket open on the stand-in. */
export async function socketOpen(standIn: StandIn, userId: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (standIn.hub.openSockets(userId).length === 0) {
    if (Date.now() > deadline) throw new Error('the app opened no socket');
    await sleep(50);
  }
}

/** A bench of `rounds` rounds after `setup`, which prints `report` at its end and then runs `close`. */
export function roundsBench(name: string, o: { rounds: number; round: () => Promise<void>; setup: () => Promise<void>; report: () => string[]; close: () => Promise<void> }): void {
  bench(name, o.round, {
    iterations: o.rounds,
    time: 0,
    warmupIterations: 0,
    warmupTime: 0,
    setup: o.setup,
    teardown: async (_task, mode) => {
      if (mode !== 'run') return;
      console.log(o.report().join('\n'));
      await o.close();
    },
  });
}

/** A page of a new context signed in as the account, its socket open. */
export async function signedInPage(site: AppSite, seeded: SeededAccount): Promise<Page> {
  const page = await (await site.newContext()).newPage();
  page.on('pageerror', (e) => console.log('[bench page]', e.message));
  await signIn(page, site.origin, seeded.account, seeded.password);
  await socketOpen(site.standIn, seeded.userId);
  return page;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

/**
 * Samples the page's main thread while `run` runs (the DevTools profiler) and gives its timeline as the
 * functions with the most time of their own, largest first: where a round's time goes.
 */
export async function mainThreadProfile(page: Page, run: () => Promise<void>, top = 12): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  try {
    await run();
  } finally {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
    await cdp.detach().catch(() => undefined);
    const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const name = (n: ProfileNode) => {
      const { functionName, url, lineNumber } = n.callFrame;
      const file = url.split('/').pop() ?? '';
      return `${functionName || '(anonymous)'} ${file ? `${file}:${lineNumber + 1}` : ''}`.trim();
    };
    /** For the browser's own work (no script of its own), the script frames that called it. */
    const callers = new Map<string, Map<string, number>>();
    const self = new Map<string, number>();
    let total = 0;
    profile.samples.forEach((id, i) => {
      const n = byNode.get(id);
      const dt = (profile.timeDeltas[i] ?? 0) / 1000;
      total += dt;
      if (!n) return;
      const key = name(n);
      self.set(key, (self.get(key) ?? 0) + dt);
      if (!n.callFrame.url) {
        let up = parent.get(n.id);
        const chain: string[] = [];
        while (up !== undefined && chain.length < 3) {
          const p = byNode.get(up)!;
          if (p.callFrame.url) chain.push(name(p));
          up = parent.get(up);
        }
        if (chain.length > 0) {
          const by = callers.get(key) ?? new Map<string, number>();
          by.set(chain.join(' < '), (by.get(chain.join(' < ')) ?? 0) + dt);
          callers.set(key, by);
        }
      }
    });
    const rows = [...self].sort((a, b) => b[1] - a[1]).slice(0, top);
    const calledFrom = (key: string): string[] =>
      [...(callers.get(key) ?? [])]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([chain, ms]) => `               ${ms.toFixed(0).padStart(6)} ms from ${chain}`);
    // eslint-disable-next-line no-unsafe-finally
    return [`  main thread over the profiled round: ${total.toFixed(0)} ms sampled; most time of their own:`, ...rows.flatMap(([k, ms]) => [`    ${ms.toFixed(0).padStart(6)} ms  ${((100 * ms) / Math.max(1, total)).toFixed(1).padStart(5)} %  ${k}`, ...calledFrom(k)])];
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** The renderer main thread's work by kind, as the DevTools timeline names it. */
const TIMELINE_KINDS: Readonly<Record<string, string>> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  ParseHTML: 'HTML parsing',
  TimerFire: 'timers',
  FireAnimationFrame: 'animation frames',
  EventDispatch: 'event dispatch',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  'V8.GC_SCAVENGER': 'GC',
  MajorGC: 'GC',
  MinorGC: 'GC',
};

/**
 * Records a DevTools trace while `run` runs and gives the page's main-thread timeline: how long its tasks
 * took in all, the busiest kinds of work (nested kinds overlap: layout inside a script counts in both), the
 * events dispatched most, and the tasks over the long-task bound.
 */
export async function mainThreadTimeline(page: Page, run: () => Promise<void>): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.gc', '__metadata'] },
  });
  try {
    await run();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach().catch(() => undefined);
  }
  // The page's main thread: the renderer main thread that ran the most script (a navigation may start
  // another renderer, and other tabs of the context have theirs).
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const scriptOf = (m: TraceEvent) =>
    events.filter((e) => e.pid === m.pid && e.tid === m.tid && TIMELINE_KINDS[e.name] === 'script').reduce((a, e) => a + (e.dur ?? 0), 0);
  const main = mains.map((m) => ({ m, script: scriptOf(m) })).sort((a, b) => b.script - a.script)[0]?.m;
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number');
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const ms = (us: number) => us / 1000;
  const span = tasks.length ? ms(Math.max(...tasks.map((t) => t.ts + t.dur!)) - Math.min(...tasks.map((t) => t.ts))) : 0;
  const busy = ms(tasks.reduce((a, t) => a + t.dur!, 0));
  const byKind = new Map<string, number>();
  const counts = new Map<string, number>();
  const dispatched = new Map<string, { n: number; ms: number }>();
  for (const e of onMain) {
    const kind = TIMELINE_KINDS[e.name];
    if (kind) {
      byKind.set(kind, (byKind.get(kind) ?? 0) + ms(e.dur!));
      counts.set(kind, (counts.get(kind) ?? 0) + 1);
    }
    if (e.name === 'EventDispatch') {
      const type = e.args?.data?.type ?? '?';
      const d = dispatched.get(type) ?? { n: 0, ms: 0 };
      d.n++;
      d.ms += ms(e.dur!);
      dispatched.set(type, d);
    }
  }
  const long = tasks.filter((t) => ms(t.dur!) > LONG_TASK_MS);
  return [
    `  main-thread timeline (one traced round): ${tasks.length} tasks over ${span.toFixed(0)} ms, busy ${busy.toFixed(0)} ms (${((100 * busy) / Math.max(1, span)).toFixed(0)} %)`,
    `    by kind: ${[...byKind].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)} ms (×${counts.get(k)})`).join(', ')}`,
    `    events: ${[...dispatched].sort((a, b) => b[1].ms - a[1].ms).slice(0, 5).map(([k, v]) => `${k} ×${v.n} ${v.ms.toFixed(0)} ms`).join(', ')}`,
    `    tasks over ${LONG_TASK_MS} ms: ${long.length}${long.length ? ` (${long.map((t) => ms(t.dur!).toFixed(0)).slice(0, 8).join(', ')} ms)` : ''}`,
  ];
}

/** One more visit of a bench page, traced (not counted): its main-thread timeline up to its "done" title. */
export async function tracedBenchVisit(context: BrowserContext, url: string, before?: (page: Page) => Promise<void>): Promise<string[]> {
  const page = await context.newPage();
  try {
    await before?.(page);
    return await mainThreadTimeline(page, async () => {
      await page.goto(url);
      await page.waitForFunction(() => document.title === 'done', undefined, { timeout: 120_000 });
    });
  } finally {
    await page.close();
  }
}
