/*
 * Runs LiveKitCallMedia against a fake room and checks what `join` resolves to, which calls reach
 * the room and in what order, and what the video views and the joined and left callbacks show.
 * `setUp` gives each test its own media object, room and recording lists. Failures and hooks such
 * as `connectFailure` and `duringConnect` are set on the room before `join`, since they act while
 * it runs. Later SDK events are played with `room.emit`, and the views and lists are then read
 * straight away.
 */
import { describe, expect, it } from 'vitest';
import { FakeLkRoom, fakeParticipant, fakeTrack } from '../../testing/fake_lk_room';
import { LiveKitCallMedia } from './livekit_call_media';

const TOKEN = { data: { url: 'wss://lk.example', token: 'tok' } };

/**
 * An Error as `reply` makes the token request reject; any other value is handed over as the reply
 * unchanged, so malformed replies can be tested too.
 */
function setUp(reply: unknown = TOKEN) {
  // The room exists before `join` so that a test can prepare it. It enters `rooms` only when
  // `makeRoom` is called, so an empty `rooms` proves that no room was requested.
  const room = new FakeLkRoom();
  const rooms: FakeLkRoom[] = [];
  const asked: string[] = [];
  const debug: string[] = [];
  const media = new LiveKitCallMedia({
    fetchToken: (conv) => {
      asked.push(conv);
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
    makeRoom: () => {
      rooms.push(room);
      return Promise.resolve(room);
    },
    debug: (line) => debug.push(line),
  });
  const joined: string[] = [];
  const left: string[] = [];
  // The callbacks are set before any test calls `join`, because participants can already be
  // reported while the connection is being made.
  media.onRemoteJoined = (id) => joined.push(id);
  media.onRemoteLeft = (id) => left.push(id);
  return { room, rooms, asked, debug, media, joined, left };
}

describe('LiveKitCallMedia join', () => {
  it.each([
    ['no data', { code: 0 }],
    ['no url', { data: { token: 'tok' } }],
    ['no token', { data: { url: 'wss://lk.example' } }],
    ['an empty url', { data: { url: '', token: 'tok' } }],
  ])('a token reply with %s is "not configured" and connects nothing', async (_, reply) => {
    const t = setUp(reply);
    // `join` reports failure by resolving to a text to show and success by resolving to null; it
    // does not reject in these cases.
    await expect(t.media.join(false, 'me', '42', null)).resolves.toBe('LiveKit 未配置（后台需填 livekit_url / livekit_api_key / livekit_api_secret）');
    expect(t.asked).toEqual(['42']);
    expect(t.rooms).toEqual([]);
  });

  // Data of the wrong type counts as a failed connection, unlike missing data, which counts as not
  // configured. Both cases end before a room is made.
  it.each([
    ['data that is not an object', { data: 'x' }, 'the token reply data is not an object'],
    ['a failed token request', new Error('HTTP 403'), 'HTTP 403'],
  ])('%s gives the connection text', async (_, reply, error) => {
    const t = setUp(reply);
    await expect(t.media.join(false, 'me', '42', null)).resolves.toBe(`连接 LiveKit 房间失败: ${error}`);
    expect(t.rooms).toEqual([]);
  });

  it('a connection that fails tears the room down and gives the connection text', async () => {
    const t = setUp();
    t.room.connectFailure = new Error('could not establish signal connection');
    await expect(t.media.join(false, 'me', '42', null)).resolves.toBe('连接 LiveKit 房间失败: could not establish signal connection');
    expect(t.room.log.at(-1)).toBe('disconnect');
  });

  it('attaches the five handlers before connecting, then turns the microphone (and camera in video) on', async () => {
    const t = setUp();
    await expect(t.media.join(true, 'me', '42', null)).resolves.toBeNull();
    // The whole log is compared, so a handler attached after `connect` fails the test. Such a
    // handler would miss events that arrive during the connection.
    expect(t.room.log).toEqual([
      'on participantConnected',
      'on participantDisconnected',
      'on trackSubscribed',
      'on trackUnsubscribed',
      'on disconnected',
      'connect wss://lk.example tok',
    ]);
    expect(t.room.local.calls).toEqual(['mic true', 'camera true']);
  });

  it('a participant present before connecting is reported with its subscribed video; one arriving meanwhile is not lost', async () => {
    const t = setUp();
    const cam = fakeTrack('TR_cam');
    t.room.remoteParticipants.set('7', fakeParticipant('7', [{ trackSid: 'TR_cam', isSubscribed: true, track: cam }]));
    t.room.duringConnect = () => t.room.emit('participantConnected', fakeParticipant('8'));
    await t.media.join(false, 'me', '42', null);
    // Participant 8 is announced by an event during the connection, while 7 is only found in the
    // room's participant map, so 8 is reported first.
    expect(t.joined).toEqual(['8', '7']);
    // The view for 7 is first requested here, after the join, and must still show the track found
    // earlier.
    expect(t.media.remoteVideo('7').track.value).toBe(cam);
    expect(t.debug).toContain('[lk] pre-existing track 7 sid=TR_cam subscribed=true isVideo=true');
  });

  it('a failing camera leaves the join successful without local video; a failing microphone tears down with its text', async () => {
    const cam = setUp();
    // The two devices weigh differently: a call can go on without a camera, so `join` still gives
    // null and the room stays connected, while a microphone failure ends the join.
    cam.room.local.cameraFailure = new Error('NotReadableError');
    await expect(cam.media.join(true, 'me', '42', null)).resolves.toBeNull();
    expect(cam.media.localVideo().track.value).toBeNull();
    expect(cam.room.log).not.toContain('disconnect');

    const mic = setUp();
    mic.room.local.micFailure = new Error('NotAllowedError');
    await expect(mic.media.join(true, 'me', '42', null)).resolves.toBe('麦克风开启失败: NotAllowedError');
    expect(mic.room.log.at(-1)).toBe('disconnect');
    // After the teardown, muting no longer reaches the room: the only recorded call is the failed
    // attempt made by `join`.
    await mic.media.setMuted(true);
    expect(mic.room.local.calls).toEqual(['mic true']);
  });

  it('a leave while connecting disconnects the room the join goes on to make', async () => {
    const t = setUp();
    // The leave is started in the middle of connecting and not awaited. The join then resolves to
    // null, as leaving is no error, and must not turn the microphone on.
    t.room.duringConnect = () => void t.media.leave();
    await expect(t.media.join(false, 'me', '42', null)).resolves.toBeNull();
    expect(t.room.log.filter((l) => l === 'disconnect').length).toBeGreaterThan(0);
    expect(t.room.connected).toBe(false);
    expect(t.room.local.calls).toEqual([]);
  });
});

describe('LiveKitCallMedia views and room events', () => {
  it('a remote view shows nothing, then the video once subscribed, and nothing after it is unsubscribed', async () => {
    const t = setUp();
    await t.media.join(false, 'me', '42', null);
    const view = t.media.remoteVideo('7');
    expect(view).toMatchObject({ kind: 'track', mirror: false });
    expect(view.track.value).toBeNull();
    // A view is kept per participant id: the second request returns the same object and writes no
    // second debug line, so a screen holding it keeps seeing track changes.
    expect(t.media.remoteVideo('7')).toBe(view);
    expect(t.debug.filter((l) => l.startsWith('[lk] remoteVideo view created'))).toEqual(['[lk] remoteVideo view created for 7']);

    const bob = fakeParticipant('7');
    const audio = fakeTrack('TR_mic', 'audio');
    // A subscribed audio track must not land in the video view, which stays null until the camera
    // track arrives.
    t.room.emit('trackSubscribed', audio, { trackSid: 'TR_mic', isSubscribed: true, track: audio }, bob);
    expect(view.track.value).toBeNull();
    const cam = fakeTrack('TR_cam');
    t.room.emit('trackSubscribed', cam, { trackSid: 'TR_cam', isSubscribed: true, track: cam }, bob);
    expect(view.track.value).toBe(cam);
    t.room.emit('trackUnsubscribed', cam, { trackSid: 'TR_cam', isSubscribed: false, track: null }, bob);
    expect(view.track.value).toBeNull();
  });

  it('the local view is mirrored and follows the camera switch', async () => {
    const t = setUp();
    const local = t.media.localVideo();
    expect(local.mirror).toBe(true);
    // There is no room yet, so this switch does nothing and leaves no trace: the first restart
    // after the join is still "environment".
    await t.media.switchCamera();
    await t.media.join(true, 'me', '42', null);
    const camera = t.room.local.camera!;
    expect(local.track.value).toBe(camera);
    await t.media.switchCamera();
    await t.media.switchCamera();
    await t.media.switchCamera();
    // Each switch restarts the same track with the opposite facing, so three switches give
    // environment, user, environment.
    expect(camera.restarts).toEqual(['environment', 'user', 'environment']);
    await t.media.setCameraOn(false);
    expect(local.track.value).toBeNull();
    // With the camera off there is no track to restart, so the count stays at 3.
    await t.media.switchCamera();
    expect(camera.restarts).toHaveLength(3);
  });

  it('a camera track not captured from a camera is not switched', async () => {
    const t = setUp();
    await t.media.join(true, 'me', '42', null);
    // The facing is cleared after the join, so it has to be read from the track at the time of the
    // switch.
    t.room.local.camera!.cameraFacing = null;
    await t.media.switchCamera();
    expect(t.room.local.camera!.restarts).toEqual([]);
  });

  it('participants leaving are reported; a server disconnect reports each one with a video entry, an own leave nobody', async () => {
    const t = setUp();
    await t.media.join(false, 'me', '42', null);
    // Requesting a view is enough to create a video entry; no participant has joined here.
    t.media.remoteVideo('7');
    t.media.remoteVideo('8');
    t.media.remoteVideo('9');
    t.room.emit('participantDisconnected', fakeParticipant('9'));
    expect(t.left).toEqual(['9']);
    t.room.emit('disconnected');
    // Participant 9 lost its entry when it left, so the disconnect adds only 7 and 8, in the order
    // their views were requested, and 9 is not reported twice.
    expect(t.left).toEqual(['9', '7', '8']);

    const own = setUp();
    await own.media.join(false, 'me', '42', null);
    own.media.remoteVideo('7');
    await own.media.leave();
    // The SDK reports its participants gone and itself disconnected while it tears down.
    own.room.emit('participantDisconnected', fakeParticipant('7'));
    own.room.emit('disconnected');
    expect(own.left).toEqual([]);
    expect(own.room.log.at(-1)).toBe('disconnect');
  });

  it('ignores call signals and asks nothing of a room before connecting', async () => {
    const t = setUp();
    t.media.onSignalIn({ action: 'sdp', from: '7' });
    await t.media.setMuted(true);
    await t.media.setCameraOn(true);
    await t.media.leave();
    expect(t.rooms).toEqual([]);
    // The prepared room was never handed out, yet its call list can still be read to show that
    // nothing touched it.
    expect(t.room.local.calls).toEqual([]);
  });
});
