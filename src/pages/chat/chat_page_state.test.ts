/*
 * Drives a ChatPageState against fake dependencies and checks its opening order, retry, closing
 * and jumps. Fakes append each call to one shared log, so the order of effects is asserted as a
 * list of strings, while visible state is read from the snapshot. Time moves only through fake
 * timers, and frames are manual, so a test calls flush() before it reads fields changed by a
 * pending update. Fakes must be altered before open(), because start() begins loading straight
 * away.
 */
import type { ChatPageArgs } from '../../route_names';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import { type MessageRecord, readMessage } from '../../models/message_record';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { fakeChatDeps, type ChatFakes } from '../../testing/chat_page_deps';
import { ChatPageState, OPENING_REBUILD_MS } from './chat_page_state';

/**
 * The extra fields go on the item, beside the conversation and not inside it; being spread last,
 * they can also replace the name.
 */
const conv = (conversation: JsonMap, extra: JsonMap = {}) => ConvItem.fromJson({ conversation, conversationName: 'Peer', ...extra });
/**
 * Ids, sequence numbers and texts count up together from 1: recs(2) gives msgId 1 and 2 with seq 1
 * and 2.
 */
const recs = (n: number): MessageRecord[] => Array.from({ length: n }, (_, i) => readMessage({ msgId: `${i + 1}`, clientMsgId: `c${i + 1}`, seq: i + 1, content: `t${i + 1}` }));

let fakes: ChatFakes;
/**
 * The default for f is read at call time, so a test that reassigns fakes first gets its own set
 * here.
 */
