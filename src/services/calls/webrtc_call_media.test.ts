// The mesh engine over the in-memory WebRTC platform: signals before the join, who offers, glare settled by
// comparing ids as text, candidates waiting for the description, the `to` filter, members going on "leave"
// and on a failed connection only, the delayed release of streams, the audio-only fallback, and the views.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRtc, MemoryRtcStream, type MemoryRtcPeer, type MemoryRtcRenderer } from '../../platform/rtc';
import type { SignalMap } from './call_signal';
import { STREAM_DISPOSE_DELAY_MS, WebRtcCallMedia } from './webrtc_call_media';

/**
 * A loopback server entry; it is also compared with the peer configuration, so the engine must
 * pass the list through unchanged.
 */
const ICE = [{ urls: 'stun:127.0.0.1:3478' }];

/**
 * Builds an engine on a fresh in-memory platform and records what comes out of it: debug lines,
 * outgoing signals, and the ids reported as joined or left. It has not joined yet, so a signal
 * given to it waits in the engine's queue until `join` succeeds.
 */
function engine() {
  const rtc = new MemoryRtc();
  const lines: string[] = [];
  const media = new WebRtcCallMedia(ICE, { rtc, log: (l) => lines.push(l) });
  const out: SignalMap[] = [];
  const joined: string[] = [];
  const left: string[] = [];
  media.onSignalOut = (s) => out.push(s);
  media.onRemoteJoined = (u) => joined.push(u);
  media.onRemoteLeft = (u) => left.push(u);
  return { rtc, media, lines, out, joined, left };
}

/**
 * Lets the engine's promise chains run by yielding to the microtask queue 20 times. A wait on
 * setTimeout would hang here, because that timer is faked. An engine path with more awaits in a
 * row than this would need a higher count, or the assertions would run too early.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * `to` is left out completely when not given, which is how a signal meant for everyone looks. An
 * empty `from` still yields non-empty SDP text, so such an offer can only be dropped for its
 * missing sender.
 */
const offer = (from: string, to?: string): SignalMap => ({ action: 'sdp', from, kind: 'offer', sdp: `v=0 offer of ${from}`, ...(to === undefined ? {} : { to }) });
const answer = (from: string): SignalMap => ({ action: 'sdp', from, kind: 'answer', sdp: `v=0 answer of ${from}` });
/**
 * `extra` is spread last, so a test can replace the well-formed mid and line index with malformed
 * ones.
 */
const ice = (from: string, text: string, extra: Record<string, unknown> = {}): SignalMap => ({
  action: 'ice',
  from,
  candidate: { candidate: text, sdpMid: '0', sdpMLineIndex: 0, ...extra },
});
/**
 * Shortens signals to "action:kind>to", for example "sdp:offer>7", so one comparison covers the
 * type, the receiver and the sending order.
 */
const kinds = (out: SignalMap[]) => out.map((s) => `${String(s.action)}:${String(s.kind ?? '')}>${String(s.to)}`);

