/*
 * Checks which sounds and haptics SoundService produces, in what order and on which player, using
 * an in-memory audio facility instead of real playback. Each test gets new audio, settings and
 * service objects; it changes the settings or makes the audio fail, calls the service, then reads
 * the recorded plays, impacts and player events. Time is faked, so the message gap and the ring's
 * vibration are stepped by hand. A tone does not end by itself here: a test must call complete()
 * on its player. Console output is collected in a list to tell silent failures from logged ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAudio, type MemoryAudioPlayer } from '../../platform/audio';
import { MESSAGE_TONE_GAP_MS, SoundService, type SoundSettings } from './sound_service';

/**
 * Redeclares the read-only settings as writable, so a test can flip a switch after the service has
 * been built.
 */
interface FakeSettings extends SoundSettings {
  notifications: boolean;
  notifyTone: string;
  prefs: Record<string, boolean>;
}

let audio: MemoryAudio;
let settings: FakeSettings;
let sound: SoundService;
let logs: string[];

beforeEach(() => {
  // The gap between message tones is measured with performance.now and the ring vibrates by
  // setInterval; the tests need both to follow the fake clock.
  vi.useFakeTimers();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  audio = new MemoryAudio();
  settings = {
    notifications: true,
    notifyTone: 'msg_in',
    prefs: {},
    // Reads prefs through this at call time, because tests replace the whole object. A key that is
    // absent counts as switched on.
    notifyPref(key) {
      return this.prefs[key] ?? true;
    },
  };
  // The constructor creates its five reused players at once, so they take indexes 0 to 4 and the
  // first ring, ringback or call player is index 5.
  sound = new SoundService({ audio: () => audio, settings: () => settings });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The players made at construction, in order: message, sent, friend, scan, preview. */
function reused(i: number): MemoryAudioPlayer {
  // Fails with the index in the message instead of handing an undefined player to the assertions.
  const p = audio.players[i];
  if (!p) throw new Error(`no player ${i}`);
  return p;
}

describe('tones', () => {
  it('lists the six tones in order with their picker names', () => {
    expect(SoundService.tones.map((t) => [t.key, t.nameKey])).toEqual([
      ['msg_in', 'nsetToneDefault'],
      ['msn', 'nsetToneMsn'],
      ['dingding', 'nsetToneDing'],
      ['dong', 'nsetToneDong'],
      ['bibi', 'nsetToneBibi'],
      ['shuipao', 'nsetToneShuipao'],
    ]);
  });

  it.each([
    ['msg_in', 'sounds/msg_in.wav'],
    ['dong', 'sounds/dong.wav'],
    ['shuipao', 'sounds/shuipao.wav'],
    ['nope', 'sounds/msg_in.wav'],
    ['', 'sounds/msg_in.wav'],
  ])('toneAsset(%j) is %s', (key, asset) => {
    expect(SoundService.toneAsset(key)).toBe(asset);
  });
});

describe('new message and new friend', () => {
  // The stop before the play comes from replay, which rewinds a reused player even when nothing
  // has sounded on it yet.
  it('plays the chosen tone, with a medium haptic first when vibration is on', async () => {
    settings.notifyTone = 'dingding';
    await sound.playNewMessage();
    expect(audio.impacts).toEqual(['medium']);
    expect(audio.assets()).toEqual(['sounds/dingding.wav']);
    expect(reused(0).events.map((e) => e.op)).toEqual(['stop', 'play']);
  });

  it('an unknown tone key plays the default tone', async () => {
    settings.notifyTone = 'retired_tone';
    await sound.playNewMessage();
    await sound.playFriendAdded();
    expect(audio.assets()).toEqual(['sounds/msg_in.wav', 'sounds/msg_in.wav']);
  });

  // The second case keeps vibration on to show that the in-app sound switch is tested before the
  // haptic. Sent and scan sounds do not consult the settings at all.
  it.each([
    { name: 'notifications off', notifications: false, prefs: {} },
    { name: 'in-app sound off, vibration on', notifications: true, prefs: { inAppSound: false, vibrate: true } },
  ])('with $name nothing sounds or vibrates, but sent and scan still play', async (c) => {
    settings.notifications = c.notifications;
    settings.prefs = c.prefs;
    await sound.playNewMessage();
    await sound.playFriendAdded();
    expect(audio.played).toEqual([]);
    expect(audio.impacts).toEqual([]);
    await sound.playMessageSent();
    await sound.playScan();
    expect(audio.assets()).toEqual(['sounds/msg_out.wav', 'sounds/scan.wav']);
  });

  // The prefs are emptied before the friend sound, which turns vibration back on by default;
  // otherwise the missing haptic would prove nothing about that sound.
  it('with vibration off the tone plays without a haptic; a new friend never vibrates', async () => {
    settings.prefs = { vibrate: false };
    await sound.playNewMessage();
    settings.prefs = {};
    await sound.playFriendAdded();
    expect(audio.impacts).toEqual([]);
    expect(audio.assets()).toEqual(['sounds/msg_in.wav', 'sounds/msg_in.wav']);
  });

  it('a message after the tone has ended and a second has passed restarts the tone on the same player', async () => {
    await sound.playNewMessage();
    // Ending the tone clears the playing flag. Both this and the elapsed gap are needed before
    // another message may sound.
    reused(0).complete();
    // Exactly 1000 ms is enough, since a message is held back only while the elapsed time is below
    // the gap.
    await vi.advanceTimersByTimeAsync(MESSAGE_TONE_GAP_MS);
    await sound.playNewMessage();
    expect(reused(0).events.map((e) => e.op)).toEqual(['stop', 'play', 'stop', 'play']);
    expect(audio.impacts).toEqual(['medium', 'medium']);
    expect(audio.players).toHaveLength(5);
  });

  // The expected list follows creation order. Message and friend share the same default asset but
  // sit on players 0 and 2, so neither cuts the other off.
  it('each sound has its own reused player', async () => {
    await sound.playNewMessage();
    await sound.playMessageSent();
    await sound.playFriendAdded();
    await sound.playScan();
    await sound.previewTone('bibi');
    expect([0, 1, 2, 3, 4].map((i) => reused(i).playing)).toEqual([
      { asset: 'sounds/msg_in.wav' },
      { asset: 'sounds/msg_out.wav' },
      { asset: 'sounds/msg_in.wav' },
      { asset: 'sounds/scan.wav' },
      { asset: 'sounds/bibi.wav' },
    ]);
  });
});

describe('a burst of messages is one tone', () => {
  it('two messages within a second play once, even when the first tone has ended', async () => {
    await sound.playNewMessage();
    reused(0).complete();
    // 999 ms is the last whole millisecond still inside the gap, so the second message is dropped
    // although the playing flag is already clear.
    await vi.advanceTimersByTimeAsync(MESSAGE_TONE_GAP_MS - 1);
    await sound.playNewMessage();
    expect(audio.assets()).toEqual(['sounds/msg_in.wav']);
    expect(audio.impacts).toEqual(['medium']);
  });

  // The first call sets the time and the playing flag before its first await, so the other 99 see
  // them and return. Setting them after the haptic would let the whole burst through.
  it('a hundred messages at once play one tone and one haptic', async () => {
    await Promise.all(Array.from({ length: 100 }, () => sound.playNewMessage()));
    expect(audio.assets()).toEqual(['sounds/msg_in.wav']);
    expect(audio.impacts).toEqual(['medium']);
    expect(reused(0).events.map((e) => e.op)).toEqual(['stop', 'play']);
  });

  it('a tone still playing after a second is not restarted; once it ends the next message sounds', async () => {
    await sound.playNewMessage();
    // 3000 ms is well past the gap, so only the playing flag holds the second message back. After
    // complete() the next one sounds with no further wait.
    await vi.advanceTimersByTimeAsync(3 * MESSAGE_TONE_GAP_MS);
    await sound.playNewMessage();
    expect(reused(0).events.map((e) => e.op)).toEqual(['stop', 'play']);
    reused(0).complete();
    await sound.playNewMessage();
    expect(audio.assets()).toEqual(['sounds/msg_in.wav', 'sounds/msg_in.wav']);
  });

  // A failed play clears the playing flag but keeps the recorded start time, so the gap still has
  // to pass before the retry.
  it('a refused tone leaves the next one free to sound a second later', async () => {
    audio.failPlay = new DOMException('refused', 'NotAllowedError');
    await sound.playNewMessage();
    audio.failPlay = null;
    await vi.advanceTimersByTimeAsync(MESSAGE_TONE_GAP_MS);
    await sound.playNewMessage();
    expect(audio.assets()).toEqual(['sounds/msg_in.wav']);
  });

  // No time passes between the two calls: the second sounds only because the settings are checked
  // before the start time is recorded.
  it('a message while sounds are off does not hold back the next tone', async () => {
    settings.notifications = false;
    await sound.playNewMessage();
    settings.notifications = true;
    await sound.playNewMessage();
    expect(audio.assets()).toEqual(['sounds/msg_in.wav']);
  });

  it('the other sounds are not held back by the message tone', async () => {
    await sound.playNewMessage();
    await sound.playMessageSent();
    await sound.playMessageSent();
    await sound.playFriendAdded();
    expect(audio.assets()).toEqual(['sounds/msg_in.wav', 'sounds/msg_out.wav', 'sounds/msg_out.wav', 'sounds/msg_in.wav']);
  });
});

describe('refusals are swallowed', () => {
  const refusal = () => new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError');

  // The calls are wrapped in functions because sound is assigned in beforeEach, after this table
  // has been built.
  it.each([
    ['playNewMessage', () => sound.playNewMessage()],
    ['playFriendAdded', () => sound.playFriendAdded()],
    ['playMessageSent', () => sound.playMessageSent()],
    ['playScan', () => sound.playScan()],
    ['previewTone', () => sound.previewTone('dong')],
    ['playCallConnected', () => sound.playCallConnected()],
    ['playHangup', () => sound.playHangup()],
    ['startRingback', () => sound.startRingback()],
  ])('in %s an autoplay refusal or an interrupted play is expected and unlogged; a missing file is logged', async (_name, run) => {
    for (const expected of [refusal(), new DOMException('The play() request was interrupted by a call to pause().', 'AbortError')]) {
      audio.failPlay = expected;
      await expect(run()).resolves.toBeUndefined();
      // Without this wait playNewMessage would return early in the next round, and the next
      // failure would never be reached.
      await vi.advanceTimersByTimeAsync(MESSAGE_TONE_GAP_MS);
    }
    expect(logs).toEqual([]);
    audio.failPlay = new DOMException('Failed to load because no supported source was found.', 'NotSupportedError');
    await expect(run()).resolves.toBeUndefined();
    expect(logs.some((l) => l.startsWith('[Sound]') && l.includes('no supported source'))).toBe(true);
  });

  it('a refused haptic still plays the tone', async () => {
    audio.failImpact = new Error('vibration refused');
    await sound.playNewMessage();
    expect(audio.assets()).toEqual(['sounds/msg_in.wav']);
  });

  it('a refused haptic is logged once, not at every vibration of a ring', async () => {
    audio.failImpact = new Error('vibration refused');
    await sound.startRing();
    // One haptic at the start and one each at 700, 1400 and 2100 ms make four failures, of which
    // only the first is logged.
    await vi.advanceTimersByTimeAsync(2100);
    await sound.stopRing();
    expect(logs.filter((l) => l.includes('vibration refused'))).toHaveLength(1);
  });

  // The play failure is caught inside startRing, which then goes on to the vibration, so a silent
  // ring can still be felt.
  it('a refused ring still vibrates', async () => {
    audio.failPlay = refusal();
    await sound.startRing();
    expect(audio.impacts).toEqual(['heavy']);
    await sound.stopRing();
  });
});

describe('ring', () => {
  it('loops the ring and vibrates at once and every 700 ms until stopped', async () => {
    await sound.startRing();
    // The ring gets a new player on each start, and this is the first one after the five reused
    // ones.
    const ring = audio.players[5];
    expect(ring?.loop).toBe(true);
    expect(ring?.playing).toEqual({ asset: 'sounds/ring.wav' });
    expect(audio.impacts).toEqual(['heavy']);
    await vi.advanceTimersByTimeAsync(2100);
    // One impact at once plus three from the timer, 2100 / 700, make four.
    expect(audio.impacts).toHaveLength(4);
    await sound.stopRing();
    expect(ring?.events.map((e) => e.op).slice(-2)).toEqual(['stop', 'dispose']);
    // A timer left running would add seven more impacts in 5000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(audio.impacts).toHaveLength(4);
    expect(sound.ringing).toBe(false);
  });

  // A ring reads only the vibrate preference; the notification and in-app sound switches that
  // silence message tones do not apply to it.
  it('sounds whatever the notification switches say; without vibration it only sounds', async () => {
    settings.notifications = false;
    settings.prefs = { inAppSound: false, vibrate: false };
    await sound.startRing();
    expect(audio.assets()).toEqual(['sounds/ring.wav']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(audio.impacts).toEqual([]);
    expect(sound.vibrating).toBe(false);
  });

  it('two starts in a row leave one ring player and one vibration timer', async () => {
    await sound.startRing();
    await sound.startRing();
    const [first, second] = audio.players.slice(5);
    expect(first?.disposed).toBe(true);
    expect(second?.disposed).toBe(false);
    // Empties the list so that the next period is counted alone: one timer adds one impact, a
    // leftover second timer would add two.
    audio.impacts.length = 0;
    await vi.advanceTimersByTimeAsync(700);
    expect(audio.impacts).toEqual(['heavy']);
    await sound.stopRing();
  });

  // The second start raises the generation while the first is still awaiting endRing. The first
  // then finds its number outdated and returns before it creates a player.
  it('two starts without waiting still leave one ring', async () => {
    await Promise.all([sound.startRing(), sound.startRing()]);
    const live = audio.players.slice(5).filter((p) => !p.disposed);
    expect(live).toHaveLength(1);
    audio.impacts.length = 0;
    await vi.advanceTimersByTimeAsync(700);
    expect(audio.impacts).toEqual(['heavy']);
    await sound.stopRing();
  });

  it('a stop while the ring is still starting leaves no ring and no vibration', async () => {
    let open: () => void = () => {};
    // Holds play() open until the test calls open(), which keeps startRing suspended between
    // creating its player and starting the vibration.
    audio.playGate = new Promise((r) => (open = r));
    const starting = sound.startRing();
    // Advancing by zero lets pending promise steps run, so the start has reached the held play
    // before the stop arrives.
    await vi.advanceTimersByTimeAsync(0);
    await sound.stopRing();
    // The released start finds that stopRing has raised the generation, and leaves without setting
    // the vibration timer.
    open();
    await starting;
    await vi.advanceTimersByTimeAsync(3000);
    expect(audio.impacts).toEqual([]);
    expect(sound.ringing).toBe(false);
    expect(audio.players[5]?.disposed).toBe(true);
  });

  // The service lets go of the player before trying to stop it, so a failing stop cannot leave
  // ringing true and the second stopRing finds nothing to stop.
  it('a player that fails to stop is still forgotten', async () => {
    await sound.startRing();
    const ring = audio.players[5];
    if (ring) ring.failStop = new Error('stop failed');
    await sound.stopRing();
    expect(sound.ringing).toBe(false);
    await sound.stopRing();
    expect(ring?.events.filter((e) => e.op === 'stop')).toHaveLength(1);
  });

  it('stopping when nothing sounds does nothing', async () => {
    await sound.stopRing();
    await sound.stopRingback();
    // Still only the constructor's five: stopping creates no player.
    expect(audio.players).toHaveLength(5);
  });
});

describe('ringback, connect and hang-up', () => {
  // A second start first stops and disposes the running ringback, so two loops never overlap.
  it('loops the ringback until stopped, one at a time', async () => {
    await sound.startRingback();
    await sound.startRingback();
    const [first, second] = audio.players.slice(5);
    expect(first?.disposed).toBe(true);
    expect(second?.loop).toBe(true);
    expect(second?.playing).toEqual({ asset: 'sounds/ringback.wav' });
    await sound.stopRingback();
    expect(second?.disposed).toBe(true);
  });

  // These sounds use a new player per call instead of a reused one. The previous player is
  // disposed without being waited for, and the latest stays undisposed until the next call of the
  // same sound.
  it.each([
    ['playCallConnected', 'sounds/call_connected.wav'],
    ['playHangup', 'sounds/hangup.wav'],
  ] as const)('%s plays on a new player and disposes the previous one', async (op, asset) => {
    await sound[op]();
    await sound[op]();
    const [first, second] = audio.players.slice(5);
    expect(first?.disposed).toBe(true);
    expect(second?.playing).toEqual({ asset });
    expect(second?.disposed).toBe(false);
  });
});
