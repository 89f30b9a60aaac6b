// The call screens' flow over a fake engine and a fake call service: waiting and the early accept, the
// permission refusals, the engine's own failure text, the camera fallback, the run without an engine, the
// end texts and the closing, and the hang-up when the screen goes while its call is current.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unusableConfig, type CallConfig } from '../../services/calls/call_config';
import type { CallMedia, CallVideoSource } from '../../services/calls/call_media';
import type { CallEvent, CallState, SignalMap } from '../../services/calls/call_signal';
import {
  durationText,
  FINISH_CLOSE_MS,
  statusLine,
  VideoCallPageState,
  VoiceCallPageState,
  type CallScreenDeps,
  type CallScreenState,
} from './call_screen_state';
import { cellAspect, cellAvatarSize, gridColumns, GroupCallPageState } from './group_call_state';
import type { CallParticipant } from '../../services/calls/call_signal';

const CONV = '7001';
/**
 * Takes the unusable configuration and adds one ICE server, which is enough for these tests to get
 * an engine. A harness made without `config` runs without one.
 */
const WEBRTC: CallConfig = { ...unusableConfig('webrtc'), iceServers: [{ urls: 'stun:x' }] };

/**
 * An engine that records each command in order. `joinResult` picks how joining ends: null
 * succeeds, a string is the engine's own refusal text, and an Error is thrown.
 */
function fakeMedia(joinResult: string | null | Error = null) {
  const calls: string[] = [];
  let releaseJoin: () => void = () => {};
  // Joining hangs on this promise until the test calls `releaseJoin`, so the state in between can
  // be examined. The executor runs at once, so the release function is in place before the fake is
  // returned.
  const joined = new Promise<void>((r) => (releaseJoin = r));
  const view: CallVideoSource = { attach: () => () => {} };
  const media: CallMedia = {
    engine: 'webrtc',
    onSignalOut: null,
    onRemoteJoined: null,
    onRemoteLeft: null,
    join: async (isVideo) => {
      // Recorded before the wait, so a join that is never released still shows up in `calls`.
      calls.push(`join video=${isVideo}`);
      await joined;
      if (joinResult instanceof Error) throw joinResult;
      return joinResult;
    },
    setMuted: async (m) => void calls.push(`muted ${m}`),
    setCameraOn: async (on) => void calls.push(`camera ${on}`),
    switchCamera: async () => void calls.push('switch'),
    localVideo: () => view,
    remoteVideo: () => view,
    onSignalIn: (s) => void calls.push(`in ${String(s.action)}`),
    leave: async () => void calls.push('leave'),
  };
  return { media, calls, releaseJoin };
}

/**
 * Builds every dependency of a call screen around one mutable call. The defaults are an outgoing
 * voice call, granted permissions and no usable engine; each option changes one of these.
 */