// Only the timer pair behind the delayed stream release is faked. Promises stay real, which
// `settle` depends on.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('joining', () => {
  it('queues signals until the join, then runs them in arrival order', async () => {
    const e = engine();
    let release: () => void = () => {};
    // Holds the capture open, so the signals below arrive while `join` is still waiting and have
    // to be queued.
    e.rtc.captureGate = new Promise((r) => (release = r));
    const joining = e.media.join(true, '5');
    e.media.onSignalIn({ action: 'join', userId: '7' });
    e.media.onSignalIn(offer('8'));
    // Names the user in `from` alone: the engine falls back to it when `userId` is absent.
    e.media.onSignalIn({ action: 'join', from: '6' });
    await settle();
    expect(e.rtc.peers).toHaveLength(0);
    release();
    expect(await joining).toBeNull();
    await settle();
    // Peers stand in arrival order (7, 8, 6) because each connection is created before the first
    // await of its handler.
    expect(e.rtc.peers.map((p) => p.calls[p.calls.length - 1])).toEqual(['setLocalDescription:offer', 'setLocalDescription:answer', 'setLocalDescription:offer']);
    // The sending order differs from the arrival order: an offer needs two awaited steps, while
    // the answer to 8 must first set the remote description, drain the candidates and create the
    // answer. Both offers therefore leave before it.
    expect(kinds(e.out)).toEqual(['sdp:offer>7', 'sdp:offer>6', 'sdp:answer>8']);
    expect(e.rtc.peers[0]!.configuration).toEqual({ iceServers: ICE, sdpSemantics: 'unified-plan' });
    expect(e.rtc.peers[0]!.calls.slice(0, 2)).toEqual(['addTrack:audio', 'addTrack:video']);
    expect(e.lines).toContain('[webrtc] join myId=5 video=true localTracks=2');
  });

  it('a capture that fails twice reports the fixed text and discards the queue', async () => {
    const e = engine();
    // Two failures are needed, one for the video capture and one for the audio-only retry. The
    // first ends up only in the debug lines; the second is the one `join` returns.
    e.rtc.captureAnswers.push(new Error('no camera'), new Error('no microphone'));
    e.media.onSignalIn({ action: 'join', userId: '7' });
    expect(await e.media.join(true, '5')).toBe('采集麦克风/摄像头失败: no microphone');
    expect(e.rtc.captures).toEqual([{ audio: true, video: { facingMode: 'user' } }, { audio: true, video: false }]);
    expect(e.lines).toContain('[webrtc] getUserMedia 失败，降级纯音频: no camera');
    // Calls the engine past its signal queue, so the check that a join succeeded has to stop the
    // offer by itself.
    e.media.peerJoined('7');
    await settle();
    expect(e.rtc.peers).toHaveLength(0);
    expect(e.media.localPreview.value).toBeNull();
  });

  // What is asked for depends on the call being a video call, not on the tracks captured. Peer 0
  // offers and peer 1 answers, so both paths are covered.
  it('a video call whose camera fails joins with audio only and still asks to receive video', async () => {
    const e = engine();
    e.rtc.captureAnswers.push(new Error('no camera'));
    expect(await e.media.join(true, '5')).toBeNull();
    e.media.onSignalIn({ action: 'join', userId: '7' });
    e.media.onSignalIn(offer('8'));
    await settle();
    expect(e.rtc.peers[0]!.offerOptions).toEqual([{ offerToReceiveAudio: true, offerToReceiveVideo: true }]);
    expect(e.rtc.peers[1]!.offerOptions).toEqual([{ offerToReceiveAudio: true, offerToReceiveVideo: true }]);
    expect(e.rtc.peers[0]!.calls[0]).toBe('addTrack:audio');
    expect(e.rtc.peers[0]!.added).toHaveLength(1);
  });

  it('a screen that left while the capture ran keeps nothing live', async () => {
    const e = engine();
    let release: () => void = () => {};
    e.rtc.captureGate = new Promise((r) => (release = r));
    const joining = e.media.join(false, '5');
    // At this moment the engine holds no local stream, so `leave` has none to release. The waiting
    // `join` must notice the leave when its capture finishes and release that stream itself.
    await e.media.leave();
    release();
    expect(await joining).not.toBeNull();
    // Must come after `joining` has resolved, since the release timer for the captured stream is
    // only started there.
    vi.advanceTimersByTime(STREAM_DISPOSE_DELAY_MS);
    await settle();
    expect(e.rtc.disposed).toHaveLength(1);
    expect(e.media.localPreview.value).toBeNull();
    // After a leave, signals are neither run nor queued.
    e.media.onSignalIn({ action: 'join', userId: '7' });
    await settle();
    expect(e.rtc.peers).toHaveLength(0);
  });
});

