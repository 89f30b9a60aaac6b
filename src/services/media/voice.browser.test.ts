// Voice recording and playback in real Chromium: the fake microphone, MediaRecorder, the AnalyserNode and
// HTMLAudioElement, with the app's own services on top.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { BrowserAudio } from '../../platform/audio';
import { BrowserAudioRecorder } from '../../platform/recorder';
import { httpVoiceDownloader, VoicePlayerService, type VoicePlaybackState } from './voice_player_service';
import { VoiceRecorderService } from './voice_recorder_service';

/** The recorder starts from a press on the hold-to-talk button: give the page a real user gesture. */
async function press(): Promise<void> {
  const button = document.createElement('button');
  button.textContent = 'hold to talk';
  document.body.append(button);
  await userEvent.click(button);
  button.remove();
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Tests the present value before subscribing, because a state already reached may bring no further
 * notification. The listener removes itself on the first match. There is no time limit here, so a
 * state that never comes ends in the test runner's own time-out.
 */
function waitForState(player: VoicePlayerService, test: (s: VoicePlaybackState) => boolean): Promise<VoicePlaybackState> {
  return new Promise((resolve) => {
    if (test(player.state.value)) return resolve(player.state.value);
    const off = player.state.subscribe(() => {
      if (test(player.state.value)) {
        off();
        resolve(player.state.value);
      }
    });
  });
}

afterEach(() => {
  // A click that throws in press() leaves its button behind; emptying the body keeps it out of the
  // next test.
  document.body.replaceChildren();
});

describe('voice in Chromium', () => {
  it('records the fake microphone as a playable webm/Opus clip with loudness samples', async () => {
    await press();
    const mic = new BrowserAudioRecorder();
    const recorder = new VoiceRecorderService({ recorder: () => mic, nowMicros: () => Date.now() * 1000 });
    expect(await recorder.start()).toBe(true);
    expect(recorder.recording.value).toBe(true);
    // Real time has to pass for a real recorder; 1.5 s leaves a margin over the 1000 ms asserted
    // below.
    await sleep(1500);
    const result = await recorder.stop();
    expect(result).not.toBeNull();
    // The expect above does not narrow the type for TypeScript; this return does.
    if (!result) return;
    expect(result.file.type).toMatch(/^audio\/webm;codecs=opus$/);
    expect(result.path).toMatch(/^voice_\d+\.webm$/);
    expect(result.sizeBytes).toBe(result.file.size);
    expect(result.sizeBytes).toBeGreaterThan(0);
    expect(result.durationMs).toBeGreaterThanOrEqual(1000);
    expect(result.waveform.length).toBeGreaterThan(0);
    expect(result.waveform.every((v) => v >= 0.08 && v <= 1)).toBe(true);
    // Chromium's fake microphone beeps: some sample rises above silence.
    expect(result.waveform.some((v) => v > 0.08)).toBe(true);

    // Decoding shows that the bytes form a complete audio file and not just a blob with the right
    // type. The bound of 0.5 s is loose on purpose against the 1.5 s wait.
    const context = new AudioContext();
    const decoded = await context.decodeAudioData(await result.file.arrayBuffer());
    expect(decoded.duration).toBeGreaterThan(0.5);
    await context.close();
  });

  it('a second recording while one runs is refused', async () => {
    await press();
    const mic = new BrowserAudioRecorder();
    // A constant clock is enough, since this test never looks at the clip's name.
    const recorder = new VoiceRecorderService({ recorder: () => mic, nowMicros: () => 1 });
    expect(await recorder.start()).toBe(true);
    expect(await recorder.start()).toBe(false);
    // Ends the first recording, so the microphone is not left recording when the test is over.
    await recorder.cancel();
    expect(recorder.recording.value).toBe(false);
  });

  it('plays one clip at a time: a second clip takes over from the first and ends idle', async () => {
    await press();
    const audio = new BrowserAudio();
    const player = new VoicePlayerService({
      audio: () => audio,
      download: httpVoiceDownloader,
      nowMicros: () => Date.now() * 1000,
    });
    const first = new URL('/assets/sounds/ringback.wav', location.href).href;
    const second = new URL('/assets/sounds/call_connected.wav', location.href).href;
    await player.toggle(first, 'm1', 3000);
    // toggle publishes playing with position 0 before the download even starts, so only a position
    // above 0 shows that sound is really running.
    await waitForState(player, (s) => s.msgId === 'm1' && s.positionMs > 0);
    await player.toggle(second, 'm2', 400);
    expect(player.state.value).toMatchObject({ msgId: 'm2', playing: true });
    // The second, short clip plays to its end; the first never comes back.
    const seen: (string | null)[] = [];
    // Subscribed after the second toggle, so the list holds only changes from the takeover on; an
    // 'm1' in it would mean the first clip wrote the state again.
    const off = player.state.subscribe(() => seen.push(player.state.value.msgId));
    await waitForState(player, (s) => !s.playing);
    off();
    expect(seen.filter((id) => id === 'm1')).toEqual([]);
    expect(player.state.value.msgId).toBeNull();
    // Being replaced does not drop a clip from the cache, which is keyed by address. The name
    // joins the clock's digits and the address's own suffix, here ".wav".
    expect(player.cachedClip(first)?.name).toMatch(/^voice_\d+\.wav$/);
  });
});