function harness(
  o: { config?: CallConfig; phase?: CallState['phase']; mic?: boolean; cam?: boolean; media?: ReturnType<typeof fakeMedia>; lastEvent?: CallEvent; noCall?: boolean; group?: boolean; callType?: CallState['callType'] } = {},
) {
  const listeners = new Set<(e: CallEvent) => void>();
  // `isCaller` follows from the phase: passing 'connected' gives a callee who has already
  // answered, anything else the caller. `state()` reads this variable live, so clearing it means
  // the call is over for the screen too.
  let call: CallState | null = o.noCall ? null : {
    conversationId: CONV,
    callType: o.callType ?? 'voice',
    peerName: o.group ? 'Team' : 'Bob',
    peerAvatar: '',
    phase: o.phase ?? 'outgoing',
    isCaller: o.phase !== 'connected',
    isGroup: o.group ?? false,
    callerName: '',
  };
  const sounds: string[] = [];
  const hangups: { keepalive?: boolean }[] = [];
  const logs: string[] = [];
  const toasts: string[] = [];
  let closed = 0;
  let handler: ((s: SignalMap) => void) | null = null;
  let pageHide: (() => void) | null = null;
  const media = o.media ?? fakeMedia();
  const deps: CallScreenDeps = {
    calls: {
      state: () => call,
      myId: () => '100',
      // Null stands for a configuration that has not arrived, whereas `ensureConfig` resolves to
      // an unusable one when the test gives none.
      config: () => o.config ?? null,
      ensureConfig: () => Promise.resolve(o.config ?? unusableConfig()),
      listen: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      lastEvent: () => o.lastEvent ?? null,
      // Keeps the latest handler, null included, so a test can see that a closed screen took its
      // own away.
      setMediaSignalHandler: (h) => {
        handler = h;
      },
      sendMediaSignal: () => Promise.resolve(),
      notifyMediaJoined: async () => void sounds.push('notifyJoined'),
      // Clears the call as it records the hang-up, so a screen that checks for a current call
      // afterwards finds none. A call without options is recorded as `{}`.
      hangup: async (opts) => {
        hangups.push(opts ?? {});
        call = null;
      },
    },
    media: { create: () => media.media, setSpeakerphoneOn: (on) => media.calls.push(`speakerphone ${on}`) },
    permissions: {
      ensureForVoice: () => Promise.resolve(o.mic ?? true),
      ensureForVideoSplit: () => Promise.resolve({ mic: o.mic ?? true, cam: o.cam ?? true }),
    },
    sound: {
      startRingback: async () => void sounds.push('ringback'),
      stopRingback: async () => void sounds.push('stop ringback'),
      playCallConnected: async () => void sounds.push('connected'),
      playHangup: async () => void sounds.push('hangup'),
    },
    log: { clear: () => (logs.length = 0), log: (t) => logs.push(t), copy: () => Promise.resolve() },
    ui: { toast: (t) => toasts.push(t), t: (k) => k },
    page: {
      close: () => closed++,
      onPageHide: (l) => {
        pageHide = l;
        return () => (pageHide = null);
      },
    },
  };
  // Changes the call before telling the listeners, so a listener that reads the state sees the new
  // one. The call changes whatever conversation id is passed; ignoring a foreign event is
  // therefore up to the screen's check of the id in the event.
  const emit = async (action: CallEvent['action'], conversationId = CONV) => {
    if (action !== 'accept') call = null;
    else if (call) call = { ...call, phase: 'connected' };
    // Goes over a copy, so a listener may unsubscribe while it is being called.
    for (const l of [...listeners]) l({ action, conversationId });
    await settle();
  };
  return {
    deps,
    media,
    sounds,
    hangups,
    logs,
    toasts,
    emit,
    // A getter, because the count is reassigned later; a plain property would keep the 0 it had
    // when the harness was returned. The same holds for `handler`.
    get closed() {
      return closed;
    },
    get handler() {
      return handler;
    },
    pageHide: () => pageHide?.(),
    endCall: () => (call = null),
  };
}

/**
 * Lets up to ten chained promise steps run without moving the faked timers. A longer chain of
 * awaits in the code under test would need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Gives the text's key, or the literal text when the line has no key, as a running duration and an
 * engine's own message do.
 */
const line = (s: CallScreenState) => {
  const v = statusLine(s.snapshot);
  return 'key' in v ? v.key : v.text;
};

/**
 * Flushes after starting, because updates otherwise wait for the screen's next frame and the
 * snapshot would be stale. Tests flush again after each later change they read from it.
 */
async function open<T extends CallScreenState>(make: (deps: CallScreenDeps) => T, h: ReturnType<typeof harness>): Promise<T> {
  const s = make(h.deps);
  s.start();
  await settle();
  s.flush();
  return s;
}

const voice = (h: ReturnType<typeof harness>) => open((d) => new VoiceCallPageState({ callerName: 'Bob', avatar: '', conversationId: CONV }, d), h);
const video = (h: ReturnType<typeof harness>) => open((d) => new VideoCallPageState({ callerName: 'Bob', avatar: '', conversationId: CONV }, d), h);

// Only the timers are faked: promises still run, which `settle` needs, and the real clock does not
// move with `advanceTimersByTime`. The durations below therefore come from counted ticks.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
afterEach(() => vi.useRealTimers());

