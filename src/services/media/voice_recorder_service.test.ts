/*
 * Checks the voice recorder service against an in-memory recorder whose permission, failures,
 * sample rate and clip are set as fields and whose progress is emitted by hand, so no real time
 * passes. A typical test starts a recording, emits ticks, stops, and compares the returned clip
 * with the published elapsed time, recording flag and cancel mode. Recorder and service are made
 * anew for each test, and the fixed clock gives every clip the same base name.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAudioRecorder } from '../../platform/recorder';
import { loudnessSample, VoiceRecorderService } from './voice_recorder_service';

let recorder: MemoryAudioRecorder;
let service: VoiceRecorderService;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  recorder = new MemoryAudioRecorder();
  service = new VoiceRecorderService({ recorder: () => recorder, nowMicros: () => 1_700_000_000_123_456 });
});

/** Progress ticks every 100 ms from 100 up to `ms`, each with a level. */
function ticks(ms: number, decibels = -40): void {
  // ticks(300) emits at 100, 200 and 300 ms, so the number of samples to expect is ms / 100; below
  // 100 nothing is emitted.
  for (let t = 100; t <= ms; t += 100) recorder.emit({ durationMs: t, decibels });
}

describe('loudness samples', () => {
  // The expected values fit 1 + dB / 160, held between 0.08 and 1: -40 gives 0.75, -150 would give
  // 0.0625 and is raised to 0.08, and 12 would give 1.075 and is cut to 1.
  it.each([
    [-200, 0.08],
    [-160, 0.08],
    [-150, 0.08],
    [-80, 0.5],
    [-40, 0.75],
    [0, 1],
    [12, 1],
  ])('%d dB gives %d', (db, sample) => {
    expect(loudnessSample(db)).toBeCloseTo(sample, 10);
  });
});

describe('VoiceRecorderService.start', () => {
  it('opens the recorder once and records one channel at 16 kbit/s', async () => {
    expect(await service.start()).toBe(true);
    expect(service.recording.value).toBe(true);
    await service.stop();
    // Changed between two recordings on the same open recorder: the second start must carry
    // 44,100, so the rate may not be remembered from the first.
    recorder.sampleRate = 44_100;
    expect(await service.start()).toBe(true);
    expect(recorder.calls.filter((c) => c === 'open')).toHaveLength(1);
    expect(recorder.interval).toBe(100);
    expect(recorder.starts).toEqual([
      { baseName: 'voice_1700000000123456', numChannels: 1, bitRate: 16_000, sampleRate: 16_000, bufferSize: 8192 },
      { baseName: 'voice_1700000000123456', numChannels: 1, bitRate: 16_000, sampleRate: 44_100, bufferSize: 8192 },
    ]);
  });

  it('while recording returns false and changes nothing', async () => {
    await service.start();
    ticks(500);
    service.setCancelMode(true);
    // The refused start must not run the reset that a successful one does: the 500 ms and cancel
    // mode belong to the recording under way.
    expect(await service.start()).toBe(false);
    expect(recorder.starts).toHaveLength(1);
    expect(service.elapsedMs.value).toBe(500);
    expect(service.cancelMode.value).toBe(true);
  });

  it('a start that is still asking for permission refuses a second one', async () => {
    // Deliberately not awaited. The service has to count as busy from the call on, not only once
    // recording has begun.
    const first = service.start();
    expect(await service.start()).toBe(false);
    expect(await first).toBe(true);
  });

  // The arrangements are functions because the table is built before beforeEach has assigned a
  // recorder; each runs inside its own test.
  it.each([
    ['permission is refused', () => (recorder.permission = false)],
    ['the recorder cannot open', () => (recorder.failOpen = new Error('busy'))],
    ['the recorder cannot start', () => (recorder.failStart = new Error('NotReadableError'))],
  ])('returns false when %s and stays idle', async (_name, arrange) => {
    arrange();
    expect(await service.start()).toBe(false);
    expect(service.recording.value).toBe(false);
    expect(service.isRecording).toBe(false);
    expect(await service.stop()).toBeNull();
  });

  it('a failed open is tried again by the next start', async () => {
    recorder.failOpen = new Error('busy');
    expect(await service.start()).toBe(false);
    recorder.failOpen = null;
    expect(await service.start()).toBe(true);
    // The failed attempt counts as a call as well, so two opens mean that the failure was not
    // remembered as an open recorder.
    expect(recorder.calls.filter((c) => c === 'open')).toHaveLength(2);
  });

  it('resets the elapsed time, samples and cancel mode', async () => {
    await service.start();
    ticks(300);
    service.setCancelMode(true);
    await service.stop();
    // Stopping leaves the elapsed time as it was; only the next start sets it back to 0.
    expect(service.elapsedMs.value).toBe(300);
    await service.start();
    expect(service.elapsedMs.value).toBe(0);
    expect(service.cancelMode.value).toBe(false);
    // The three samples of the first recording must not leak into the second, which had no ticks.
    expect((await service.stop())?.waveform).toEqual([]);
  });
});

