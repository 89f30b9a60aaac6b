/*
 * Runs `TrtcCallMedia` over the real `TrtcEngineImpl` with a fake SDK instance underneath, so room
 * choice, entry, views and shutdown are exercised together. A test starts a join, lets pending
 * promises run until the engine waits for the SDK, then emits `onEnterRoom` by hand; without that
 * answer the join stays pending until the timeout. Results are read from the fake's list of calls,
 * the log lines and the joined/left entries, and the order within those lists is part of what is
 * asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTrtcCloud } from '../../testing/fake_trtc_cloud';
import { TrtcCallMedia, trtcRoomOf } from './trtc_call_media';
import { defaultTrtcEngineDeps, TrtcEngineImpl, type TrtcRoom } from './trtc_engine';

/**
 * `join` takes the app id, user id and signature from here and leaves `expire` unread. This user
 * id wins over the `me` passed to `join`, and 1400000001.0 is the same number as 1400000001.
 */
const SIG = { userSig: 'sig-abc', userId: 'trtc-7', appId: 1400000001.0, expire: 86400 };
const NOW = 1_700_000_000_000;

/**
 * A maker that resolves to null or rejects drives the two ways in which the engine can end up
 * without an SDK instance.
 */
function setUp(makeCloud: () => Promise<FakeTrtcCloud | null> = () => Promise.resolve(new FakeTrtcCloud())) {
  const callLog: string[] = [];
  const debug: string[] = [];
  let cloud: FakeTrtcCloud | null = null;
  // The localised texts are the one default left in place, so the expected failure messages come
  // from `AppLocalizations` itself.
  const engine = new TrtcEngineImpl({
    ...defaultTrtcEngineDeps(),
    // The assignment keeps hold of the instance the engine receives. It runs only when `enterRoom`
    // asks for one, which is what `made` relies on.
    makeCloud: async () => (cloud = await makeCloud()),
    callLog: (line) => callLog.push(line),
    debug: (line) => debug.push(line),
    nowMs: () => NOW,
  });
  // Media and engine write to the same array, so a test can assert the order of lines across both.
  const media = new TrtcCallMedia(engine, (line) => callLog.push(line));
  const joined: string[] = [];
  media.onRemoteJoined = (id) => joined.push(`+${id}`);
  media.onRemoteLeft = (id) => joined.push(`-${id}`);
  return {
    media,
    callLog,
    debug,
    joined,

    // A getter, because no instance exists yet when `setUp` returns; a plain property would stay
    // null.
    get cloud(): FakeTrtcCloud {
      if (!cloud) throw new Error('no SDK instance was made');
      return cloud;
    },
    made: () => cloud !== null,
  };
}

type Setup = ReturnType<typeof setUp>;