describe('the caller', () => {
  it('waits with the ringback, enters on accept, shows "In call" for the first second and then the duration', async () => {
    const h = harness({ config: WEBRTC });
    const s = await voice(h);
    expect(line(s)).toBe('voiceCallWaitingAnswer');
    expect(h.logs[0]).toBe(`VoiceCallPage open conv=${CONV} myId=100 hasSig=false`);
    await h.emit('accept');
    // A repeated accept must not enter again: one join and one connected sound are expected below.
    await h.emit('accept');
    h.media.releaseJoin();
    await settle();
    s.flush();
    expect(h.media.calls).toEqual(['join video=false']);
    expect(line(s)).toBe('voiceCallInProgress');
    expect(h.sounds).toEqual(['ringback', 'stop ringback', 'connected', 'notifyJoined']);
    // Two one-second ticks after joining replace the "In call" text with 00:02.
    vi.advanceTimersByTime(2000);
    s.flush();
    expect(line(s)).toBe('00:02');
  });

  it('an accept that comes before the configuration only marks it; preparing then enters', async () => {
    const h = harness({ config: WEBRTC });
    let release: (c: CallConfig) => void = () => {};
    // Replaced before the screen opens, since opening already asks for the configuration. It stays
    // pending until `release`, which puts the accept in the middle of the preparation.
    h.deps.calls.ensureConfig = () => new Promise((r) => (release = r));
    const s = await voice(h);
    await h.emit('accept');
    release(WEBRTC);
    await settle();
    expect(h.media.calls).toEqual(['join video=false']);
    // The call was accepted before preparation finished, so there is no longer anything to wait
    // for with a ringback.
    expect(h.sounds).not.toContain('ringback');
    s.dispose();
  });

  it.each<[CallEvent['action'], string]>([
    ['reject', 'voiceCallPeerRejected'],
    ['hangup', 'voiceCallEnded'],
    ['cancel', 'voiceCallPeerCancelled'],
  ])('a %s shows "%s" for 1.2 s, then closes; another conversation changes nothing', async (action, key) => {
    const h = harness();
    const s = await voice(h);
    // The event of conversation 999 must leave the waiting text alone, even though the harness has
    // already dropped its call.
    await h.emit(action, '999');
    s.flush();
    expect(line(s)).toBe('voiceCallWaitingAnswer');
    await h.emit(action);
    s.flush();
    expect(line(s)).toBe(key);
    // Checks the closing time from both sides: still open at 1199 ms, closed once at 1200.
    vi.advanceTimersByTime(1199);
    expect(h.closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.closed).toBe(1);
  });
});

describe('a call that ended before its screen opened', () => {
  it('shows how it ended and closes, and an earlier call of another conversation changes nothing', async () => {
    // With no current call, the last event is the only source of how this one ended.
    const h = harness({ noCall: true, lastEvent: { action: 'reject', conversationId: CONV } });
    const s = await voice(h);
    expect(line(s)).toBe('voiceCallPeerRejected');
    vi.advanceTimersByTime(1200);
    expect(h.closed).toBe(1);
    // Here a call is current and the last event belongs to another conversation, so the screen
    // waits as usual.
    const other = harness({ lastEvent: { action: 'reject', conversationId: '999' } });
    expect(line(await voice(other))).toBe('voiceCallWaitingAnswer');
  });
});