describe('progress', () => {
  it('publishes the elapsed time and samples only the ticks that carry a level', async () => {
    await service.start();
    recorder.emit({ durationMs: 100.7, decibels: -80 });
    // A tick without a level moves the time on but adds no sample, so three ticks give two
    // samples: -80 dB as 0.5 and 0 dB as 1.
    recorder.emit({ durationMs: 200 });
    recorder.emit({ durationMs: 300, decibels: 0 });
    expect(service.elapsedMs.value).toBe(300);
    const result = await service.stop();
    expect(result?.waveform).toEqual([0.5, 1]);
    expect(result?.durationMs).toBe(300);
  });

  it('a 75 s recording reports 60,000 ms and keeps every sample', async () => {
    await service.start();
    ticks(75_000);
    const result = await service.stop();
    // Only the reported duration is capped at 60,000. The samples (75,000 / 100 = 750) and the
    // published elapsed time run past it.
    expect(result?.durationMs).toBe(60_000);
    expect(result?.waveform).toHaveLength(750);
    expect(service.elapsedMs.value).toBe(75_000);
  });

  it('ticks after the end are not counted', async () => {
    await service.start();
    ticks(200);
    await service.stop();
    // The service must unsubscribe on stop; otherwise the tick below would move the elapsed time
    // from 200 to 900.
    expect(recorder.listenerCount).toBe(0);
    recorder.emit({ durationMs: 900, decibels: 0 });
    expect(service.elapsedMs.value).toBe(200);
  });
});

describe('VoiceRecorderService.stop and cancel', () => {
  it('gives the clip with its name, size, duration and a copy of the samples', async () => {
    await service.start();
    ticks(1500, -80);
    const result = await service.stop();
    expect(result).toMatchObject({ path: 'voice_1700000000123456.webm', durationMs: 1500, sizeBytes: 1234 });
    expect(result?.file.type).toBe('audio/webm;codecs=opus');
    expect(result?.waveform).toHaveLength(15);
    expect(service.recording.value).toBe(false);
  });

  it('when not recording gives null', async () => {
    expect(await service.stop()).toBeNull();
  });

  // Either failure loses the clip but must still end the recording and cancel mode. The start at
  // the end shows that the service is not stuck as busy.
  it.each([
    ['the recorder fails to stop', () => (recorder.failStop = new Error('stop failed'))],
    ['the recorder hands back no clip', () => (recorder.clip = () => null)],
  ])('gives null when %s and ends the recording', async (_name, arrange) => {
    await service.start();
    service.setCancelMode(true);
    arrange();
    expect(await service.stop()).toBeNull();
    expect(service.recording.value).toBe(false);
    expect(service.cancelMode.value).toBe(false);
    expect(await service.start()).toBe(true);
  });

  it('cancel stops the recorder and discards the clip', async () => {
    await service.start();
    ticks(400);
    service.setCancelMode(true);
    await service.cancel();
    expect(recorder.calls.at(-1)).toBe('stop');
    expect(service.recording.value).toBe(false);
    expect(service.cancelMode.value).toBe(false);
    // After a cancel there is no clip left to fetch: stop behaves as if nothing had been recorded.
    expect(await service.stop()).toBeNull();
  });

  it('cancel when not recording still turns cancel mode off', async () => {
    // Cancel mode can be switched on without a recording, so cancel has to clear it even when
    // there is no recorder to stop.
    service.setCancelMode(true);
    await service.cancel();
    expect(service.cancelMode.value).toBe(false);
    expect(recorder.calls).not.toContain('stop');
  });

  it('a failing stop during cancel is ignored', async () => {
    await service.start();
    recorder.failStop = new Error('gone');
    // The error from the recorder must not reach the caller, and the service must end up idle all
    // the same.
    await expect(service.cancel()).resolves.toBeUndefined();
    expect(service.isRecording).toBe(false);
  });
});
