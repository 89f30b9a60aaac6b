/*
 * Drives the voice player with in-memory audio and with downloads that the tests settle by hand,
 * so a test decides whether a download ends before or after the next toggle, stop or clearing. The
 * injected downloader only records its address, signal and settlers in a list; answering one
 * resolves it with a blob whose text is the address, so the text of what was played names the
 * clip. A toggle that downloads stays pending until its download is settled, so tests keep its
 * promise, settle the download and only then await it. Audio, list and service are rebuilt before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAudio, type MemoryAudioPlayer } from '../../platform/audio';
import { IDLE_PLAYBACK, voiceSuffix, VoicePlayerService } from './voice_player_service';

interface PendingDownload {
  url: string;
  signal: AbortSignal;
  resolve(blob: Blob): void;
  reject(e: Error): void;
}

let audio: MemoryAudio;
let downloads: PendingDownload[];
let service: VoicePlayerService;

/**
 * The service makes its player on the first toggle, so calling this before one throws.
 */
function player(): MemoryAudioPlayer {
  const p = audio.players[0];
  if (!p) throw new Error('no player yet');
  return p;
}

function blobOf(text: string): Blob {
  return new Blob([text], { type: 'audio/webm' });
}

/** Answers the pending download of `url` with a clip whose text is the url. */
async function answer(url: string): Promise<void> {
  // A toggle first waits for the player to stop and only then downloads, so the request is not
  // listed yet when toggle returns its promise. waitFor repeats the callback until it no longer
  // throws.
  const d = await vi.waitFor(() => {
    const found = downloads.findLast((x) => x.url === url);
    if (!found) throw new Error(`no download of ${url}`);
    return found;
  });
  d.resolve(blobOf(url));
  // A timer runs after the promise callbacks already queued, so the service has taken up the clip
  // before the test goes on.
  await new Promise((r) => setTimeout(r, 0));
}

async function playedTexts(): Promise<string[]> {
  // A source without a blob reads as '?', so playing from anything but a downloaded clip fails the
  // comparison.
  return Promise.all(audio.played.map((s) => ('blob' in s ? s.blob.text() : Promise.resolve('?'))));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  audio = new MemoryAudio();
  downloads = [];
  service = new VoicePlayerService({
    audio: () => audio,
    download: (url, signal) =>
      new Promise<Blob>((resolve, reject) => {
        downloads.push({ url, signal, resolve, reject });
      }),
    // A fixed clock makes clip names predictable: 42 and an address ending in .webm give
    // voice_42.webm.
    nowMicros: () => 42,
  });
});

describe('voiceSuffix', () => {
  // The query is cut off before the last dot is looked for, so "clip.m4a?x=1.mp3" gives ".m4a". A
  // suffix needs two to five letters or digits after the dot: "abcdef" has six, "a" has one and
  // "we-m" has a hyphen, so all three fall back to ".m4a".
  it.each([
    ['https://h/f/clip.AMR?token=abc', '.amr'],
    ['https://h/f/clip.webm', '.webm'],
    ['https://h/f/clip.m4a?x=1.mp3', '.m4a'],
    ['https://h/f/clip.opus', '.opus'],
    ['https://h/f/clip.abcdef', '.m4a'],
    ['https://h/f/clip.a', '.m4a'],
    ['https://h/f/clip.we-m', '.m4a'],
    ['clip', '.m4a'],
  ])('%s is saved as %s', (url, suffix) => {
    expect(voiceSuffix(url)).toBe(suffix);
  });
});

describe('VoicePlayerService.clearClips (sign-out)', () => {
  it('stops the clip that plays and forgets the downloaded ones; a download in flight is not kept', async () => {
    const first = service.toggle('https://h/a.webm', 'm1', 3000);
    await answer('https://h/a.webm');
    await first;
    const second = service.toggle('https://h/b.webm', 'm2', 3000);
    // The rejection makes waitFor try again; a plain undefined from find would count as success
    // and end the wait.
    const pending = await vi.waitFor(() => downloads.find((d) => d.url === 'https://h/b.webm') ?? Promise.reject(new Error('not yet')));
    await service.clearClips();
    expect(pending.signal.aborted).toBe(true);
    // The fake download does not react to its signal, so the clip still arrives after the abort.
    // fetchClip noted cache epoch 0 and clearClips raised it to 1, so the clip is not stored; the
    // generation raised by stop keeps it from playing.
    pending.resolve(blobOf('late'));
    await second;
    expect(await playedTexts()).toEqual(['https://h/a.webm']);
    expect(service.state.value).toEqual(IDLE_PLAYBACK);
    expect(service.cachedClip('https://h/a.webm')).toBeUndefined();
    expect(service.cachedClip('https://h/b.webm')).toBeUndefined();
  });
});

