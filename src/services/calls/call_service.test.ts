// The call state machine over a fake hub, fake HTTP and fake timers: the transition table, the order of state
// and events, the media buffer, repeats, own echoes, the group ruling and the mended faults.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_fields';
import { type MessageRecord, readMessage } from '../../models/message_record';
import { CallService, MAX_PENDING_MEDIA_SIGNALS, RING_TIMEOUT_MS, type CallServiceDeps } from './call_service';
import type { CallEvent, CallPhase, SignalMap, SignalRequest } from './call_signal';

/**
 * Ids are text throughout, as the service compares them with strict equality. Bob is the peer in
 * DM and the inviter in GROUP; Carol is another group member or a caller from OTHER.
 */
const ME = '100';
const BOB = '200';
const CAROL = '300';
const DM = '7001';
const GROUP = '8001';
const OTHER = '7002';

interface Posted {
  body: SignalRequest;
  content: JsonMap;
}

/**
 * Runs a real service over recorded fakes. `cachedMyId: null` means no id is cached and forces a
 * profile fetch, while leaving the option out gives ME. The test itself must call `attach()`
 * before `deliver` reaches anything.
 */
function harness(options: { cachedMyId?: string | null; profile?: () => Promise<unknown>; failPosts?: boolean } = {}) {
  const posts: Posted[] = [];
  const keepalive: SignalRequest[] = [];
  const logs: string[] = [];
  let listener: ((m: MessageRecord) => unknown) | null = null;
  // One above 2 to the power 53, the first whole number a JavaScript number cannot hold. The reply
  // carries it as text, so an id that passed through a number on the way would come back changed.
  let nextMsgId = 9_007_199_254_740_993n;
  // Wrapped in an object so that a test can swap the reply after the service was built; the fake
  // reads it at each request.
  const config: { reply: unknown } = { reply: { code: 0, data: { engine: 'trtc', enabled: false } } };
  const deps: CallServiceDeps = {
    hub: {
      onMessage: (l) => {
        listener = l;
        return () => {
          // Clears the slot only while it still holds this listener, so a late unsubscribe cannot
          // remove a newer one.
          if (listener === l) listener = null;
        };
      },
      ensureConnected: () => Promise.resolve(),
    },
    http: {
      readToken: () => Promise.resolve('tok'),
      postSignal: (body) => {
        // Recorded before the failure is decided, so `posts` also holds attempts that were
        // rejected.
        posts.push({ body, content: JSON.parse(body.content) as JsonMap });
        if (options.failPosts) return Promise.reject(new Error('offline'));
        return Promise.resolve({ code: 0, data: { msgId: String(nextMsgId++) } });
      },
      postSignalKeepalive: (body) => keepalive.push(body),
      getProfile: options.profile ?? (() => Promise.resolve({ code: 0, data: { id: ME, nickname: 'Me', avatar: 'me.png' } })),
      getCallConfig: () => Promise.resolve(config.reply),
      getUserSig: () => Promise.resolve({ code: 0, data: {} }),
    },
    user: {
      cachedMyId: () => (options.cachedMyId === undefined ? ME : options.cachedMyId),
      nickname: () => 'Me',
      avatar: () => 'me.png',
      setMyProfile: () => undefined,
    },
    // Reads the faked clock, so time stamps and durations change only when a test advances the
    // timers.
    now: () => Date.now(),
    log: (t) => logs.push(t),
  };
  const service = new CallService(deps);
  const events: CallEvent[] = [];
  service.events.listen((e) => events.push(e));
  // Lets work that nobody awaits settle, such as the cancel posted by the ring time-out and the
  // events queued as microtasks. Five turns cover the short promise chains of these fakes; a
  // longer chain would need more.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  let msgSeq = 1;
  // Feeds a record to the service as the hub would. Text content goes in unencoded so that broken
  // content can be tried, and `extra` is spread last so that it can replace any field. The
  // listener gives a promise only while the own id is still being loaded, hence the await.
  const deliver = async (from: string, conversationId: string, content: unknown, extra: JsonMap = {}) => {
    await listener?.(readMessage({ msgId: `5${msgSeq++}`, senderId: from, conversationId, type: 7, content: typeof content === 'string' ? content : JSON.stringify(content), ...extra }));
    await flush();
  };
  const last = () => posts.at(-1);
  return {
    service,
    posts,
    keepalive,
    logs,
    events,
    config,
    deliver,
    flush,
    last,
    // A getter, because a plain property would keep the value from before `attach()`.
    get listening() {
      return listener !== null;
    },
  };
}