describe('the callee and failures', () => {
  // The refusal text is shown word for word, while a thrown error gives a fixed key and its "boom"
  // stays hidden.
  it.each<[string, Parameters<typeof harness>[0], string]>([
    ['the microphone refused', { mic: false }, 'voiceCallNeedMicPermission'],
    ['the engine refusing to join', { media: fakeMedia('连接 LiveKit 房间失败: 1006') }, '连接 LiveKit 房间失败: 1006'],
    ['the join throwing', { media: fakeMedia(new Error('boom')) }, 'voiceCallEnterRoomFailed'],
  ])('%s shows its text and the call stays until hung up', async (_n, o, want) => {
    const h = harness({ config: WEBRTC, phase: 'connected', ...o });
    const s = await voice(h);
    h.media.releaseJoin();
    await settle();
    // Far beyond the 1.2 s after which an ended call closes: a failure neither closes the screen
    // nor hangs up. That takes the button, tested below.
    vi.advanceTimersByTime(5000);
    s.flush();
    expect(line(s)).toBe(want);
    expect(h.hangups).toEqual([]);
    await s.hangup();
    expect([h.hangups.length, h.closed]).toEqual([1, 1]);
  });

  it('without a usable engine runs the duration on signalling alone and keeps the ringback it started', async () => {
    const h = harness();
    const s = await voice(h);
    await h.emit('accept');
    s.flush();
    // The status keeps the failure's key, but the line gives way to the duration at the first
    // tick.
    expect(s.snapshot.status).toEqual({ key: 'voiceCallUserSigFailed' });
    vi.advanceTimersByTime(1000);
    s.flush();
    expect(line(s)).toBe('00:01');
    expect(h.sounds).toEqual(['ringback']);
  });

  it('a failing configuration step shows the start failure with its error', async () => {
    const h = harness();
    h.deps.calls.ensureConfig = () => Promise.reject(new Error('no config'));
    const s = await voice(h);
    // The parameter holds the error's message alone, without the "Error:" prefix that converting
    // the whole error to text would add.
    expect(s.snapshot.status).toEqual({ key: 'voiceCallStartFailed', params: { error: 'no config' } });
  });

  it('mute and speaker without an engine change only their labels', async () => {
    const h = harness();
    const s = await voice(h);
    await s.toggleMute();
    await s.toggleSpeaker();
    s.flush();
    // The speaker starts on and mute starts off, so one toggle of each gives true for muted and
    // false for speaker.
    expect([s.snapshot.muted, s.snapshot.speaker]).toEqual([true, false]);
    expect(h.media.calls).toEqual([]);
  });

  it('with the WebRTC engine the speaker toggle goes to the platform\'s switch, mute to the engine', async () => {
    const h = harness({ config: WEBRTC });
    const s = await voice(h);
    await s.toggleSpeaker();
    await s.toggleMute();
    await s.toggleSpeaker();
    // The speaker begins on, hence false first and true after the second toggle; both go through
    // the `media` dependency and not through the engine object.
    expect(h.media.calls).toEqual(['speakerphone false', 'muted true', 'speakerphone true']);
  });

  it('replays buffered media signals to the engine once it is created, and releases it on close', async () => {
    const h = harness({ config: WEBRTC, phase: 'connected' });
    const s = await voice(h);
    // The join is never released, so the signal comes while the engine is still entering. It must
    // reach the engine all the same, and disposing must still leave.
    h.handler?.({ action: 'join', from: '200' });
    s.dispose();
    await settle();
    expect(h.media.calls).toEqual(['join video=false', 'in join', 'leave']);
    expect(h.handler).toBeNull();
  });
});

describe('leaving the screen', () => {
  it('hangs up a call that is still current when the screen goes, once; after the button nothing more', async () => {
    const h = harness({ phase: 'connected' });
    const s = await voice(h);
    s.dispose();
    // Disposal makes the one hang-up here. In the second half the button has already made it and
    // the call is cleared, so disposal adds none.
    expect(h.hangups).toEqual([{}]);
    const h2 = harness({ phase: 'connected' });
    const s2 = await voice(h2);
    await s2.hangup();
    s2.dispose();
    expect(h2.hangups).toEqual([{}]);
  });

  it('posts the hang-up with keepalive when the page goes away, and nothing when the call already ended', async () => {
    const h = harness({ phase: 'connected' });
    await voice(h);
    h.pageHide();
    // A page that is going away may have its requests cancelled; a keepalive request can outlive
    // it, so this path has to ask for one.
    expect(h.hangups).toEqual([{ keepalive: true }]);
    const h2 = harness({ phase: 'connected' });
    const s2 = await voice(h2);
    await h2.emit('hangup');
    s2.dispose();
    expect(h2.hangups).toEqual([]);
  });
});