describe('signals', () => {
  // An engine past its join, so signals given to it run at once. The default is an audio-only call
  // with the own id "5".
  async function joinedEngine(myId = '5', video = false) {
    const e = engine();
    await e.media.join(video, myId);
    return e;
  }

  // Columns: title, own id, other id, the signals expected out, and the last calls on the first
  // connection. Both rows use 9 and 10 because text order and numeric order disagree on them: "9"
  // is greater than "10" since the first characters decide.
  it.each<[string, string, string, string[], string[]]>([
    // "9" sorts after "10" as text: it keeps its own offer and ignores the other one.
    ['the greater id as text keeps its offer', '9', '10', ['sdp:offer>10'], ['createOffer', 'setLocalDescription:offer']],
    ['the smaller id drops its connection and answers on a new one', '10', '9', ['sdp:offer>9', 'sdp:answer>9'], ['close']],
  ])('glare: %s', async (_n, me, other, sent, firstPeerTail) => {
    const e = await joinedEngine(me);
    e.media.onSignalIn({ action: 'join', userId: other });
    await settle();
    e.media.onSignalIn(ice(other, 'c1'));
    e.media.onSignalIn(offer(other));
    // Sent without settling after the offer, so in the answering case the new connection's remote
    // description is still being set. c2 therefore joins c1 in the waiting list instead of being
    // applied ahead of it.
    e.media.onSignalIn(ice(other, 'c2'));
    await settle();
    expect(kinds(e.out)).toEqual(sent);
    const first = e.rtc.peers[0]!;
    expect(first.calls.slice(-firstPeerTail.length)).toEqual(firstPeerTail);
    if (me > other) {
      expect(e.rtc.peers).toHaveLength(1);
      // The ignored offer set no remote description, so c1 and c2 are still waiting; this answer
      // to the own offer is what releases them.
      e.media.onSignalIn(answer(other));
      await settle();
      expect(first.candidates.map((c) => c.candidate)).toEqual(['c1', 'c2']);
    } else {
      const second = e.rtc.peers[1]!;
      expect(second.remote?.sdp).toBe(`v=0 offer of ${other}`);
      // Candidates that came with the kept offer wait through the close and go to the new connection, in order.
      expect(second.candidates.map((c) => c.candidate)).toEqual(['c1', 'c2']);
      // Giving up the own connection in a glare is not a departure. Reporting it would remove a
      // member who is about to be answered.
      expect(e.left).toEqual([]);
    }
  });

  it('candidates before the description wait and are applied right after it, in order; later ones at once', async () => {
    const e = await joinedEngine();
    e.media.onSignalIn({ action: 'join', userId: '7' });
    await settle();
    // The second candidate carries a number as mid and a string as line index, to show that wrong
    // types are replaced and the candidate is kept.
    for (const c of ['a', 'b', 'c']) e.media.onSignalIn(ice('7', c, c === 'b' ? { sdpMid: 7, sdpMLineIndex: '1' } : {}));
    await settle();
    const pc = e.rtc.peers[0]!;
    expect(pc.candidates).toEqual([]);
    e.media.onSignalIn(answer('7'));
    // Follows the answer without settling: the description is not yet marked as set, so d is
    // appended behind c and drained with the rest.
    e.media.onSignalIn(ice('7', 'd'));
    await settle();
    expect(pc.calls.filter((c) => c.startsWith('setRemote') || c.startsWith('addIce'))).toEqual([
      'setRemoteDescription:answer',
      'addIceCandidate:a',
      'addIceCandidate:b',
      'addIceCandidate:c',
      'addIceCandidate:d',
    ]);
    // A mid that is not a string becomes null, and a line index that is not an integer number
    // becomes 0.
    expect(pc.candidates[1]).toEqual({ candidate: 'b', sdpMid: null, sdpMLineIndex: 0 });
  });

  // The connection came from answering, so no own offer is pending and the second offer is no
  // glare: it reuses the peer. The join is ignored because a connection to 7 already exists.
  it('an offer from a user with a connection is answered on it; a second join offers nothing', async () => {
    const e = await joinedEngine();
    e.media.onSignalIn(offer('7'));
    await settle();
    e.media.onSignalIn({ action: 'join', userId: '7' });
    e.media.onSignalIn(offer('7'));
    await settle();
    expect(e.rtc.peers).toHaveLength(1);
    expect(kinds(e.out)).toEqual(['sdp:answer>7', 'sdp:answer>7']);
  });

  // Rows stop at different places: the `to` check and the action switch in dispatch, then the
  // sender, SDP, kind and candidate checks in the handlers, and the join guard for empty or own
  // ids.
  it.each<[string, SignalMap]>([
    ['an offer addressed to another user', offer('7', '6')],
    ['an offer from nobody', offer('')],
    ['the own offer', offer('5')],
    ['an offer without SDP text', { action: 'sdp', from: '7', kind: 'offer', sdp: '' }],
    ['an unknown kind', { action: 'sdp', from: '7', kind: 'pranswer', sdp: 'v=0' }],
    ['a candidate addressed to another user', { ...ice('7', 'x'), to: '6' }],
    ['a candidate that is not an object', { action: 'ice', from: '7', candidate: 'candidate:1' }],
    ['an unknown action', { action: 'renegotiate', from: '7' }],
    ['a join naming nobody', { action: 'join' }],
    ['the own join', { action: 'join', userId: '5' }],
  ])('drops %s', async (_n, signal) => {
    const e = await joinedEngine();
    e.media.onSignalIn(signal);
    await settle();
    expect(e.rtc.peers).toHaveLength(0);
    expect(e.out).toEqual([]);
  });

  it('processes an offer addressed to me or to nobody', async () => {
    const e = await joinedEngine();
    e.media.onSignalIn(offer('7', '5'));
    e.media.onSignalIn(offer('8'));
    await settle();
    expect(kinds(e.out)).toEqual(['sdp:answer>7', 'sdp:answer>8']);
  });

  // An answer only looks a connection up; unlike an offer, it must not create one.
  it('an answer without a connection writes the drop line and changes nothing', async () => {
    const e = await joinedEngine();
    e.media.onSignalIn(answer('7'));
    await settle();
    expect(e.lines).toContain('[webrtc] answer 丢弃：无对应 pc from=7');
    expect(e.rtc.peers).toHaveLength(0);
  });

  it('sends its own candidates to the connection\'s user, never the end of gathering', async () => {
    const e = await joinedEngine();
    e.media.onSignalIn({ action: 'join', userId: '7' });
    await settle();
    const pc = e.rtc.peers[0]!;
    pc.onIceCandidate?.({ candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 });
    // An empty candidate string marks the end of gathering and must not be sent on.
    pc.onIceCandidate?.({ candidate: '', sdpMid: null, sdpMLineIndex: 0 });
    expect(e.out.slice(1)).toEqual([{ action: 'ice', to: '7', candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 } }]);
  });

  it('platform failures become debug lines; a failed offer is not repeated by a later join', async () => {
    const e = await joinedEngine();
    const rtc = e.rtc;
    // Bound to the platform object because the method is replaced just below and then called on
    // its own. The wrapper marks the failures before the engine gets the peer, so its first use
    // already meets them.
    const make = rtc.createPeer.bind(rtc);
    rtc.createPeer = (c) => {
      const p = make(c) as MemoryRtcPeer;
      p.failing.add('createOffer').add('setRemoteDescription').add('close');
      return p;
    };
    e.media.onSignalIn({ action: 'join', userId: '7' });
    e.media.onSignalIn(offer('8'));
    await settle();
    // The failed offer clears the pending mark but leaves the connection in place, and that
    // connection is what blocks a second offer. Hence two peers in total: 7 and 8.
    e.media.onSignalIn({ action: 'join', userId: '7' });
    await settle();
    expect(rtc.peers).toHaveLength(2);
    expect(e.lines).toContain('[webrtc] offer 失败 7: createOffer refused');
    expect(e.lines).toContain('[webrtc] sdp 处理失败 kind=offer from=8: setRemoteDescription refused');
    // The peers also refuse to close; `leave` has to finish regardless.
    await expect(e.media.leave()).resolves.toBeUndefined();
  });
});