const open = (params: Partial<ChatPageArgs> & { conv: ConvItem }, f: ChatFakes = fakes): ChatPageState => {
  const s = new ChatPageState({ myId: '1', ...params }, f.deps);
  s.start();
  return s;
};
/** Lets the opening's promises settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  setFrameScheduler(manualFrames);
  fakes = fakeChatDeps();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The scheduler is set module-wide, so it is reset here or it would carry over into later tests.
  setFrameScheduler(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('a direct chat: the opening order, then the init order; no members, pins or money loads', async () => {
    const s = open({ conv: conv({ id: 3, type: 1 }, { peerId: 8 }) });
    await settle();
    // init() runs synchronously up to its wait on loadLastSeq; then onStart goes on with the
    // hidden flags, settings and usage loads. History waits for the mark. Read is reported twice,
    // once after history and once after the socket connects.
    expect(fakes.log).toEqual([
      'heights.ensureLoaded',
      // The device copy is read beside the sequence mark.
      'hydrate 3',
      'myAvatar',
      'userDetail',
      'loadLastSeq',
      'secureRead pinHidden:3',
      'e2eeMe',
      'settings.subscribe',
      'flags.load',
      'translateUsage',
      'secureRead announceHidden:3',
      'history 0',
      'live.reportRead',
      'send.resumeOutbox',
      'live.compareSeq',
      'live.connectWs',
      'live.reportRead',
    ]);
    expect(s.isGroup || s.isChannel).toBe(false);
    s.dispose();
  });

  it('a group starts members, pins and the money loads only after history and live (the stored claims ask at once)', async () => {
    const s = open({ conv: conv({ id: 5, type: 2 }) });
    await settle();
    const after = fakes.log.slice(fakes.log.lastIndexOf('live.connectWs'));
    // init() calls the members and pins loads before the claims, yet their requests are logged
    // after them: the list holds the order in which requests reach the fakes.
    expect(after).toEqual(['live.connectWs', 'live.reportRead', 'loadClaimedMoney', 'members', 'pinnedMessages']);
    expect(fakes.log).not.toContain('userDetail');
    s.dispose();
  });

  it('a channel loads members only; a conversation without type is direct', async () => {
    const channel = open({ conv: conv({ id: 6, type: 3 }) });
    const untyped = open({ conv: conv({ id: 7 }, { peerId: 8 }) });
    await settle();
    expect(channel.isChannel && !untyped.isGroup && !untyped.isChannel).toBe(true);
    // Both screens write to the same log, so exactly one entry each proves that the channel asked
    // for no user detail and the direct chat for no members. The user detail comes first because
    // it is requested before history, members after the live connection.
    expect(fakes.log.filter((l) => ['members', 'pinnedMessages', 'loadClaimedMoney', 'userDetail'].includes(l))).toEqual(['userDetail', 'members']);
    channel.dispose();
    untyped.dispose();
  });

  it.each([
    [21, 20, 1],
    [20, 20, 0],
  ])('%i messages from the opener: %i shown at once, %i buffered, the loading view gone', (n, shown, buffered) => {
    // A page that never arrives leaves the opener's messages as the only source of rows, so 21
    // split into 20 and 1 without any loaded history.
    fakes.newestPage = () => new Promise(() => {});
    const s = open({ conv: conv({ id: 3 }), initialMessages: recs(n) });
    s.flush();
    expect([s.snapshot.msgs.length, s.snapshot.olderBuffer.length, s.snapshot.loading, s.snapshot.sticking]).toEqual([shown, buffered, false, true]);
    s.dispose();
  });

  it('mute-all from the record, the stored mark, my avatar and the wallet switch arrive in the snapshot', async () => {
    // Both values differ from the initial snapshot (lastSeq 0, walletOn true), so they can only
    // come from the loads; 41 is taken because it exceeds 0.
    fakes = fakeChatDeps({ store: { loadLastSeq: async () => 41 }, flags: { walletOn: () => false } });
    const s = open({ conv: conv({ id: 5, type: 2, muteAll: 1 }) });
    await settle();
    s.flush();
    expect(s.snapshot).toMatchObject({ muteAll: true, lastSeq: 41, myAvatar: 'me.png', walletOn: false, loading: false, hiddenFlagsLoaded: true });
    s.dispose();
  });

  it('the user id is the cached one, else the given one', () => {
    // Neither state is started: myUid() needs only the constructor's arguments, and an empty
    // cached id would also fall back to the given one.
    const given = new ChatPageState({ conv: conv({ id: 3 }), myId: '77' }, fakes.deps);
    expect(given.myUid()).toBe('77');
    const cached = new ChatPageState({ conv: conv({ id: 3 }), myId: '77' }, fakeChatDeps({ session: { cachedMyId: () => '5' } }).deps);
    expect(cached.myUid()).toBe('5');
  });

  it('publishes once per frame: the opening work is one snapshot until the frame or the 350 ms rebuild', async () => {
    const s = open({ conv: conv({ id: 3 }), initialMessages: recs(3) });
    const seen: number[] = [];
    s.subscribe(() => seen.push(s.snapshot.msgs.length));
    await settle();
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(OPENING_REBUILD_MS);
    // The three opening rows were published inside start(), before this subscription. By the 350
    // ms flush the finished history load has left the list empty, hence a single 0.
    expect(seen).toEqual([0]);
    s.dispose();
  });
});

describe('failure and retry', () => {
  it('three failed first loads show the failed view; the retry goes back to loading and can succeed', async () => {
    let fail = true;
    fakes.newestPage = async () => {
      if (fail) throw new Error('HTTP 503');
      return recs(2);
    };
    const s = open({ conv: conv({ id: 3 }) });
    // Long enough to cover the pauses between all three attempts; settling at 0 ms would not run
    // those timers.
    await vi.advanceTimersByTimeAsync(1_300);
    s.flush();
    expect(fakes.log.filter((l) => l === 'history 0').length).toBe(3);
    expect([s.snapshot.loading, s.snapshot.loadFailed]).toEqual([false, true]);
    fail = false;
    s.retryLoadHistory();
    // Flushed before the promises settle, otherwise the return to the loading state would already
    // be overwritten by the loaded page.
    s.flush();
    expect([s.snapshot.loading, s.snapshot.loadFailed]).toEqual([true, false]);
    await settle();
    s.flush();
    expect([s.snapshot.loading, s.snapshot.loadFailed, s.snapshot.msgs.length]).toEqual([false, false, 2]);
    s.dispose();
  });
});

describe('closing', () => {
  it('releases the scroll, the settings listener, the live registrations, then the send watchdogs, once', () => {
    const s = open({ conv: conv({ id: 3 }) });
    const detach = s.attachScroll({
      hasPosition: () => true,
      offset: () => 0,
      maxExtent: () => 0,
      compensateAfterPrepend: async () => {},
      jumpTo: () => void fakes.log.push('jump'),
      animateTo: () => {},
      rowTop: () => 0,
      laidOutRows: () => [],
    });
    // Drops the opening's entries, so the list below holds only what closing causes; a second
    // dispose() must add nothing.
    fakes.log.length = 0;
    s.dispose();
    s.dispose();
    expect(fakes.log).toEqual(['settings.unsubscribe', 'live.dispose', 'send.dispose']);
    expect(s.scroll().hasPosition()).toBe(false);
    // After closing, the port is no longer the attached one, so detaching finds nothing to take
    // back and must not throw.
    detach();
  });

  it('a screen closed while its history loads changes nothing when the page arrives', async () => {
    let answer!: (page: MessageRecord[]) => void;
    fakes.newestPage = () => new Promise((resolve) => (answer = resolve));
    const s = open({ conv: conv({ id: 3 }) });
    // The request has to be made first, since answer is assigned only when newestPage is called.
    await settle();
    s.dispose();
    answer(recs(3));
    await settle();
    expect(s.snapshot.msgs).toEqual([]);
    // init() checks for disposal after awaiting history and returns before it reaches the live
    // calls.
    expect(fakes.log).not.toContain('live.connectWs');
  });
});

describe('jumps and highlight', () => {
  it('a jump to a loaded row highlights it for 1,500 ms; an unknown id toasts chatPinnedNotFound', async () => {
    fakes.newestPage = async () => recs(5);
    const s = open({ conv: conv({ id: 3 }) });
    await settle();
    s.attachScroll({
      hasPosition: () => true,
      offset: () => 0,
      maxExtent: () => 100,
      compensateAfterPrepend: async () => {},
      jumpTo: () => {},
      animateTo: (top) => void fakes.log.push(`glide ${top}`),
      rowTop: () => 0,
      laidOutRows: () => [],
    });
    s.jumpToReply('3');
    // The row is looked for once the first jump was drawn (40 ms on).
    await vi.advanceTimersByTimeAsync(40);
    s.flush();
    expect(fakes.log).toContain('glide 0');
    expect([s.snapshot.highlightMsgId, s.snapshot.sticking]).toEqual(['3', false]);
    await vi.advanceTimersByTimeAsync(1_500);
    s.flush();
    expect(s.snapshot.highlightMsgId).toBeNull();
    // Only ids 1 to 5 are loaded. The toast is raised synchronously, so the log can be read
    // without advancing time.
    s.jumpToReply('99');
    expect(fakes.log.at(-1)).toBe('toast chatPinnedNotFound');
    s.dispose();
  });

  it('jumpToMsgId after the first page: a row not loaded is fetched by the id after it', async () => {
    fakes.newestPage = async () => recs(5);
    // This id is 2^53 + 1, which a JavaScript number cannot hold: it would round to
    // 9007199254740992. The expected cursor ending in 994 therefore shows that the addition keeps
    // every digit.
    const s = open({ conv: conv({ id: 3 }), jumpToMsgId: '9007199254740993' });
    await settle();
    expect(fakes.log).toContain('history 9007199254740994');
    s.dispose();
  });
});