type H = ReturnType<typeof harness>;

/**
 * A key set to undefined in `extra` disappears in `JSON.stringify`, which is how a test sends an
 * invite without a group name or avatar.
 */
const invite = (extra: JsonMap = {}) => ({ action: 'invite', callType: 'voice', roomId: DM, callerName: 'Bob', callerAvatar: 'bob.png', ...extra });
const groupInvite = (extra: JsonMap = {}) => invite({ group: true, groupName: 'Team', groupAvatar: 'team.png', roomId: GROUP, ...extra });

beforeEach(() => {
  // Promises and `queueMicrotask` stay real. The awaits in the service and in `flush` therefore
  // work without advancing the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2025, 0, 1, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

// The states a row starts from.
const FROM: Record<string, (h: H) => Promise<void>> = {
  none: async () => undefined,
  outgoing: (h) => h.service.startCall('voice', DM, 'bob.png', 'Bob'),
  // The fixed message id lies outside the "51", "52" series that `deliver` hands out, so a later
  // invite from a trigger does not count as a repeat of this one.
  incoming: (h) => h.deliver(BOB, DM, invite(), { msgId: '42' }),
  'connected caller': async (h) => {
    await h.service.startCall('voice', DM, 'bob.png', 'Bob');
    await h.deliver(BOB, DM, { action: 'accept' });
  },
  'connected callee': async (h) => {
    await h.deliver(BOB, DM, invite(), { msgId: '42' });
    await h.service.accept();
  },
  'group outgoing': (h) => h.service.startGroupCall('video', GROUP, 'team.png', 'Team'),
  'group incoming': (h) => h.deliver(BOB, GROUP, groupInvite(), { msgId: '43' }),
  'group connected': async (h) => {
    // Bob's invite makes him the inviter, and accepting adds the own member. The group then holds
    // two people, so Bob's leaving is enough to end it.
    await h.deliver(BOB, GROUP, groupInvite(), { msgId: '43' });
    await h.service.accept();
  },
};

/**
 * One-to-one triggers come from Bob in DM, group triggers arrive in GROUP. Bob and Carol both send
 * a group cancel because only the inviter's may end the call.
 */
const TRIGGERS: Record<string, (h: H) => Promise<void>> = {
  startCall: (h) => h.service.startCall('voice', DM, 'bob.png', 'Bob'),
  'invite received': (h) => h.deliver(BOB, DM, invite()),
  'accept received': (h) => h.deliver(BOB, DM, { action: 'accept' }),
  'group accept received': (h) => h.deliver(CAROL, GROUP, { action: 'accept' }),
  'ring time-out': async (h) => {
    // Runs the timer callback at once if it is still armed. A connected call has cleared it, so
    // there the same step must change nothing.
    vi.advanceTimersByTime(RING_TIMEOUT_MS);
    await h.flush();
  },
  'hangup()': (h) => h.service.hangup(),
  'accept()': (h) => h.service.accept(),
  'reject()': (h) => h.service.reject(),
  'reject received': (h) => h.deliver(BOB, DM, { action: 'reject' }),
  'hangup received': (h) => h.deliver(BOB, DM, { action: 'hangup' }),
  'cancel received': (h) => h.deliver(BOB, DM, { action: 'cancel' }),
  'group reject received': (h) => h.deliver(BOB, GROUP, { action: 'reject' }),
  'group hangup received': (h) => h.deliver(BOB, GROUP, { action: 'hangup' }),
  "group inviter's cancel": (h) => h.deliver(BOB, GROUP, { action: 'cancel' }),
  "group member's cancel": (h) => h.deliver(CAROL, GROUP, { action: 'cancel' }),
  'last member leaves': (h) => h.deliver(BOB, GROUP, { action: 'leave', group: true, userId: BOB }),
  'invite of another conversation': (h) => h.deliver(CAROL, OTHER, invite({ roomId: OTHER }), { msgId: '77' }),
  'resetSession()': async (h) => h.service.resetSession(),
  'detach()': async (h) => h.service.detach(),
};

// from, trigger, phase after (null: no call), posted [action, silent] or null, event or null.
const TABLE: [string, string, CallPhase | null, [string, boolean] | null, string | null][] = [
  ['none', 'startCall', 'outgoing', ['invite', false], null],
  ['none', 'invite received', 'incoming', null, null],
  ['outgoing', 'accept received', 'connected', null, 'accept'],
  ['outgoing', 'ring time-out', null, ['cancel', false], 'cancel'],
  ['outgoing', 'hangup()', null, ['cancel', false], null],
  ['outgoing', 'reject received', null, null, 'reject'],
  ['outgoing', 'cancel received', null, null, 'cancel'],
  ['incoming', 'accept()', 'connected', ['accept', true], 'accept'],
  ['incoming', 'reject()', null, ['reject', false], null],
  ['incoming', 'cancel received', null, null, 'cancel'],
  ['incoming', 'invite of another conversation', 'incoming', ['reject', false], null],
  ['connected caller', 'hangup()', null, ['hangup', false], null],
  ['connected caller', 'hangup received', null, null, 'hangup'],
  ['connected caller', 'ring time-out', 'connected', null, null],
  ['connected callee', 'hangup()', null, ['hangup', false], null],
  ['connected callee', 'reject received', null, null, 'reject'],
  ['connected callee', 'invite of another conversation', 'connected', ['reject', false], null],
  ['group outgoing', 'group accept received', 'connected', null, 'accept'],
  ['group outgoing', 'ring time-out', null, ['cancel', true], 'cancel'],
  ['group outgoing', 'hangup()', null, ['leave', true], null],
  ["group outgoing", "group member's cancel", 'outgoing', null, null],
  ['group incoming', 'reject()', null, ['reject', true], null],
  ['group incoming', 'accept()', 'connected', ['accept', true], 'accept'],
  ['group incoming', 'group reject received', 'incoming', null, null],
  ['group incoming', 'group hangup received', 'incoming', null, null],
  ['group incoming', "group member's cancel", 'incoming', null, null],
  ['group incoming', "group inviter's cancel", null, null, 'cancel'],
  ['group connected', 'group accept received', 'connected', null, null],
  ['group connected', 'hangup()', null, ['leave', true], null],
  ['group connected', 'last member leaves', null, null, 'hangup'],
  ['connected caller', 'resetSession()', null, null, null],
  ['incoming', 'detach()', null, null, null],
  ['none', 'hangup()', null, null, null],
  ['none', 'accept()', null, null, null],
  ['none', 'reject()', null, null, null],
];

describe('transitions', () => {
  it.each(TABLE)('%s + %s', async (from, trigger, phase, posted, event) => {
    const h = harness();
    await h.service.attach();
    await FROM[from]!(h);
    await h.flush();
    // The starting state may itself have posted and emitted, for instance the invite and the
    // accept of a connected caller. The counts taken here leave those out of the comparison.
    const postsBefore = h.posts.length;
    const eventsBefore = h.events.length;
    await TRIGGERS[trigger]!(h);
    await h.flush();
    expect(h.service.state.value?.phase ?? null).toBe(phase);
    // Compares the action inside the content with the silent flag of the body around it. Hanging
    // up a group call gives "leave" and true, a connected one-to-one call "hangup" and false.
    const newPosts = h.posts.slice(postsBefore).map((p) => [p.content.action, p.body.silent]);
    expect(newPosts).toEqual(posted ? [posted] : []);
    expect(h.events.slice(eventsBefore).map((e) => e.action)).toEqual(event ? [event] : []);
  });
});

describe('signals as posted', () => {
  it('writes the base keys in order, the extras over them, and the client id from the action and the time', async () => {
    const h = harness();
    await h.service.attach();
    await h.service.startGroupCall('video', GROUP, 'team.png', 'Team');
    const [{ body, content }] = h.posts as [Posted];
    // No `inviteMsgId` yet: the id is known only from the reply to this very post, and the key is
    // left out while it is empty.
    expect(Object.keys(content)).toEqual(['action', 'callType', 'roomId', 'duration', 'callerName', 'callerAvatar', 'ts', 'group', 'groupName', 'groupAvatar']);
    expect(content).toMatchObject({ action: 'invite', callType: 'video', roomId: GROUP, callerName: 'Me', callerAvatar: 'me.png', ts: Date.now(), group: true });
    expect(body).toEqual({ conversationId: GROUP, type: 7, content: body.content, silent: false, clientMsgId: `call-invite-${Date.now()}` });
    // Later signals carry the invite's id; a join replaces the base ts with the join time, in the ts slot.
    vi.advanceTimersByTime(500);
    // The join is posted although the group call is still outgoing, since `notifyMediaJoined`
    // looks at who called and whether it is a group, not at the phase.
    await h.service.notifyMediaJoined();
    const join = h.last()!.content;
    // Writing over an existing key keeps its position in a JavaScript object, so `ts` stays
    // seventh while the new keys follow after `inviteMsgId`.
    expect(Object.keys(join)).toEqual(['action', 'callType', 'roomId', 'duration', 'callerName', 'callerAvatar', 'ts', 'inviteMsgId', 'group', 'userId', 'name', 'avatar']);
    // `callerName` is now "Team" because a signal without its own caller name takes the current
    // call's peer name, which for a group is the group's. The invite was sent before there was a
    // call and named the caller itself.
    expect(join).toMatchObject({ inviteMsgId: '9007199254740993', userId: ME, name: 'Me', ts: Date.now(), callerName: 'Team' });
  });

  it('hangs up with the whole seconds since connecting, and the one-to-one caller never posts a join', async () => {
    const h = harness();
    await h.service.attach();
    await h.service.startCall('voice', DM, 'bob.png', 'Bob');
    await h.deliver(BOB, DM, { action: 'accept' });
    await h.service.notifyMediaJoined();
    expect(h.posts.map((p) => p.content.action)).toEqual(['invite']);
    // Counted from the moment the accept arrived: 61,900 ms divided by 1000 is 61.9, cut down to
    // 61 rather than rounded to 62.
    vi.advanceTimersByTime(61_900);
    await h.service.hangup();
    expect(h.last()!.content).toMatchObject({ action: 'hangup', duration: 61 });
  });

  it('relays media signals with group true, and drops them without a call', async () => {
    const h = harness();
    await h.service.attach();
    await h.service.sendMediaSignal({ action: 'sdp', to: BOB, kind: 'offer', sdp: 'v=0' });
    expect(h.posts).toHaveLength(0);
    await FROM['connected callee']!(h);
    // This is a one-to-one call, yet the content says `group: true`, because the flag is added
    // after the signal's own keys for every media signal.
    await h.service.sendMediaSignal({ action: 'ice', to: BOB, candidate: { candidate: 'c' } });
    expect(h.last()!.body.silent).toBe(true);
    expect(h.last()!.content).toMatchObject({ action: 'ice', to: BOB, candidate: { candidate: 'c' }, group: true });
  });

  it('moves on when posts fail: a declined call clears, an invite without an id still rings out', async () => {
    // A failed post gives null instead of an error. The call still becomes outgoing and its timer
    // starts, but `lastInviteMsgId` stays empty.
    const h = harness({ failPosts: true });
    await h.service.attach();
    await h.service.startCall('voice', DM, '', 'Bob');
    expect(h.service.state.value?.phase).toBe('outgoing');
    expect(h.service.lastInviteMsgId).toBe('');
    vi.advanceTimersByTime(RING_TIMEOUT_MS);
    await h.flush();
    expect(h.events.map((e) => e.action)).toEqual(['cancel']);
    // Rings only because the time-out had already cleared the earlier call; otherwise this invite
    // into the same conversation would be ignored.
    await h.deliver(BOB, DM, invite());
    await h.service.reject();
    expect(h.service.state.value).toBeNull();
  });
});

describe('events and state', () => {
  it('clears the state before the event, delivers after the step, and accept emits once connected', async () => {
    const h = harness();
    await h.service.attach();
    // Stores the phase as the listener finds it on delivery, which is what a screen reading the
    // state from its handler would see.
    const seen: [string, CallPhase | null][] = [];
    h.service.events.listen((e) => seen.push([e.action, h.service.state.value?.phase ?? null]));
    await h.service.startCall('voice', DM, '', 'Bob');
    const accept = h.deliver(BOB, DM, { action: 'accept' });
    // The accept has already been handled here, since the own id is known and handling runs
    // without a wait. The event is still queued as a microtask, so a listener never runs in the
    // middle of the step that emitted it.
    expect(seen).toEqual([]);
    await accept;
    await h.deliver(BOB, DM, { action: 'hangup' });
    // The hang-up shows null because the service resets the call before it emits.
    expect(seen).toEqual([
      ['accept', 'connected'],
      ['hangup', null],
    ]);
  });

  it('tells only listeners that subscribed before the event and are still there', async () => {
    const h = harness();
    await h.service.attach();
    await h.service.startCall('voice', DM, '', 'Bob');
    const late: string[] = [];
    const gone: string[] = [];
    const off = h.service.events.listen((e) => gone.push(e.action));
    // Not awaited, so the event is emitted but not yet delivered. The listener added next is
    // missing from the list copied at that moment, and the one removed by `off()` fails the second
    // check just before delivery.
    const pending = h.deliver(BOB, DM, { action: 'reject' });
    h.service.events.listen((e) => late.push(e.action));
    off();
    await pending;
    expect([late, gone]).toEqual([[], []]);
  });
});

describe('received records', () => {
  // A type as text never gets this far: the intake refuses the record (message_record.test.ts).
  it.each<[string, JsonMap]>([
    ['no conversation', { conversationId: '' }],
    ['content not an object', { content: '[1,2]' }],
    ['content not JSON', { content: 'hello' }],
    ['another kind', { type: 1 }],
  ])('ignores a record with %s without throwing', async (_n, patch) => {
    // The patch replaces fields of an otherwise valid invite, so the patched field alone keeps it
    // from ringing. An error thrown by the listener would reject `deliver` and fail the test.
    const h = harness();
    await h.service.attach();
    await h.deliver(BOB, DM, invite(), patch);
    expect(h.service.state.value).toBeNull();
  });

  it.each<[string, JsonMap, Partial<{ callType: string; isGroup: boolean; peerName: string; peerAvatar: string; callerName: string }>]>([
    ['no action is an invite; no call type is voice', { callerName: 'Bob' }, { callType: 'voice', peerName: 'Bob' }],
    ['group as text is one-to-one', invite({ group: 'true', callType: 'video' }), { isGroup: false, callType: 'video', peerAvatar: 'bob.png' }],
    ['a group without a name shows the inviter, without an avatar none', groupInvite({ groupName: undefined, groupAvatar: undefined }), { isGroup: true, peerName: 'Bob', peerAvatar: '', callerName: 'Bob' }],
  ])('%s', async (_n, content, want) => {
    // Only a boolean true makes a group, so the text "true" gives a one-to-one call. In the third
    // row the missing group name falls back to "Bob", but the avatar stays empty instead of taking
    // "bob.png".
    const h = harness();
    await h.service.attach();
    await h.deliver(BOB, DM, content);
    expect(h.service.state.value).toMatchObject({ phase: 'incoming', isCaller: false, ...want });
  });

  it('ignores an unknown action and sets from to the sender, replacing what the sender wrote', async () => {
    const h = harness();
    await h.service.attach();
    await FROM['connected callee']!(h);
    await h.deliver(BOB, DM, { action: 'wave' });
    const got: SignalMap[] = [];
    h.service.mediaSignalHandler = (s) => got.push(s);
    // The content claims Carol while the record comes from Bob. Group membership and the inviter
    // check rest on `from`, so the record's sender has to win.
    await h.deliver(BOB, DM, { action: 'sdp', from: CAROL, to: ME });
    expect(got).toEqual([{ action: 'sdp', from: BOB, to: ME }]);
    expect(h.service.state.value?.phase).toBe('connected');
  });

  it('rings once for a repeated invite and forgets the invite once the call ended', async () => {
    const h = harness();
    await h.service.attach();
    await h.deliver(BOB, DM, invite(), { msgId: '42' });
    // The repeat is dropped before the busy check. Without that order the service would decline
    // the call it is ringing for, and a reject would show up in `posts`.
    await h.deliver(BOB, DM, invite(), { msgId: '42' });
    expect(h.posts).toHaveLength(0);
    await h.deliver(BOB, DM, { action: 'cancel' });
    // The cancel emptied `lastInviteMsgId`, so the same id counts as new and rings again.
    await h.deliver(BOB, DM, invite(), { msgId: '42' });
    expect(h.service.state.value?.phase).toBe('incoming');
  });

  it('ignores an invite into the call it started (both calling each other)', async () => {
    const h = harness();
    await h.service.attach();
    await h.service.startCall('voice', DM, '', 'Bob');
    // Id 88 differs from that of the own invite, so the repeat check lets it pass. It is dropped
    // because this side is the caller in the same conversation; the single post is the own invite,
    // with no busy reject after it.
    await h.deliver(BOB, DM, invite(), { msgId: '88' });
    expect(h.posts).toHaveLength(1);
    expect(h.service.state.value?.phase).toBe('outgoing');
  });

  it('fetches the own id when none is cached, so its echoes are recognised; a failed fetch tries again', async () => {
    let fails = 1;
    const h = harness({
      cachedMyId: null,
      // Rejects on the first call, when `fails` is 1, and answers from the second call on.
      profile: () => (fails-- > 0 ? Promise.reject(new Error('down')) : Promise.resolve({ data: { id: ME } })),
    });
    await h.service.attach();
    expect(h.service.myId).toBe('');
    // With no own id yet, the record waits for a second profile fetch before it is handled.
    // Handled at once, the user's own invite would look like a stranger's and start ringing here.
    await h.deliver(ME, DM, invite());
    expect(h.service.myId).toBe(ME);
    expect(h.service.state.value).toBeNull();
  });
});

describe('media signals', () => {
  it('buffers up to 80 with a sender, replays them in order to a new handler, and drops them when it is cleared', async () => {
    const h = harness();
    await h.service.attach();
    await FROM['connected callee']!(h);
    // Sends 81 signals, numbered 0 to 80. A full buffer refuses newcomers instead of pushing out
    // the oldest, so 0 to 79 remain and 80 is lost.
    for (let i = 0; i < MAX_PENDING_MEDIA_SIGNALS + 1; i++) await h.deliver(BOB, DM, { action: 'ice', n: i });
    await h.deliver('', DM, { action: 'ice', n: 'no sender' });
    expect(h.service.pendingMediaSignals.map((s) => s.n)).toEqual([...Array(MAX_PENDING_MEDIA_SIGNALS).keys()]);
    const got: unknown[] = [];
    // The replay happens inside the assignment, so the buffered signals reach the handler ahead of
    // anything that arrives afterwards.
    h.service.mediaSignalHandler = (s) => got.push(s.n);
    await h.deliver(BOB, DM, { action: 'ice', n: 'new' });
    expect(got).toEqual([...Array(MAX_PENDING_MEDIA_SIGNALS).keys(), 'new']);
    h.service.mediaSignalHandler = null;
    await h.deliver(BOB, DM, { action: 'ice', n: 'later' });
    // "later" was buffered because no handler was set. Assigning null a second time swaps in an
    // empty buffer without replaying it.
    h.service.mediaSignalHandler = null;
    expect(h.service.pendingMediaSignals).toEqual([]);
  });

  it('adds group members from join and unknown media senders, and passes a leave on as its own map', async () => {
    const h = harness();
    await h.service.attach();
    await FROM['group connected']!(h);
    const got: SignalMap[] = [];
    h.service.mediaSignalHandler = (s) => got.push(s);
    await h.deliver(CAROL, GROUP, { action: 'join', group: true, userId: CAROL, name: 'Carol', avatar: 'c.png' });
    // An sdp from a member not yet listed adds that member with an empty name and avatar, so a
    // media signal that overtakes the join is not lost.
    await h.deliver('400', GROUP, { action: 'sdp', to: ME });
    // Without a `userId` the sender is taken as the one who left. "400" goes from the list again,
    // and the call stays up because Bob and Carol remain.
    await h.deliver('400', GROUP, { action: 'leave', group: true });
    // In order of arrival: the inviter from the invite, the own member on accepting, then Carol.
    // Bob's picture is the caller's avatar, not the group's.
    expect(h.service.participants.value).toEqual([
      { userId: BOB, name: 'Bob', avatar: 'bob.png' },
      { userId: ME, name: 'Me', avatar: 'me.png' },
      { userId: CAROL, name: 'Carol', avatar: 'c.png' },
    ]);
    // The engine gets a newly built map with the member id in both `userId` and `from`; the
    // `group` key of the received content is not passed on.
    expect(got.at(-1)).toEqual({ action: 'leave', userId: '400', from: '400' });
  });
});

describe('mended faults', () => {
  it('a cancel that arrives while accept is posting leaves no ghost call', async () => {
    const h = harness();
    await h.service.attach();
    await h.deliver(BOB, DM, invite());
    // Not awaited, so accepting is suspended in its post when the cancel clears the state. On
    // return `accept()` finds that the current call is no longer the one it began with, and
    // neither connects nor emits.
    const accepting = h.service.accept();
    await h.deliver(BOB, DM, { action: 'cancel' });
    await accepting;
    await h.flush();
    expect(h.service.state.value).toBeNull();
    expect(h.events.map((e) => e.action)).toEqual(['cancel']);
  });

  it("the busy reject names the declined invite, and the current call's signals keep its own invite", async () => {
    const h = harness();
    await h.service.attach();
    await h.deliver(BOB, DM, invite(), { msgId: '42' });
    await h.service.accept();
    // Answers with the type, room and id of Carol's invite, not those of the running call with
    // Bob.
    await h.deliver(CAROL, OTHER, invite({ roomId: OTHER, callType: 'video' }), { msgId: '77' });
    expect(h.last()!.body.conversationId).toBe(OTHER);
    expect(h.last()!.content).toMatchObject({ action: 'reject', callType: 'video', roomId: OTHER, inviteMsgId: '77' });
    // An empty id is still passed as given, since `??` falls back only on null or undefined. The
    // key is then left out; falling back to 42 would decline Bob's invite in Carol's conversation.
    await h.deliver(CAROL, OTHER, invite({ roomId: OTHER }), { msgId: '' });
    expect(h.last()!.content).not.toHaveProperty('inviteMsgId');
    await h.service.hangup();
    expect(h.last()!.content).toMatchObject({ action: 'hangup', inviteMsgId: '42' });
  });

  it("another device's answer stops the ringing here without an event; this device's own echo changes nothing", async () => {
    const h = harness();
    await h.service.attach();
    await h.deliver(BOB, DM, invite());
    await h.service.accept();
    // Carries the client id under which this device posted its accept, which the service remembers
    // and so takes for its own echo.
    await h.deliver(ME, DM, { action: 'accept' }, { clientMsgId: h.last()!.body.clientMsgId });
    expect(h.service.state.value?.phase).toBe('connected');
    await h.service.hangup();
    for (const action of ['accept', 'reject']) {
      await h.deliver(BOB, DM, invite());
      // The ids this device makes end in the current time, so one ending in 1 was not posted here
      // and must come from another device of the same user.
      await h.deliver(ME, DM, { action }, { clientMsgId: `call-${action}-1` });
      expect(h.service.state.value).toBeNull();
    }
    // The one accept is from this device's own `accept()`. Its `hangup()` emits nothing, nor do
    // the two answers given elsewhere.
    expect(h.events.map((e) => e.action)).toEqual(['accept']);
  });

  it('resetSession forgets the listener, the own id and the configuration; attach listens again', async () => {
    const h = harness();
    // A WebRTC configuration is kept after the first read, so the second `ensureConfig` gives the
    // cache line. The default TRTC reply would be read again each time and log no hit.
    h.config.reply = { code: 0, data: { engine: 'webrtc', webrtc: { iceServers: [{ urls: 'stun:x' }] } } };
    await h.service.attach();
    await h.service.ensureConfig();
    await h.service.ensureConfig();
    expect(h.logs.filter((l) => l.startsWith('ensureConfig cache hit'))).toHaveLength(1);
    h.service.resetSession();
    expect([h.listening, h.service.myId, h.service.config]).toEqual([false, '', null]);
    // Both the subscription and the own id have to be set up again: `detach` dropped the first and
    // the reset emptied the second, which now comes from the cache once more.
    await h.service.attach();
    await h.deliver(BOB, DM, invite());
    expect(h.service.state.value?.phase).toBe('incoming');
  });

  it('a hang-up while the page goes away leaves with keepalive and clears the call at once', async () => {
    const h = harness();
    await h.service.attach();
    await FROM['connected caller']!(h);
    // Not awaited on purpose, as a page being closed may run nothing after this line. With
    // `keepalive` the post and the reset both happen before the first wait, so the checks below
    // hold without a flush.
    void h.service.hangup({ keepalive: true });
    expect(h.service.state.value).toBeNull();
    expect(h.keepalive.map((b) => [JSON.parse(b.content).action, b.silent])).toEqual([['hangup', false]]);
  });
});