const settle = async () => {
  // Ten rounds of promise callbacks and no timer, so this also works under a faked clock. They
  // must be enough to carry a join to the point where the engine has set its listener and is
  // waiting.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Joins, answers the entry with `result` and gives the join's outcome. */
async function joinWith(t: Setup, result: unknown = 0, isVideo = true, conv = '42'): Promise<string | null> {
  // Not awaited here, since the join cannot finish before the answer emitted below. Emitting
  // without `settle` would throw, as `t.cloud` is not there yet.
  const joining = t.media.join(isVideo, 'me', conv, SIG);
  await settle();
  t.cloud.emit('onEnterRoom', result);
  return joining;
}

afterEach(() => {
  // One test fakes the clock; restoring it here keeps that from reaching the tests after it, even
  // when that test fails.
  vi.useRealTimers();
});

describe('TRTC rooms', () => {
  // 1234567890123 is cut to its last eight characters and gives 67890123, and `00000042` read as a
  // number is 42. 7700000000 ends in eight zeros, which gives 0 and therefore no room.
  it.each<[string, TrtcRoom | null]>([
    ['42', { roomId: 42 }],
    ['1234567890123', { roomId: 67890123 }],
    ['00000042', { roomId: 42 }],
    ['12345678', { roomId: 12345678 }],
    ['group-7x', { strRoomId: 'group-7x' }],
    ['1', { roomId: 1 }],
    // Fits neither form: room 0 is outside the SDK's range, and a text the SDK refuses.
    ['7700000000', null],
    ['', null],
    ['a/b', null],
  ])('conversation %j enters %j', async (conv, room) => {
    expect(trtcRoomOf(conv)).toEqual(room);
    const t = setUp();
    if (room) {
      await expect(joinWith(t, 0, true, conv)).resolves.toBeNull();
      expect(t.cloud.entered).toEqual({ sdkAppId: 1400000001, userId: 'trtc-7', userSig: 'sig-abc', ...room, role: 'anchor', scene: 'rtc' });
    } else {
      // `joinWith` cannot be used for these rows: the join returns before the engine is asked for
      // anything, so there is no instance to emit from.
      await expect(t.media.join(true, 'me', conv, SIG)).resolves.toBe(`TRTC 初始化失败: no TRTC room fits the conversation id "${conv}"`);
      expect(t.made()).toBe(false);
    }
  });

  it('writes the join and entry lines; a signature without a user id enters as me', async () => {
    const t = setUp();
    // The app id `x` is not a number and becomes 0, and the missing user id falls back to `me`.
    const joining = t.media.join(false, 'me', 'g-9', { appId: 'x' });
    await settle();
    // A positive answer counts as success just as 0 does; only negative ones fail.
    t.cloud.emit('onEnterRoom', 35);
    await joining;
    expect(t.cloud.entered).toMatchObject({ sdkAppId: 0, userId: 'me', userSig: '', strRoomId: 'g-9' });
    expect(t.callLog).toEqual([
      'join conv=g-9 → trtcRoom="g-9" engineSig appId=0 userId=me hasSig=false myId=me',
      `enterRoom start sdkAppId=0 userId=me roomId="g-9" isVideo=false sigLen=0 nowMs=${NOW}`,
      'enterRoom() submitted, waiting onEnterRoom...',
      'onEnterRoom result=35',
      'enterRoom OK, starting local audio',
      'startLocalAudio ok',
    ]);
    // No local view was created, so no preview request follows the audio.
    expect(t.cloud.calls).toEqual(['setListener', 'enterRoom', 'startLocalAudio']);
  });
});

describe('TRTC room entry', () => {
  it('no answer in 8 s fails with code -9999 and shuts the SDK down in order; a late answer changes nothing', async () => {
    // The clock has to be faked before the join, because the engine's timer is set during it.
    vi.useFakeTimers();
    const t = setUp();
    const joining = t.media.join(true, 'me', '42', SIG);
    await settle();
    await vi.advanceTimersByTimeAsync(7_999);
    expect(t.cloud.calls).toEqual(['setListener', 'enterRoom']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(joining).resolves.toBe('TRTC 初始化失败: enterRoom code:-9999');
    expect(t.cloud.calls).toEqual(['setListener', 'enterRoom', 'stopLocalAudio', 'exitRoom', 'destroy']);
    expect(t.callLog).toContain('enterRoom FAILED code=-9999 → cleanup+report');
    // By now the engine has dropped the instance and the wait is over, so neither this answer nor
    // the mute request adds to the five calls.
    t.cloud.emit('onEnterRoom', 0);
    await t.media.setMuted(true);
    expect(t.cloud.calls).toHaveLength(5);
  });

  // A bare number and a map's `result` are both accepted as answers. Anything without a usable
  // number becomes -1 and so fails the entry.
  it.each<[string, unknown, string | null]>([
    ['a negative number', -100018, 'TRTC 初始化失败: enterRoom code:-100018'],
    ['a map with a negative result', { result: -3 }, 'TRTC 初始化失败: enterRoom code:-3'],
    ['a map without a number', { result: '5' }, 'TRTC 初始化失败: enterRoom code:-1'],
    ['neither a number nor a map', 'ok', 'TRTC 初始化失败: enterRoom code:-1'],
    ['a map with a result of 0', { result: 0 }, null],
    ['a fraction', 12.7, null],
  ])('an answer of %s', async (_, answer, outcome) => {
    const t = setUp();
    await expect(joinWith(t, answer)).resolves.toBe(outcome);
    expect(t.cloud.calls.includes('destroy')).toBe(outcome !== null);
  });

  it('only the first answer counts', async () => {
    const t = setUp();
    const joining = t.media.join(true, 'me', '42', SIG);
    await settle();
    t.cloud.emit('onEnterRoom', 5);
    // Emitted before the join has resumed; the first answer has already removed the resolver, so
    // -7 finds nothing to complete.
    t.cloud.emit('onEnterRoom', -7);
    await expect(joining).resolves.toBeNull();
    expect(t.cloud.calls).toEqual(['setListener', 'enterRoom', 'startLocalAudio']);
  });

  it('no SDK instance, a failing SDK and a failing local audio give their texts', async () => {
    const none = setUp(() => Promise.resolve(null));
    await expect(none.media.join(true, 'me', '42', SIG)).resolves.toBe('TRTC 初始化失败: 实例不可用');
    expect(none.callLog).toContain('enterRoom FAIL sharedInstance=null');

    const broken = setUp(() => Promise.reject(new Error('WebRTC is not supported')));
    await expect(broken.media.join(true, 'me', '42', SIG)).resolves.toBe('TRTC 初始化失败: WebRTC is not supported');
    expect(broken.callLog).toContain('enterRoom EXCEPTION: WebRTC is not supported');

    const mute = setUp();
    const joining = mute.media.join(true, 'me', '42', SIG);
    await settle();
    // Set only now because the fake instance exists only once the join has reached its wait.
    mute.cloud.failing.add('startLocalAudio');
    mute.cloud.emit('onEnterRoom', 0);
    await expect(joining).resolves.toBe('TRTC 初始化失败: startLocalAudio failed');
  });
});

describe('TRTC views and remote users', () => {
  it('the local preview starts once both the view exists and the room is entered, in either order', async () => {
    const before = setUp();
    const view = before.media.localVideo();
    expect(before.media.localVideo()).toBe(view);
    // The view id is only stored at this point, since the room is not entered; the join starts the
    // preview itself after a successful entry.
    view.created();
    await joinWith(before);
    expect(before.cloud.calls.at(-1)).toBe(`startLocalPreview front ${view.viewId}`);

    const after = setUp();
    await joinWith(after);
    const late = after.media.localVideo();
    expect(after.cloud.calls).not.toContain(`startLocalPreview front ${late.viewId}`);
    // Here the order is reversed: the room is already entered, so the view's own callback starts
    // the preview.
    late.created();
    await settle();
    expect(after.cloud.calls.at(-1)).toBe(`startLocalPreview front ${late.viewId}`);
  });

  it('a remote view shows the stream once the video is available, or at once when it already is', async () => {
    const t = setUp();
    await joinWith(t);
    const early = t.media.remoteVideo('7');
    expect(t.media.remoteVideo('7')).toBe(early);
    // Registers the view id, but user 7 has no video yet, so nothing is requested until the event
    // below finds that id.
    early.created();
    await settle();
    expect(t.cloud.calls.filter((c) => c.startsWith('startRemoteView'))).toEqual([]);
    t.cloud.emit('onUserVideoAvailable', { userId: '7', available: true });
    await settle();
    expect(t.cloud.calls.at(-1)).toBe(`startRemoteView 7 ${early.viewId}`);

    // The mirror case: the event finds no view for user 8 and only remembers the user, and
    // creating the view then starts the stream.
    t.cloud.emit('onUserVideoAvailable', { userId: '8', available: true });
    const late = t.media.remoteVideo('8');
    late.created();
    await settle();
    expect(t.cloud.calls.at(-1)).toBe(`startRemoteView 8 ${late.viewId}`);
  });

  it('a remote camera going off and on reads as left then joined; leaving the room as left; entering as nothing', async () => {
    const t = setUp();
    await joinWith(t);
    t.media.remoteVideo('7').created();
    t.cloud.emit('onRemoteUserEnterRoom', { userId: '7' });
    t.cloud.emit('onUserVideoAvailable', { userId: '7', available: true });
    t.cloud.emit('onUserVideoAvailable', { userId: '7', available: false });
    // Only the value `true` means available, so 1 is handled as the camera going off.
    t.cloud.emit('onUserVideoAvailable', { userId: '7', available: 1 });
    t.cloud.emit('onUserVideoAvailable', { available: true });
    t.cloud.emit('onRemoteUserLeaveRoom', { userId: '7' });
    t.cloud.emit('onRemoteUserLeaveRoom', 'nobody');
    await settle();
    // The first available event gives +7; `false`, 1 and leaving the room give one -7 each.
    // Entering, the event without a user id and the bare text `nobody` add nothing. Leaving sends
    // no stop request, hence two below.
    expect(t.joined).toEqual(['+7', '-7', '-7', '-7']);
    expect(t.cloud.calls.filter((c) => c.startsWith('stopRemoteView'))).toEqual(['stopRemoteView 7', 'stopRemoteView 7']);
  });

  it('routes the speaker, alternates the camera from the front, and swallows failed requests after entry', async () => {
    const t = setUp();
    await joinWith(t);
    for (const on of [true, false]) await t.media.setSpeaker(on);
    await t.media.switchCamera();
    await t.media.switchCamera();
    for (const name of ['muteLocalAudio', 'stopLocalPreview', 'setAudioRoute']) t.cloud.failing.add(name);
    await expect(t.media.setMuted(true)).resolves.toBeUndefined();
    await expect(t.media.setCameraOn(false)).resolves.toBeUndefined();
    await expect(t.media.setSpeaker(true)).resolves.toBeUndefined();
    // The first three calls belong to the entry. The requests marked as failing still show up
    // because the fake records them before it fails.
    expect(t.cloud.calls.slice(3)).toEqual([
      'setAudioRoute 0',
      'setAudioRoute 1',
      'switchCamera rear',
      'switchCamera front',
      'muteLocalAudio true',
      'stopLocalPreview',
      'setAudioRoute 0',
    ]);
  });

  it('logs SDK errors with the defaults for odd parameters, and the other events', async () => {
    const t = setUp();
    await joinWith(t);
    t.cloud.emit('onError', { errCode: -1308, errMsg: 'camera busy' });
    t.cloud.emit('onError', { errMsg: 'no code' });
    t.cloud.emit('onError', 'odd');
    t.cloud.emit('onFirstVideoFrame', { userId: '7' });
    expect(t.callLog.filter((l) => l.startsWith('SDK onError'))).toEqual([
      'SDK onError code=-1308 msg=camera busy',
      'SDK onError code=null msg=no code',
      'SDK onError code=null msg=null',
    ]);
    expect(t.debug).toContain('[TRTC] first video frame: {"userId":"7"}');
  });

  it('leaving stops audio, exits and destroys; without entry it only destroys; a failed exit still destroys', async () => {
    const inRoom = setUp();
    await joinWith(inRoom);
    await inRoom.media.leave();
    // `destroy` is not awaited by the engine, yet it is already in the list because the request is
    // issued before `leave` resolves.
    expect(inRoom.cloud.calls.slice(3)).toEqual(['stopLocalAudio', 'exitRoom', 'destroy']);
    expect(inRoom.callLog.at(-1)).toBe('exitRoom (inRoom=true)');
    await inRoom.media.setMuted(true);
    expect(inRoom.cloud.calls).toHaveLength(6);

    const failing = setUp();
    await joinWith(failing);
    failing.cloud.failing.add('stopLocalAudio');
    await failing.media.leave();
    // Stopping the audio and exiting share one `try`, so a failure of the first skips `exitRoom`
    // and goes straight on to `destroy`.
    expect(failing.cloud.calls.slice(3)).toEqual(['stopLocalAudio', 'destroy']);

    const unjoined = setUp();
    await unjoined.media.leave();
    expect(unjoined.made()).toBe(false);
    expect(unjoined.callLog).toEqual(['exitRoom (inRoom=false)']);
  });
});