describe('the video screen', () => {
  it('falls back without the camera: joins as video, hides camera and flip, shows the fallback until joined', async () => {
    const h = harness({ config: WEBRTC, phase: 'connected', cam: false });
    const s = await video(h);
    s.flush();
    expect(line(s)).toBe('videoCallCamFallback');
    // The join is still held, so `entering` is true and the fallback text is visible; releasing it
    // replaces that text with the in-call one.
    expect([s.snapshot.cameraGranted, s.snapshot.cameraOff, s.snapshot.entering]).toEqual([false, true, true]);
    h.media.releaseJoin();
    await settle();
    s.flush();
    expect(h.media.calls).toEqual(['join video=true']);
    expect(line(s)).toBe('videoCallInProgress');
    expect(s.endToEndEncrypted).toBe(true);
  });

  it('without the microphone stops with the permissions text', async () => {
    const h = harness({ config: WEBRTC, phase: 'connected', mic: false });
    const s = await video(h);
    expect(line(s)).toBe('videoCallNeedPermissions');
    expect(h.media.calls).toEqual([]);
  });

  it('follows the remote user, ignoring the departure of another one, and swaps and toggles the camera', async () => {
    const h = harness({ config: WEBRTC, phase: 'connected' });
    const s = await video(h);
    h.media.media.onRemoteJoined?.('200');
    // User 300 was never the one shown, so its departure must not clear 200.
    h.media.media.onRemoteLeft?.('300');
    s.flush();
    expect(s.snapshot.remoteUser).toBe('200');
    h.media.media.onRemoteLeft?.('200');
    s.toggleSwap();
    await s.toggleCamera();
    await s.switchCamera();
    s.flush();
    // The remote user is null because 200 has left by now; the swap and the camera toggles work
    // although the join was never released.
    expect([s.snapshot.remoteUser, s.snapshot.swapped, s.snapshot.cameraOff, s.snapshot.flipped]).toEqual([null, true, true, true]);
    expect(h.media.calls).toEqual(['join video=true', 'camera false', 'switch']);
  });

  it('without a usable engine says the service is not configured and claims no encryption', async () => {
    const h = harness({ phase: 'connected' });
    const s = await video(h);
    expect(s.snapshot.status).toEqual({ key: 'videoCallTrtcNotConfigured' });
    expect(s.endToEndEncrypted).toBe(false);
  });
});