describe('VoicePlayerService.toggle', () => {
  it('shows playing at once, downloads, plays, follows the position and goes idle at the end', async () => {
    const done = service.toggle('https://h/a.webm', 'm1', 3000);
    // No await comes before this check: toggle must publish the state synchronously, before its
    // first await.
    expect(service.state.value).toEqual({ msgId: 'm1', positionMs: 0, durationMs: 3000, playing: true });
    await answer('https://h/a.webm');
    await done;
    expect(await playedTexts()).toEqual(['https://h/a.webm']);
    player().emitPosition(1200);
    expect(service.state.value).toEqual({ msgId: 'm1', positionMs: 1200, durationMs: 3000, playing: true });
    player().complete();
    expect(service.state.value).toEqual(IDLE_PLAYBACK);
    // The end of a clip resets the state but leaves the cache alone.
    expect(service.cachedClip('https://h/a.webm')?.name).toBe('voice_42.webm');
  });

  it('toggling the playing message stops it', async () => {
    const first = service.toggle('https://h/a.webm', 'm1', 3000);
    await answer('https://h/a.webm');
    await first;
    await service.toggle('https://h/a.webm', 'm1', 3000);
    expect(service.state.value).toEqual(IDLE_PLAYBACK);
    expect(player().events.at(-1)).toEqual({ op: 'stop' });
  });

  it('toggling the same message while it downloads cancels the download', async () => {
    const first = service.toggle('https://h/a.webm', 'm1', 3000);
    // Without this wait the second toggle would come before the download began, and downloads[0]
    // would not exist.
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    await service.toggle('https://h/a.webm', 'm1', 3000);
    expect(downloads[0]?.signal.aborted).toBe(true);
    // Rejects by hand, as a canceled request would; otherwise the first toggle would stay pending
    // forever. Its generation is out of date by now, so the error is dropped without a reset.
    downloads[0]?.reject(new Error('canceled'));
    await first;
    expect(service.state.value).toEqual(IDLE_PLAYBACK);
    expect(audio.played).toEqual([]);
  });

  it('another message toggled while the first downloads: only the second plays', async () => {
    const first = service.toggle('https://h/a.webm', 'm1', 3000);
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    const second = service.toggle('https://h/b.webm', 'm2', 5000);
    // The abort happens synchronously inside the second toggle, so it shows without waiting.
    expect(downloads[0]?.signal.aborted).toBe(true);
    await vi.waitFor(() => expect(downloads).toHaveLength(2));
    // The superseded download still arrives late: it must not play or touch the newer state.
    await answer('https://h/a.webm');
    await first;
    // The first toggle holds generation 1 while the service is at 2, so it returns before play.
    expect(audio.played).toEqual([]);
    expect(service.state.value).toEqual({ msgId: 'm2', positionMs: 0, durationMs: 5000, playing: true });
    await answer('https://h/b.webm');
    await second;
    expect(await playedTexts()).toEqual(['https://h/b.webm']);
  });

  it('two toggles in a row: the first never downloads, the second plays', async () => {
    const first = service.toggle('https://h/a.webm', 'm1', 3000);
    // Called while the first toggle still waits for the player to stop. That one wakes up with
    // generation 1 against 2 and returns before it asks for a download.
    const second = service.toggle('https://h/b.webm', 'm2', 5000);
    await first;
    await answer('https://h/b.webm');
    await second;
    expect(downloads.map((d) => d.url)).toEqual(['https://h/b.webm']);
    expect(await playedTexts()).toEqual(['https://h/b.webm']);
    expect(service.state.value.msgId).toBe('m2');
  });

  it('a superseded download that fails does not reset the newer state', async () => {
    const first = service.toggle('https://h/a.webm', 'm1', 3000);
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    const second = service.toggle('https://h/b.webm', 'm2', 5000);
    await vi.waitFor(() => expect(downloads).toHaveLength(2));
    downloads[0]?.reject(new Error('voice download http 500'));
    await first;
    // The catch block compares generations too; without that check this late failure would reset
    // the state of m2 to idle.
    expect(service.state.value.msgId).toBe('m2');
    await answer('https://h/b.webm');
    await second;
  });

  it('a failed download returns to idle', async () => {
    const p = service.toggle('https://h/a.webm', 'm1', 3000);
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    downloads[0]?.reject(new Error('voice download http 404'));
    // toggle handles the failure itself and resolves, so a caller needs no catch of its own.
    await expect(p).resolves.toBeUndefined();
    expect(service.state.value).toEqual(IDLE_PLAYBACK);
  });

  it('a refused play (autoplay) returns to idle without failing', async () => {
    // NotAllowedError is what browsers reject play() with when the page has had no user gesture.
    audio.failPlay = new DOMException('play() failed because the user did not interact', 'NotAllowedError');
    const p = service.toggle('https://h/a.webm', 'm1', 3000);
    await answer('https://h/a.webm');
    await expect(p).resolves.toBeUndefined();
    expect(service.state.value).toEqual(IDLE_PLAYBACK);
  });

  it('plays a clip downloaded before from the cache', async () => {
    const first = service.toggle('https://h/a.webm', 'm1', 3000);
    await answer('https://h/a.webm');
    await first;
    // The clip must end first: toggling m1 while it plays would stop it instead of playing it
    // again.
    player().complete();
    await service.toggle('https://h/a.webm', 'm1', 3000);
    expect(downloads).toHaveLength(1);
    expect(await playedTexts()).toEqual(['https://h/a.webm', 'https://h/a.webm']);
  });

  it('uses one player for every clip', async () => {
    const a = service.toggle('https://h/a.webm', 'm1', 3000);
    await answer('https://h/a.webm');
    await a;
    const b = service.toggle('https://h/b.webm', 'm2', 3000);
    await answer('https://h/b.webm');
    await b;
    expect(audio.players).toHaveLength(1);
    // Each toggle stops the player before playing, even the first one, when nothing plays yet.
    expect(player().events.map((e) => e.op)).toEqual(['stop', 'play', 'stop', 'play']);
  });
});