describe('members going and the streams', () => {
  // Brings member 7 in by answering its offer, then raises three track events: two sharing one
  // stream and one with no stream at all, which the engine logs and otherwise ignores.
  async function connected(video: boolean) {
    const e = engine();
    await e.media.join(video, '5');
    e.media.onSignalIn(offer('7'));
    await settle();
    const pc = e.rtc.peers[0]!;
    const stream = MemoryRtcStream.of('audio', ...(video ? ['video'] : []));
    pc.onTrack?.({ kind: 'audio', streams: [stream] });
    pc.onTrack?.({ kind: 'video', streams: [stream] });
    pc.onTrack?.({ kind: 'audio', streams: [] });
    await settle();
    return { ...e, pc, stream };
  }

  it('the first stream of a user reports the user once; every track event with a stream raises the views', async () => {
    const e = await connected(true);
    expect(e.joined).toEqual(['7']);
    // Two of the three events carried a stream, so the version goes from 0 to 2, while the member
    // is reported only when its stream is first stored.
    expect(e.media.viewVersion.value).toBe(2);
    expect(e.media.remoteStreams.get('7')).toBe(e.stream);
  });

  it.each<[string, boolean, number]>([
    ['an audio-only call plays each user through a renderer with no view', false, 1],
    ['a video call makes none (the picture carries the sound)', true, 0],
  ])('%s', async (_n, video, renderers) => {
    const e = await connected(video);
    expect(e.rtc.renderers).toHaveLength(renderers);
    if (renderers) expect(e.rtc.renderers[0]!.bound).toBe(e.stream);
    expect(e.media.remoteVideo('7').sound).toBe(video);
  });

  it('a renderer whose user went away while it was initialised is disposed and never bound', async () => {
    const e = engine();
    await e.media.join(false, '5');
    e.media.onSignalIn(offer('7'));
    await settle();
    let release: () => void = () => {};
    // Keeps `initialize` pending, so the member can leave between the renderer's creation and its
    // binding.
    e.rtc.rendererGate = new Promise((r) => (release = r));
    e.rtc.peers[0]!.onTrack?.({ kind: 'audio', streams: [MemoryRtcStream.of('audio')] });
    e.media.onSignalIn({ action: 'leave', userId: '7' });
    release();
    await settle();
    // The first dispose comes from dropping the member. The second comes from the start routine,
    // which finds after initialising that its renderer is no longer the registered one and stops
    // before binding.
    expect(e.rtc.renderers[0]!.calls).toEqual(['initialize', 'dispose', 'dispose']);
  });

  // A disconnected connection can recover by itself in WebRTC, so it keeps its member; a failed
  // one is treated like a leave. The last column also decides whether the connection is closed and
  // the stream removed.
  it.each<[string, (e: Awaited<ReturnType<typeof connected>>) => void, string[]]>([
    ['a "leave" signal', (e) => e.media.onSignalIn({ action: 'leave', userId: '7' }), ['7']],
    ['a leave naming only its sender', (e) => e.media.onSignalIn({ action: 'leave', from: '7' }), ['7']],
    ['a failed connection', (e) => e.pc.onConnectionState?.('failed'), ['7']],
    ['a disconnected connection', (e) => e.pc.onConnectionState?.('disconnected'), []],
  ])('%s', async (_n, act, gone) => {
    const e = await connected(false);
    act(e);
    await settle();
    expect(e.left).toEqual(gone);
    expect(e.pc.closed).toBe(gone.length > 0);
    expect(e.media.remoteStreams.has('7')).toBe(gone.length === 0);
  });

  it('disposes a removed stream 800 ms after its removal, not before', async () => {
    const e = await connected(false);
    e.media.peerLeft('7');
    // One millisecond short of the delay. The stream has already gone from the map; only its
    // disposal waits.
    vi.advanceTimersByTime(STREAM_DISPOSE_DELAY_MS - 1);
    await settle();
    expect(e.stream.disposed).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(e.stream.disposed).toBe(true);
  });

  it('leave closes every connection, tells no one, and releases the remote and local streams 800 ms later', async () => {
    const e = await connected(false);
    // Taken before the leave, which sets the preview to null.
    const local = e.media.localPreview.value as MemoryRtcStream;
    const version = e.media.viewVersion.value;
    await e.media.leave();
    expect(e.pc.closed).toBe(true);
    expect(e.left).toEqual([]);
    expect(e.media.localPreview.value).toBeNull();
    // Raised once for the whole leave, not once per member.
    expect(e.media.viewVersion.value).toBe(version + 1);
    expect((e.rtc.renderers[0] as MemoryRtcRenderer).disposed).toBe(true);
    expect(local.disposed).toBe(false);
    vi.advanceTimersByTime(STREAM_DISPOSE_DELAY_MS);
    await settle();
    expect([e.stream.disposed, local.disposed]).toEqual([true, true]);
    // The engine cannot be used again after a leave: this offer creates no connection, so the
    // count stays at 1.
    e.media.onSignalIn(offer('8'));
    await settle();
    expect(e.rtc.peers).toHaveLength(1);
  });
});

