// The permission requests of calls and the engine factory: only granted counts, a failing request counts as
// granted; unknown engine names give TRTC and every creation writes one log line.
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPermissions } from '../../platform/permissions';
import { platform } from '../../platform/platform';
import { CallDebugLog } from './call_debug_log';
import { clearCallMediaMakers, createCallMedia, registerCallMediaMaker, type CallMedia } from './call_media';
import { CallPermissions } from './call_permissions';

// The platform override, the makers and the log are shared by the whole module. The last test
// below counts on no "livekit" maker being left behind by the tests before it.
afterEach(() => {
  platform.reset();
  clearCallMediaMakers();
  CallDebugLog.resetForTests();
});

/**
 * An Error as an answer makes that request fail instead of answering. Each call puts a fresh layer
 * in place, so `requested` and `settingsOpened` start over.
 */
function permissions(mic: 'granted' | 'denied' | 'permanentlyDenied' | Error, cam: 'granted' | 'denied' | 'permanentlyDenied' | Error) {
  const p = new MemoryPermissions();
  p.answers.set('microphone', mic);
  p.answers.set('camera', cam);
  platform.override({ permissions: p });
  return p;
}

describe('CallPermissions', () => {
  it.each<[string, Parameters<typeof permissions>[0], Parameters<typeof permissions>[1], { cam: boolean; mic: boolean }, boolean]>([
    ['both granted', 'granted', 'granted', { cam: true, mic: true }, true],
    ['camera refused', 'granted', 'denied', { cam: false, mic: true }, true],
    ['microphone refused for good', 'permanentlyDenied', 'granted', { cam: true, mic: false }, false],
    ['requests that fail', new Error('NotReadableError'), new Error('AbortError'), { cam: true, mic: true }, true],
  ])('%s', async (_n, mic, cam, video, voice) => {
    const p = permissions(mic, cam);
    expect(await CallPermissions.ensureForVideoSplit()).toEqual(video);
    expect(await CallPermissions.ensureForVoice()).toBe(voice);
    // The camera is asked even when the microphone was refused, because the split makes two
    // separate requests. The third entry comes from `ensureForVoice`, which never asks for the
    // camera.
    expect(p.requested).toEqual(['microphone', 'camera', 'microphone']);
  });

  it('reads a permanent camera refusal and opens the settings where there are any', async () => {
    const p = permissions('granted', 'permanentlyDenied');
    expect(await CallPermissions.cameraPermanentlyDenied()).toBe(true);
    await CallPermissions.openSettings();
    expect(p.settingsOpened).toBe(1);
    // `CallPermissions.facility` looks the layer up at each call, so this replacement takes effect
    // at once.
    permissions('granted', 'denied');
    expect(await CallPermissions.cameraPermanentlyDenied()).toBe(false);
  });
});

describe('createCallMedia', () => {
  it.each([
    ['webrtc', 'webrtc'],
    ['livekit', 'livekit'],
    ['trtc', 'trtc'],
    ['', 'trtc'],
    ['WebRTC', 'trtc'],
  ])('"%s" gives the %s engine and one log line', (name, engine) => {
    const made: string[] = [];
    for (const kind of ['webrtc', 'livekit', 'trtc'] as const) {
      // The entry holds the maker's kind and the number of ICE servers it got, so "trtc:1" alone
      // shows that one maker ran, once, with the list passed through.
      registerCallMediaMaker(kind, (ice) => {
        made.push(`${kind}:${ice.length}`);
        return { engine: kind } as CallMedia;
      });
    }
    expect(createCallMedia(name, [{ urls: 'stun:x' }]).engine).toBe(engine);
    expect(made).toEqual([`${engine}:1`]);
    // The running number and the word after it are stripped. The log keeps the name as given:
    // "WebRTC" is logged unchanged although it yields the TRTC engine.
    expect(CallDebugLog.instance.lines.map((l) => l.replace(/^#\d+ \S+ /, ''))).toEqual([`createCallMedia engine=${name}`]);
  });

  it('fails for an engine that is not there, after its log line', () => {
    // The log line is written before the maker is looked up, so the failed creation still leaves
    // one line.
    expect(() => createCallMedia('livekit', [])).toThrow('the livekit call engine is not available');
    expect(CallDebugLog.instance.lines).toHaveLength(1);
  });
});
