// The open chat under load, in headless Chromium: the built app served by the stand-in, signed in, with one
// direct chat open, receives 1,000 messages at once and then 1,000 a second for 5 s over its socket (the
// stand-in stores each message and pushes it as a sent one would be). Printed per round: the time from the
// last send to the frame that shows the last message in its row, the frames dropped over the frames the
// display rate gives for that stretch, the long tasks (over 50 ms) in it, and the messages the list lacks.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { postMessage } from '../server/model/messages.ts';
import { openAppSite, ROW_SELECTOR, type AppSite } from './app_site.ts';
import { figuresOf, idleFrames, liveReport, mainThreadProfile, mainThreadTimeline, now, probeResult, roundsBench, signedInPage, sleep, spread, startProbe, stream, type LiveFigures } from './live_load.ts';
import { seedConversations, type SeededAccount } from './seed.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const BURST = 1000;
const PER_SECOND = 1000;
const SECONDS = 5;
const TOTAL = BURST + PER_SECOND * SECONDS;
const LIST = '[data-testid="chat-list"]';

let site: AppSite | null = null;
let page: Page;
let seeded: SeededAccount;
let round = 0;
const figures: (LiveFigures & { lost: number })[] = [];
/** The last round's main-thread profile, printed with the figures. */
let timeline: string[] = [];
/** The second round's main-thread trace, printed with the figures. */
let trace: string[] = [];
/** Past this many rows the open chat keeps only its newest (the rest is read again when paged to). */
const ROWS_BOUND = 2_500;

/** How many rows the open chat's list holds. */
const listRows = (): Promise<number> => page.locator(LIST).evaluate((el) => Number(el.getAttribute('data-rows')));

async function runRound(): Promise<void> {
  const tag = `r${round++}`;
  const idle = await idleFrames(page, 2000);
  const before = await listRows();
  await startProbe(page, `${tag} message ${TOTAL - 1}`, '[data-testid="chat-text"]');
  const startedAt = now();
  const send = (i: number) => {
    newestSeq = postMessage(site!.standIn, { conversationId: seeded.conversationIds[0]!, senderId: seeded.peerIds[0]!, content: `${tag} message ${i}` }).row.seq;
  };
  let lastSentAt = 0;
  let newestSeq = 0;
  let probe: Awaited<ReturnType<typeof probeResult>> | null = null;
  const body = async () => {
    lastSentAt = await stream(send, BURST, PER_SECOND, SECONDS);
    probe = await probeResult(page);
  };
  // The second round is traced, the last one sampled by the profiler (either costs the page some time).
  if (round === 2 && ROUNDS > 2) trace = await mainThreadTimeline(page, body);
  else if (round === ROUNDS) timeline = await mainThreadProfile(page, body);
  else await body();
  // Whatever the gap repair still brings in comes within a second.
  await sleep(1000);
  // A chat past its bound keeps only its newest rows: then what is missing is a gap among the rows held or
  // a newest row short of the server's (older rows are read again when paged to).
  const rows = await listRows();
  const held = await page.locator(LIST).evaluate((el) => ({ first: Number(el.getAttribute('data-first-seq')), last: Number(el.getAttribute('data-last-seq')) }));
  const lost = before + TOTAL > ROWS_BOUND ? held.last - held.first + 1 - rows + (newestSeq - held.last) : TOTAL - (rows - before);
  figures.push({ ...figuresOf(probe!, idle, startedAt, lastSentAt), lost });
}

let ready: Promise<void> | null = null;

function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openAppSite('chat-live-bench');
    seeded = await seedConversations(site.standIn, 1, 'chatlive');
    page = await signedInPage(site, seeded);
    await page.locator(ROW_SELECTOR).first().click();
    await page.locator('[data-testid="chat-input"]').waitFor({ timeout: 60_000 });
    await sleep(1000);
  })();
  return ready;
}

describe('open chat in Chromium', () => {
  roundsBench(`open chat receiving ${PER_SECOND} messages a second after a burst of ${BURST}`, {
    rounds: ROUNDS,
    round: runRound,
    setup: setUp,
    report: () => [
      '',
      `open chat: ${BURST} messages at once then ${PER_SECOND} a second for ${SECONDS} s; ${figures.length} rounds`,
      ...liveReport(figures),
      `  messages lost: ${spread(figures.map((f) => f.lost), '')} (target: 0; past ${ROWS_BOUND} rows, gaps among the rows held and the newest row's distance from the server's)`,
      ...trace,
      ...timeline,
      '',
    ],
    close: async () => void (await site?.close()),
  });
});
