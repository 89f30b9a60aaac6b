// The JSON codec on the reply the app decodes most: the stand-in's conversation list of 1,000
// conversations (message and conversation ids beyond 2^53 as bare digits), decoded against JSON.parse and
// the decoded value encoded against JSON.stringify, in Node. The sides alternate round by round; each
// round times a batch of conversions on each side.
import { describe } from 'vitest';
import { createStandIn } from '../server/standin.ts';
import { jsonDecode, jsonEncode } from '../src/utils/json.ts';
import { benchCompared } from './harness.ts';
import { conversationListText, seedConversations } from './seed.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const BATCH = 20;
const CONVERSATIONS = 1000;

let text = '';
let decoded: unknown = null;
let ready: Promise<void> | null = null;

function setUp(): Promise<void> {
  ready ??= (async () => {
    const standIn = await createStandIn();
    try {
      const seeded = await seedConversations(standIn, CONVERSATIONS);
      text = await conversationListText(standIn, seeded.token);
    } finally {
      await standIn.close();
    }
    decoded = jsonDecode(text);
    const rows = (decoded as { data?: unknown[] }).data?.length;
    if (rows !== CONVERSATIONS) throw new Error(`the list reply holds ${rows} rows`);
    // Warm both sides up.
    for (let i = 0; i < BATCH; i++) {
      JSON.parse(text);
      jsonDecode(text);
      JSON.stringify(decoded);
      jsonEncode(decoded);
    }
  })();
  return ready;
}

/** The time of a batch of runs of `f`, per run. */
function timed(f: () => unknown): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < BATCH; i++) f();
  return Promise.resolve((performance.now() - start) / BATCH);
}

const notes = () => [`  the reply: ${(text.length / 1024).toFixed(0)} KB of JSON text, ${CONVERSATIONS} rows; each round times ${BATCH} conversions a side`];

describe('JSON codec in Node', () => {
  benchCompared({
    name: `JSON codec decoding the ${CONVERSATIONS}-conversation list reply`,
    app: { label: 'jsonDecode', run: () => timed(() => jsonDecode(text)) },
    baseline: { label: 'JSON.parse (big ids not exact)', run: () => timed(() => JSON.parse(text)) },
    rounds: ROUNDS,
    setUp,
    tearDown: () => Promise.resolve(),
    target: '1.5x or less',
    notes,
  });
  benchCompared({
    name: `JSON codec encoding the decoded ${CONVERSATIONS}-conversation list`,
    app: { label: 'jsonEncode', run: () => timed(() => jsonEncode(decoded)) },
    baseline: { label: 'JSON.stringify', run: () => timed(() => JSON.stringify(decoded)) },
    rounds: ROUNDS,
    setUp,
    tearDown: () => Promise.resolve(),
    target: 'none set; printed',
    notes,
  });
});