describe('the group call screen', () => {
  const member = (userId: string): CallParticipant => ({ userId, name: `m${userId}`, avatar: '' });

  // The harness for a group call: usable engine and group flag by default, with `o` spread last so
  // that a test can override either. The member list is a small store of its own beside the call.
  function group(o: Parameters<typeof harness>[0] = {}) {
    const h = harness({ config: WEBRTC, group: true, ...o });
    let list: readonly CallParticipant[] = [member('100')];
    const listeners = new Set<() => void>();
    const members = {
      list: () => list,
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const setMembers = (ids: string[]) => {
      // The list is replaced before the listeners run, because they are told only that something
      // changed and read it again.
      list = ids.map(member);
      for (const l of listeners) l();
    };
    // The group screen gets no arguments; the test below checks that it builds them from the
    // current call, with the group's name as the caller's.
    return { h, setMembers, open: () => open((d) => new GroupCallPageState({ ...d, members }), h) };
  }

  it('the caller waits for members, enters on the first accept only, and follows the member list', async () => {
    const g = group({ callType: 'video' });
    const s = await g.open();
    expect(line(s)).toBe('groupCallWaiting');
    expect(s.args).toEqual({ callerName: 'Team', avatar: '', conversationId: CONV });
    expect(g.h.logs.some((l) => l.includes('CallPage open'))).toBe(false);
    await g.h.emit('accept');
    await g.h.emit('accept');
    g.h.media.releaseJoin();
    await settle();
    // Sorting by number or by text would reorder these ids, so the check below proves that the
    // list's own order is kept.
    g.setMembers(['100', '9', '10']);
    s.flush();
    expect(g.h.media.calls).toEqual(['join video=true']);
    expect(g.h.sounds).toEqual(['ringback', 'stop ringback', 'connected', 'notifyJoined']);
    expect(line(s)).toBe('videoCallInProgress');
    expect(s.snapshot.participants.map((p) => p.userId)).toEqual(['100', '9', '10']);
    expect(s.remoteVideo('9')).not.toBeNull();
    vi.advanceTimersByTime(1000);
    s.flush();
    expect(line(s)).toBe('00:01');
  });

  // A null key marks an event that does not end the group: one member's reject leaves the others
  // talking and the screen open.
  it.each<[CallEvent['action'], string | null]>([
    ['hangup', 'groupCallEnded'],
    ['cancel', 'groupCallEnded'],
    ['reject', null],
  ])('a %s ends with "%s" and closes 1.2 s later', async (action, key) => {
    const g = group({ phase: 'connected' });
    const s = await g.open();
    g.h.media.releaseJoin();
    await settle();
    await g.h.emit(action);
    s.flush();
    expect(line(s)).toBe(key ?? 'videoCallInProgress');
    vi.advanceTimersByTime(FINISH_CLOSE_MS);
    expect(g.h.closed).toBe(key ? 1 : 0);
    if (key) expect(g.h.sounds.slice(-2)).toEqual(['stop ringback', 'hangup']);
    s.dispose();
  });

  // The last column lists the joins expected. Without the microphone there is none for either
  // type, while a missing camera still joins as video.
  it.each<[string, Parameters<typeof harness>[0], string, string[]]>([
    ['voice without the microphone', { mic: false }, 'voiceCallNeedMicPermission', []],
    ['video without the microphone', { mic: false, callType: 'video' }, 'videoCallNeedPermissions', []],
    ['video without the camera', { cam: false, callType: 'video' }, 'videoCallInProgress', ['join video=true']],
  ])('the callee enters at once: %s', async (_n, o, key, joins) => {
    // The connected phase makes this a callee, who enters without waiting for an accept event.
    const g = group({ phase: 'connected', ...o });
    const s = await g.open();
    g.h.media.releaseJoin();
    await settle();
    s.flush();
    expect(line(s)).toBe(key);
    expect(g.h.media.calls).toEqual(joins);
    expect(s.snapshot.cameraGranted).toBe(o?.cam ?? true);
    expect(g.h.sounds).not.toContain('ringback');
  });

  it('without a usable engine runs the ticker on signalling alone, keeping the ringback and sending no join', async () => {
    const g = group({ config: unusableConfig() });
    const s = await g.open();
    await g.h.emit('accept');
    s.flush();
    expect(line(s)).toBe('videoCallTrtcNotConfigured');
    // The ringback alone means it was not stopped, no connected sound was played and no join was
    // announced to the members.
    expect(g.h.sounds).toEqual(['ringback']);
    vi.advanceTimersByTime(1000);
    s.flush();
    expect(line(s)).toBe('00:01');
    expect(s.localVideo()).toBeNull();
  });

  it('closing clears the signal handler, leaves the engine and hangs up the call still current', async () => {
    const g = group({ phase: 'connected' });
    const s = await g.open();
    expect(g.h.handler).not.toBeNull();
    s.dispose();
    await settle();
    expect(g.h.handler).toBeNull();
    expect(g.h.media.calls).toContain('leave');
    expect(g.h.hangups).toEqual([{}]);
  });

  // Columns go from 1 for a single member to 2 for two to four, and 3 at five and nine. Voice
  // avatars shrink from 88 to 64 at the third member; the video placeholder is 56 for all counts
  // tested.
  it.each<[number, number, number, number]>([
    [1, 1, 88, 56],
    [2, 2, 88, 56],
    [3, 2, 64, 56],
    [4, 2, 64, 56],
    [5, 3, 64, 56],
    [9, 3, 64, 56],
  ])('%i members: %i columns, voice avatars %i, video placeholders %i', (count, columns, voice, video) => {
    expect([gridColumns(count), cellAvatarSize(count, false), cellAvatarSize(count, true)]).toEqual([columns, voice, video]);
    expect([cellAspect(true), cellAspect(false)]).toEqual([0.78, 1]);
  });
});

describe('duration text', () => {
  // Minutes never roll over into hours: 4500 / 60 gives 75:00, and 6000 gives three digits,
  // 100:00. Two digits are only the minimum, as 65 s shows with 01:05.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [4500, '75:00'],
    [6000, '100:00'],
  ])('%i s is %s', (s, text) => expect(durationText(s)).toBe(text));
});