describe('the own media and the views', () => {
  const video = {} as HTMLVideoElement;

  it('mute and camera switch the tracks; the camera switch replaces the track on every connection', async () => {
    const e = engine();
    // There is no local stream before the join, so these two calls do nothing and must not throw.
    // The mute is not remembered either, which is why it is repeated after the join.
    await e.media.setMuted(true);
    await e.media.switchCamera();
    await e.media.join(true, '5');
    e.media.onSignalIn(offer('7'));
    e.media.onSignalIn(offer('8'));
    await settle();
    const local = e.media.localPreview.value!;
    await e.media.setMuted(true);
    await e.media.setCameraOn(false);
    expect(local.getTracks().map((t) => [t.kind, t.enabled])).toEqual([
      ['audio', false],
      ['video', false],
    ]);
    const old = local.getVideoTracks()[0]!;
    await e.media.switchCamera();
    const fresh = local.getVideoTracks()[0]!;
    expect(fresh).not.toBe(old);
    // The new track takes the old one's place in the local stream and stays off, so switching
    // cameras does not turn the picture back on.
    expect(fresh.enabled).toBe(false);
    expect(e.rtc.peers.map((p) => p.calls[p.calls.length - 1])).toEqual([`replaceTrack:${old.id}>${fresh.id}`, `replaceTrack:${old.id}>${fresh.id}`]);
  });

  it('a remote view binds once the stream exists, again when its video tracks change, and lets go when it goes', async () => {
    const e = engine();
    await e.media.join(true, '5');
    const source = e.media.remoteVideo('7');
    // The same object comes back for the same user, so a redraw does not cause a new attachment.
    expect(e.media.remoteVideo('7')).toBe(source);
    expect([source.key, source.mirror]).toEqual(['webrtc-remote-7', false]);
    const detach = source.attach(video);
    // The view starts following the engine only once its renderer is initialised. No stream exists
    // yet, so the first bind attempt does nothing.
    await settle();
    const view = e.rtc.renderers[0]!;
    e.media.onSignalIn(offer('7'));
    await settle();
    const stream = MemoryRtcStream.of('audio');
    e.rtc.peers[0]!.onTrack?.({ kind: 'audio', streams: [stream] });
    // Same stream, still 0 video tracks: the view skips this one. After the push below the count
    // is 1, and the third event binds again.
    e.rtc.peers[0]!.onTrack?.({ kind: 'audio', streams: [stream] });
    stream.tracks.push(MemoryRtcStream.of('video').tracks[0]!);
    e.rtc.peers[0]!.onTrack?.({ kind: 'video', streams: [stream] });
    // No settling since the track events, so the view must react to each version change
    // immediately; a delayed reaction would find the stream already gone.
    e.media.peerLeft('7');
    detach();
    await settle();
    expect(view.calls).toEqual(['initialize', `bind:${stream.id}`, `bind:${stream.id}`, 'unbind', 'dispose']);
  });

  it('the local view is mirrored and follows the preview from the join to the leave', async () => {
    const e = engine();
    const source = e.media.localVideo();
    expect([source.key, source.mirror, source.sound]).toEqual(['webrtc-local', true, false]);
    source.attach(video);
    await settle();
    await e.media.join(true, '5');
    const local = e.media.localPreview.value!;
    await e.media.leave();
    // The local view follows the preview value, not the view version. There is no dispose because
    // this view is never detached; the leave only unbinds it.
    expect(e.rtc.renderers[0]!.calls).toEqual(['initialize', `bind:${local.id}`, 'unbind']);
  });
});
