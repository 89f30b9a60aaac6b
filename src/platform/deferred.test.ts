// The stand-ins of the facilities that load on first use: nothing loads before a call, every call reaches the
// one loaded facility with its arguments, a failed load is tried again, and listeners and disposals made
// before the load still take effect.
import { describe, expect, it, vi } from 'vitest';
import { MemoryAudio } from './audio';
import type { CameraFacility, CameraScanner, ScannerCallbacks } from './camera';
import { DeferredAudio, DeferredCamera, DeferredRecorder, DeferredRtc, deferredFacility } from './deferred';
import type { QrFacility } from './qr';
import { MemoryAudioRecorder } from './recorder';
import { MemoryRtc, MemoryRtcStream, type MemoryRtcRenderer } from './rtc';

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so awaiting this lets an already resolved load and the steps chained to it finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a facility of promise-returning methods', () => {
  function qrStandIn(load: () => Promise<QrFacility>) {
    return deferredFacility(load, { decode: true, encode: true, imagePixels: true });
  }
  // The answers are computed from the arguments, so a result also proves what was passed: a 3 by 2
  // image decodes to "3x2", and "abcd" encodes to size 4.
  const realQr = (): QrFacility => ({
    decode: (image) => Promise.resolve(`${image.width}x${image.height}`),
    encode: (text) => Promise.resolve({ size: text.length, modules: new Uint8Array(0) }),
    imagePixels: () => Promise.resolve(null),
  });

  it('loads at the first call, once, and passes the arguments and results on', async () => {
    const load = vi.fn(() => Promise.resolve(realQr()));
    const qr = qrStandIn(load);
    expect(load).not.toHaveBeenCalled();
    const image = { data: new Uint8ClampedArray(0), width: 3, height: 2 };
    // Both calls are made before the load settles, so they share the one pending promise that
    // loadOnce keeps. The later imagePixels call reuses it once resolved, which leaves the count
    // at 1.
    expect(await Promise.all([qr.decode(image), qr.encode('abcd')])).toEqual(['3x2', { size: 4, modules: new Uint8Array(0) }]);
    expect(await qr.imagePixels(new Uint8Array(0))).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call when the load fails, and loads again at the next call', async () => {
    // Only the first load rejects. loadOnce clears its kept promise before it rethrows, so the
    // second encode runs the load again and the count ends at 2.
    const load = vi.fn<() => Promise<QrFacility>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(realQr());
    const qr = qrStandIn(load);
    await expect(qr.encode('a')).rejects.toThrow('offline');
    await expect(qr.encode('ab')).resolves.toMatchObject({ size: 2 });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('sound', () => {
  it('makes the player at the load; a listener added before it hears the player, a removed one does not', async () => {
    const memory = new MemoryAudio();
    const audio = new DeferredAudio(() => Promise.resolve(memory));
    // Creating the player already starts the load, but the real player is made in a later promise
    // callback, so the listeners below are registered before it exists.
    const player = audio.createPlayer();
    const heard: number[] = [];
    const dropped: number[] = [];
    player.onPosition((ms) => heard.push(ms));
    const off = player.onPosition((ms) => dropped.push(ms));
    // Runs before the load's callback, so it only marks the listener as removed; the callback then
    // sees the mark and never adds it to the real player.
    off();
    // The listener's registration was queued on the player promise before this call began waiting
    // for it, so the listener is attached by the time play completes.
    await player.play({ asset: 'sounds/ring.wav' });
    memory.players[0]!.emitPosition(120);
    expect(memory.players).toHaveLength(1);
    expect(memory.assets()).toEqual(['sounds/ring.wav']);
    expect(heard).toEqual([120]);
    expect(dropped).toEqual([]);
  });

  it('a failed load fails the player’s calls without an unhandled rejection', async () => {
    const audio = new DeferredAudio(() => Promise.reject(new Error('offline')));
    const player = audio.createPlayer();
    const off = player.onComplete(() => {});
    await expect(player.play({ asset: 'a.wav' })).rejects.toThrow('offline');
    // The player keeps its single failed promise, while impact goes back through loadOnce, which
    // has dropped the failure and runs the load once more.
    await expect(audio.impact('light')).rejects.toThrow('offline');
    // Nothing was ever attached, so the removal has no real listener to take off and must simply
    // not throw.
    off();
  });
});

describe('recording', () => {
  it('answers availability without loading; calls and the listeners kept reach the loaded recorder', async () => {
    const memory = new MemoryAudioRecorder();
    const load = vi.fn(() => Promise.resolve(memory));
    const recorder = new DeferredRecorder(load, () => false);
    expect(recorder.available).toBe(false);
    expect(load).not.toHaveBeenCalled();
    // Adding a listener needs the recorder, so this call, not open, starts the load.
    recorder.onProgress(() => {});
    const off = recorder.onProgress(() => {});
    off();
    await recorder.open();
    await recorder.setProgressInterval(50);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(memory.calls).toEqual(['open', 'setProgressInterval']);
    expect(memory.interval).toBe(50);
    expect(memory.listenerCount).toBe(1);
  });
});

describe('the camera', () => {
  // Each createScanner call leaves an entry in made, so its length tells whether a real scanner
  // was created, and the entry's flag whether it was disposed.
  function fakeCamera() {
    const made: { callbacks: ScannerCallbacks; disposed: boolean }[] = [];
    const camera: CameraFacility = {
      createScanner(callbacks) {
        const entry = { callbacks, disposed: false };
        made.push(entry);
        const scanner: CameraScanner = {
          running: false,
          error: null,
          stream: null,
          start: () => {
            (scanner as { running: boolean }).running = true;
            return Promise.resolve();
          },
          dispose: () => {
            entry.disposed = true;
            return Promise.resolve();
          },
        };
        return scanner;
      },
    };
    return { camera, made };
  }

  it('makes the scanner at its start and then reports its state and disposal', async () => {
    const { camera, made } = fakeCamera();
    const scanner = new DeferredCamera(() => Promise.resolve(camera)).createScanner({ onDetect: () => {}, onError: () => {} });
    expect([scanner.running, scanner.error, scanner.stream]).toEqual([false, null, null]);
    expect(made).toHaveLength(0);
    await scanner.start();
    expect(scanner.running).toBe(true);
    await scanner.dispose();
    expect(made.map((m) => m.disposed)).toEqual([true]);
  });

  it('disposed while its code loads, it never opens the camera', async () => {
    const { camera, made } = fakeCamera();
    // A placeholder until the load runs. start calls the load synchronously, before its first
    // wait, so release is the real resolver by the time it is used.
    let release = (_c: CameraFacility) => {};
    const scanner = new DeferredCamera(() => new Promise<CameraFacility>((resolve) => (release = resolve))).createScanner({
      onDetect: () => {},
      onError: () => {},
    });
    const started = scanner.start();
    // No real scanner exists yet, so this only sets the disposed flag. start checks it after the
    // load and returns normally without creating one.
    await scanner.dispose();
    release(camera);
    await started;
    expect(made).toHaveLength(0);
    expect(scanner.running).toBe(false);
  });
});

describe('WebRTC', () => {
  it('loads at the first capture; connections are refused before it and made after it', async () => {
    const memory = new MemoryRtc();
    const load = vi.fn(() => Promise.resolve(memory));
    const rtc = new DeferredRtc(load);
    rtc.setSpeakerphoneOn(false);
    expect(load).not.toHaveBeenCalled();
    expect(rtc.speakerphoneOn).toBe(false);
    // createPeer returns its peer directly and cannot wait for a load, so it throws until one has
    // finished.
    expect(() => rtc.createPeer({})).toThrow('not loaded');
    const stream = await rtc.getUserMedia({ audio: true });
    expect(memory.captures).toEqual([{ audio: true }]);
    expect(memory.speakerphoneOn).toBe(false);
    rtc.createPeer({ iceServers: [] });
    expect(memory.peers).toHaveLength(1);
    await rtc.disposeStream(stream);
    expect(memory.disposed).toEqual([stream]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a renderer made before the load is made for real at initialize and takes the stream bound before', async () => {
    const memory = new MemoryRtc();
    const rtc = new DeferredRtc(() => Promise.resolve(memory));
    const renderer = rtc.createRenderer();
    const stream = MemoryRtcStream.of('audio');
    renderer.bind(stream);
    expect(memory.renderers).toHaveLength(0);
    await renderer.initialize();
    const real = memory.renderers[0] as MemoryRtcRenderer;
    // The stream bound earlier is handed over only after the real renderer has initialised, hence
    // this order.
    expect(real.calls).toEqual(['initialize', `bind:${stream.id}`]);
    renderer.unbind();
    await renderer.dispose();
    expect(real.calls.slice(2)).toEqual(['unbind', 'dispose']);
  });

  it('two initialize calls make one renderer, and one disposed while it initialises goes too', async () => {
    const memory = new MemoryRtc();
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Taken before the spy replaces the method; calling memory.createRenderer inside the mock
    // would call the mock again without end.
    const create = memory.createRenderer.bind(memory);
    vi.spyOn(memory, 'createRenderer').mockImplementation(() => Object.assign(create() as MemoryRtcRenderer, { gate }));
    const renderer = new DeferredRtc(() => Promise.resolve(memory)).createRenderer();
    const first = renderer.initialize();
    const second = renderer.initialize();
    await settle();
    expect(memory.renderers).toHaveLength(1);
    const disposed = renderer.dispose();
    open();
    await Promise.all([first, second, disposed]);
    expect((memory.renderers[0] as MemoryRtcRenderer).calls).toEqual(['initialize', 'dispose']);
  });

  it('a renderer disposed while the code loads is let go unbound; a failed load is tried again', async () => {
    const memory = new MemoryRtc();
    const load = vi.fn<() => Promise<MemoryRtc>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(memory);
    const rtc = new DeferredRtc(load);
    await expect(rtc.getUserMedia({ audio: true })).rejects.toThrow('offline');
    const renderer = rtc.createRenderer();
    renderer.bind(MemoryRtcStream.of('audio'));
    const started = renderer.initialize();
    // The flag is set before the second load settles, so the renderer, once made, is disposed
    // without being initialised, and the stream bound above is dropped.
    await renderer.dispose();
    await started;
    expect((memory.renderers[0] as MemoryRtcRenderer).calls).toEqual(['dispose']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
