// The live list under load, in headless Chromium: the built app served by the stand-in, signed in with 50
// conversations, receives 1,000 messages at once and then 1,000 a second for 5 s over its socket (the
// stand-in stores each message and pushes it as a sent one would be). Printed per round: the time from the
// last send to the frame that shows the last message in its row, the frames dropped over the frames the
// display rate gives for that stretch, and the long tasks (over 50 ms) in it.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { postMessage } from '../server/model/messages.ts';
import { openAppSite, type AppSite } from './app_site.ts';
import { figuresOf, idleFrames, liveReport, mainThreadProfile, mainThreadTimeline, now, probeResult, roundsBench, signedInPage, sleep, startProbe, stream, type LiveFigures } from './live_load.ts';
import { seedConversations, type SeededAccount } from './seed.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONVERSATIONS = 50;
const BURST = 1000;
const PER_SECOND = 1000;
const SECONDS = 5;

let site: AppSite | null = null;
let page: Page;
let seeded: SeededAccount;
let round = 0;
const figures: LiveFigures[] = [];
/** The last round's main-thread profile, printed with the figures. */
let timeline: string[] = [];
/** The second round's main-thread trace, printed with the figures. */
let trace: string[] = [];

/** One message from the peer of conversation `i % 50`. */
function send(i: number, content: string): void {
  const k = i % CONVERSATIONS;
  postMessage(site!.standIn, { conversationId: seeded.conversationIds[k]!, senderId: seeded.peerIds[k]!, content });
}

async function runRound(): Promise<void> {
  const tag = `r${round++}`;
  const idle = await idleFrames(page, 2000);
  await startProbe(page, `${tag} message ${BURST + PER_SECOND * SECONDS - 1}`, '[data-testid="conv-preview"]');
  const startedAt = now();
  let lastSentAt = 0;
  let probe: Awaited<ReturnType<typeof probeResult>> | null = null;
  const body = async () => {
    lastSentAt = await stream((i) => send(i, `${tag} message ${i}`), BURST, PER_SECOND, SECONDS);
    probe = await probeResult(page);
  };
  // The second round is traced, the last one sampled by the profiler (either costs the page some time).
  if (round === 2 && ROUNDS > 2) trace = await mainThreadTimeline(page, body);
  else if (round === ROUNDS) timeline = await mainThreadProfile(page, body);
  else await body();
  figures.push(figuresOf(probe!, idle, startedAt, lastSentAt));
  // Let the list settle before the next round.
  await sleep(1000);
}

let ready: Promise<void> | null = null;

function setUp(): Promise<void> {
  ready ??= (async () => {
    site = await openAppSite('live-throughput-bench');
    seeded = await seedConversations(site.standIn, CONVERSATIONS, 'live');
    page = await signedInPage(site, seeded);
    await sleep(1000);
  })();
  return ready;
}

describe('live list in Chromium', () => {
  roundsBench(`live list receiving ${PER_SECOND} messages a second after a burst of ${BURST}`, {
    rounds: ROUNDS,
    round: runRound,
    setup: setUp,
    report: () => ['', `live list: ${CONVERSATIONS} conversations, ${BURST} messages at once then ${PER_SECOND} a second for ${SECONDS} s; ${figures.length} rounds`, ...liveReport(figures), ...trace, ...timeline, ''],
    close: async () => void (await site?.close()),
  });
});
