// Hold to talk on a fake recorder: the press and start race, a refused microphone, too short and long
// enough clips, the slide-up cancel, the 60 s limit and the bar going away mid-recording.
import { describe, expect, it } from 'vitest';
import type { VoiceRecorderResult } from '../../services/media/voice_recorder_service';
import { HoldToTalk, type HoldRecorder } from './hold_to_talk_state';

/**
 * The Promise executor runs synchronously, so `resolve` is already assigned when the object is
 * returned; the `!` tells the type checker so. It lets a caller settle the promise at a moment of
 * its choosing.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The fake recorder and the fake UI write to one shared log, so an expected array checks the order
 * between recorder calls and UI calls, not just that each happened. Without options the microphone
 * is granted and a clip lasts 1500 ms.
 */
function harness(opts: { grants?: boolean; durationMs?: number; start?: Promise<boolean> } = {}) {
  const log: string[] = [];
  let recording = false;
  let cancel = false;
  const recorder: HoldRecorder = {
    isRecording: () => recording,
    cancelMode: () => cancel,
    start: async () => {
      log.push('start');
      // A given `start` promise overrides `grants`. `recording` turns true only after this await,
      // so while it is pending `isRecording()` is still false and only HoldToTalk's own
      // `_starting` flag can turn away a second press.
      const ok = await (opts.start ?? Promise.resolve(opts.grants ?? true));
      recording = ok;
      return ok;
    },
    stop: () => {
      // Cleared before the promise is returned, so a second `_finishRecord` meanwhile finds
      // nothing recording and returns.
      recording = false;
      log.push('stop');
      return Promise.resolve({ path: 'voice.webm', file: new File([], 'voice.webm'), durationMs: opts.durationMs ?? 1500, waveform: [], sizeBytes: 0 } as VoiceRecorderResult);
    },
    cancel: () => {
      recording = false;
      log.push('cancel');
      return Promise.resolve();
    },
    // Not logged, so a slide has to be checked through `cancelMode()`.
    setCancelMode: (on) => {
      cancel = on;
    },
  };
  const hold = new HoldToTalk(recorder, {
    showOverlay: () => log.push('panel'),
    removeOverlay: () => log.push('no panel'),
    setRecording: (r) => log.push(`recording ${r}`),
    toast: (k) => log.push(k),
  });
  hold.onVoice = (clip) => log.push(`voice ${clip.durationMs}`);
  return { hold, log, recorder };
}

describe('HoldToTalk', () => {
  // 1000 and 999 sit on either side of the length limit, which is applied only after `stop`
  // because the duration comes with the clip. The panel therefore goes away in both cases before
  // it is known whether the clip is sent.
  it.each([
    [1500, ['start', 'panel', 'recording true', 'no panel', 'recording false', 'stop', 'voice 1500']],
    [1000, ['start', 'panel', 'recording true', 'no panel', 'recording false', 'stop', 'voice 1000']],
    [999, ['start', 'panel', 'recording true', 'no panel', 'recording false', 'stop', 'chatVoiceTooShort']],
  ])('a clip of %d ms', async (durationMs, log) => {
    const h = harness({ durationMs });
    await h.hold._onRecordDown(500);
    await h.hold._onRecordUp();
    expect(h.log).toEqual(log);
  });

  it('a refused microphone toasts and records nothing', async () => {
    const h = harness({ grants: false });
    await h.hold._onRecordDown(500);
    // The release after a refusal finds `isRecording()` false and returns before touching the UI,
    // so no 'no panel' or 'recording false' follows the toast.
    await h.hold._onRecordUp();
    expect(h.log).toEqual(['start', 'chatVoicePermissionDenied']);
  });

  it('sliding up 51 px arms cancelling, back to 49 disarms; released armed, the clip is thrown away', async () => {
    const h = harness();
    await h.hold._onRecordDown(500);
    // The press was at 500 and smaller y is higher: 449 is 51 px up, 451 is 49 px up, and the
    // later 440 is 60 px up, which arms again.
    h.hold._onRecordMove(449);
    expect(h.recorder.cancelMode()).toBe(true);
    h.hold._onRecordMove(451);
    expect(h.recorder.cancelMode()).toBe(false);
    h.hold._onRecordMove(440);
    await h.hold._onRecordUp();
    expect(h.log.slice(-2)).toEqual(['recording false', 'cancel']);
    expect(h.log.some((l) => l.startsWith('voice'))).toBe(false);
  });

  it('a finger lifted before the recorder started cancels it as soon as it starts, with no panel; a second press meanwhile is ignored', async () => {
    const started = deferred<boolean>();
    const h = harness({ start: started.promise });
    // Not awaited here: this press stays pending until `started` resolves, so awaiting it now
    // would hang.
    const press = h.hold._onRecordDown(500);
    void h.hold._onRecordDown(500);
    // Nothing is recording yet, so this only clears `_pressing`. The first press reads that flag
    // once the start resolves, and cancels instead of showing the panel.
    await h.hold._onRecordUp();
    started.resolve(true);
    await press;
    expect(h.log).toEqual(['start', 'cancel']);
  });

  it('past 59,999 ms the clip finishes with the finger still down; the later release does nothing', async () => {
    const h = harness({ durationMs: 60_000 });
    await h.hold._onRecordDown(500);
    h.hold._onElapsed(59_999);
    expect(h.log).not.toContain('stop');
    h.hold._onElapsed(60_000);
    // `_onElapsed` does not hand back the promise of `_finishRecord`, so these turns of the
    // microtask queue let it get past its await of `stop()` and deliver the clip.
    await Promise.resolve();
    await Promise.resolve();
    await h.hold._onRecordUp();
    expect(h.log.filter((l) => l === 'stop' || l.startsWith('voice'))).toEqual(['stop', 'voice 60000']);
  });

  it('the bar going away mid-recording removes the panel and throws the clip away', async () => {
    const h = harness();
    await h.hold._onRecordDown(500);
    // `dispose` is synchronous and the fake logs 'cancel' before returning its promise, so the log
    // is complete without an await. 'recording false' is absent because `dispose` does not call
    // `setRecording`.
    h.hold.dispose();
    expect(h.log.slice(-2)).toEqual(['no panel', 'cancel']);
  });
});
