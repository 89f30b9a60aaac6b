// The media sends' rules (types, the progress throttle, the voice limits and names, the gallery's picks)
// and their flows on fakes: files, pictures with partial failures and their retry, videos with covers,
// voice clips, and sends that go on after the screen closed.
import { describe, expect, it } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import type { MessageRecord } from '../../models/message_record';
import { serverMsg } from '../../testing/chat_live_fakes';
import type { ChatMsg } from './chat_msg';
import { _fmt, _guessMime, _isVideoFile, cancelsAt, ChatMediaSender, galleryPicks, imageUploadName, longEnough, nextProgress, progressOf, voiceFileName, type MediaPort, type SendCore } from './chat_media_sender';
import type { SendHost } from './chat_sender';
import { MessageList } from './message_list';

describe('media rules', () => {
  it.each([
    ['Report.PDF', 'application/pdf'],
    ['a.tar.gz', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
    ['x.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['y.7z', 'application/x-7z-compressed'],
    ['clip.MKV', 'video/x-matroska'],
    ['song.mp3', 'audio/mpeg'],
    ['.png', 'image/png'],
    ['file.', 'application/octet-stream'],
  ])('%s is typed %s', (name, type) => {
    expect(_guessMime(name)).toBe(type);
  });

  it.each([
    [{ name: 'a.bin', type: 'VIDEO/mp4' }, true],
    [{ name: 'dir/clip.WEBM', type: '' }, true],
    [{ name: 'clip.3gp', type: 'application/octet-stream' }, true],
    [{ name: 'asset_7', type: '' }, false],
    [{ name: 'photo.jpg', type: 'image/jpeg' }, false],
  ])('%j is a video: %s', (file, video) => {
    expect(_isVideoFile(file)).toBe(video);
  });

  it('progress shows in steps of 0.02, the last step to 1.0 always, nothing under 0.001', () => {
    const reports = [0, 0.01, 0.019, 0.02, 0.035, 0.05, 0.5, 0.51, 0.995, 1.0, 1.0005, 1.7, -0.2];
    const shown: number[] = [];
    let current = 1;
    for (const r of reports) {
      const next = nextProgress(current, r);
      if (next !== null) shown.push((current = next));
    }
    // Starts at 1.0: 0 lowers it; 0.01 and 0.019 are too small; 0.035 is 0.015 from 0.02; 1.7 clamps to 1 (no change).
    expect(shown).toEqual([0, 0.02, 0.05, 0.5, 0.995, 1, 0]);
    expect(progressOf(5, 0)).toBe(0);
    expect(progressOf(5, 10)).toBe(0.5);
  });

  it.each([
    [5_400, '0:05'],
    [60_000, '1:00'],
    [90_000, '1:30'],
    [3_723_000, '62:03'],
  ])('%d ms reads %s', (ms, text) => {
    expect(_fmt(ms)).toBe(text);
  });

  it.each([
    [999, false],
    [1000, true],
  ])('a clip of %d ms is sent: %s', (ms, sent) => {
    expect(longEnough(ms)).toBe(sent);
  });

  it.each([
    [-49, false],
    [-50, false],
    [-51, true],
    [-60, true],
  ])('a finger %d px from the start arms cancelling: %s', (dy, cancel) => {
    expect(cancelsAt(100 + dy, 100)).toBe(cancel);
  });

  it('names voice uploads by the recorded extension, m4a without one; pictures by their name or number', () => {
    expect(voiceFileName('7', 123, 'rec.webm')).toBe('voice_7_123.webm');
    expect(voiceFileName('7', 123, 'rec')).toBe('voice_7_123.m4a');
    expect(imageUploadName('dir/', 0)).toBe('image0.jpg');
    expect(imageUploadName('a.png', 3)).toBe('a.png');
  });

  it('the gallery takes pictures and videos only, the first nine', () => {
    const files = [{ name: 'doc.pdf', type: 'application/pdf' }, ...Array.from({ length: 10 }, (_, i) => ({ name: `p${i}.png`, type: 'image/png' }))];
    expect(galleryPicks(files).map((f) => f.name)).toEqual(['p0.png', 'p1.png', 'p2.png', 'p3.png', 'p4.png', 'p5.png', 'p6.png', 'p7.png', 'p8.png']);
  });
});

const png = (name: string, size = 10) => new File([new Uint8Array(size)], name, { type: 'image/png' });

interface Sent {
  type: number;
  content: string;
  file: JsonMap | null | undefined;
  clientMsgId: string;
}

function harness(over: Partial<MediaPort> = {}) {
  const list = new MessageList();
  const toasts: string[] = [];
  const log: string[] = [];
  const sends: Sent[] = [];
  let n = 0;
  const host = {
    convId: '3',
    conv: ConvItem.fromJson({ conversation: { id: 3, type: 2 } }),
    list,
    disposed: false,
    t: (k: string) => k,
    myUid: () => '1',
    flags: () => ({}) as never,
    apply: () => {},
    jumpToLatest: () => {},
    toast: (key: string, params?: Readonly<Record<string, string | number>>) => toasts.push(params ? `${key} ${JSON.stringify(params)}` : key),
    forgetComposerRefs: () => {},
  };
  const core: SendCore = {
    uuid: () => `c${++n}`,
    armWatchdog: (id) => log.push(`arm ${id}`),
    cancelWatchdog: (id) => log.push(`cancel ${id}`),
    trackPending: (m) => log.push(`outbox ${m.clientMsgId} ${m.type} ${m.content}`),
    replaceLocalWithServer: (r: MessageRecord, id) => {
      log.push(`replaced ${id}`);
      if (!host.disposed) list.setMsgs(list.msgs.map((m) => (m.clientMsgId === id ? m.with({ status: 'sent' }) : m)));
    },
    markLocalFailed: (id, keep) => log.push(`failed ${id} ${keep}`),
  };
  const port: MediaPort = {
    pickFile: () => Promise.resolve(null),
    pickGallery: () => Promise.resolve(null),
    videoCover: () => Promise.resolve(new Blob([new Uint8Array(3)], { type: 'image/png' })),
    upload: (file, name, folder, onProgress) => {
      onProgress?.(file.size, file.size);
      return Promise.resolve({ object: `${folder}${name}`, url: `http://u/${folder}${name}` });
    },
    sendRaw: (_c, type, content, opts) => {
      sends.push({ type, content, file: opts.file, clientMsgId: opts.clientMsgId });
      return Promise.resolve(serverMsg({ msgId: `${sends.length}`, seq: sends.length, type, content }));
    },
    now: () => 42,
    ...over,
  };
  const media = new ChatMediaSender(core, port, host as unknown as SendHost);
  const rows = () => list.msgs.map((m: ChatMsg) => `${m.type}:${m.content}:${m.status}`);
  return { media, host, list, toasts, log, sends, rows };
}

describe('ChatMediaSender', () => {
  it('a picked file uploads to files/ and goes as type 3 with its record, the outbox entry after the upload', async () => {
    const h = harness({ pickFile: () => Promise.resolve(new File(['%PDF'], '', { type: '' })) });
    await h.media._pickFile();
    expect(h.sends).toEqual([{ type: 3, content: 'file', clientMsgId: 'c1', file: { object: 'files/file', name: 'file', size: 4, mimeType: 'application/octet-stream', url: 'http://u/files/file' } }]);
    expect(h.log).toEqual(['outbox c1 3 file', 'arm c1', 'replaced c1']);
  });

  it.each([
    ['the picker fails', { pickFile: () => Promise.reject(new Error('denied')) }, ['chatFileSendFailed {"error":"denied"}']],
    ['the upload is refused', { pickFile: () => Promise.resolve(png('a.png')), upload: () => Promise.reject(new Error('上传失败')) }, ['chatFileSendFailed {"error":"上传失败"}']],
    ['the reply has no address', { pickFile: () => Promise.resolve(png('a.png')), upload: () => Promise.resolve({ object: 'x' }) }, ['chatFileNotSupported']],
  ])('when %s the copy goes and the toast says why', async (_name, over, toasts) => {
    const h = harness(over as Partial<MediaPort>);
    await h.media._pickFile();
    expect(h.toasts).toEqual(toasts);
    expect(h.rows()).toEqual([]);
    expect(h.sends).toEqual([]);
  });

  it('three pictures and a video: one type 2 of three addresses, then a type 3 with its cover', async () => {
    const video = new File([new Uint8Array(20)], 'clip.webm', { type: 'video/webm' });
    const h = harness({ pickGallery: () => Promise.resolve([png('a.png'), video, png('b.png'), png('c.png')]) });
    await h.media._pickImage();
    expect(h.sends.map((s) => [s.type, s.content])).toEqual([
      [2, 'http://u/chat/a.png|http://u/chat/b.png|http://u/chat/c.png'],
      [3, 'clip.webm'],
    ]);
    expect(h.sends[1]!.file).toEqual({ object: 'files/clip.webm', name: 'clip.webm', size: 20, mimeType: 'video/webm', url: 'http://u/files/clip.webm', thumbUrl: 'http://u/files/cover_42.png' });
  });

  it('a cover that fails is left out silently', async () => {
    const video = new File([new Uint8Array(20)], 'clip.mp4', { type: '' });
    const h = harness({ videoCover: () => Promise.reject(new Error('undecodable')) });
    await h.media._sendVideoAsFile(video);
    expect(h.sends[0]!.file).toEqual({ object: 'files/clip.mp4', name: 'clip.mp4', size: 20, mimeType: 'video/mp4', url: 'http://u/files/clip.mp4' });
    expect(h.toasts).toEqual([]);
  });

  it('two of five uploads refused: three go, the partial toast, and a failed copy whose retry sends the two', async () => {
    let refuse = new Set(['b.png', 'd.png']);
    const h = harness({
      upload: (file, name, folder) => (refuse.has(name) ? Promise.reject(new Error('no')) : Promise.resolve({ object: name, url: `http://u/${folder}${name}` })),
    });
    await h.media._sendImages(['a', 'b', 'c', 'd', 'e'].map((x) => png(`${x}.png`)));
    expect(h.sends.map((s) => s.content)).toEqual(['http://u/chat/a.png|http://u/chat/c.png|http://u/chat/e.png']);
    expect(h.toasts).toEqual(['chatImagePartialFailed {"ok":"3","fail":"2"}']);
    expect(h.rows()).toEqual(['2:http://u/chat/a.png|http://u/chat/c.png|http://u/chat/e.png:sent', '2::failed']);
    const failed = h.list.msgs[1]!;
    expect(h.media.holdsFiles(failed.clientMsgId)).toBe(true);

    refuse = new Set();
    await h.media.retryHeld(failed);
    expect(h.sends.map((s) => [s.clientMsgId, s.content])).toEqual([
      ['c1', 'http://u/chat/a.png|http://u/chat/c.png|http://u/chat/e.png'],
      ['c2', 'http://u/chat/b.png|http://u/chat/d.png'],
    ]);
    expect(h.rows()[1]).toBe('2:http://u/chat/b.png|http://u/chat/d.png:sent');
    expect(h.media.holdsFiles(failed.clientMsgId)).toBe(false);
  });

  it('every picture refused: the copy goes with the all-failed text', async () => {
    const h = harness({ upload: () => Promise.reject(new Error('no')) });
    await h.media._sendImages([png('a.png'), png('b.png')]);
    expect(h.rows()).toEqual([]);
    expect(h.toasts).toEqual(['chatImageSendFailed {"error":"chatUploadAllFailed"}']);
  });

  it('pictures upload with one common progress: done bytes plus the current upload', async () => {
    const seen: number[] = [];
    const h = harness({
      upload: (file, name, folder, onProgress) => {
        onProgress?.(file.size / 2, file.size);
        seen.push(h.list.msgs[0]!.uploadProgress);
        return Promise.resolve({ object: name, url: `http://u/${name}` });
      },
    });
    await h.media._sendImages([png('a.png', 30), png('b.png', 10)]);
    expect(seen).toEqual([15 / 40, 35 / 40]);
  });

  it('a screen closed mid-upload still sends once, with its outbox entry written after the upload', async () => {
    let finish!: (v: JsonMap) => void;
    const h = harness({ pickFile: () => Promise.resolve(png('a.png')), upload: () => new Promise((r) => (finish = r)) });
    const sending = h.media._pickFile();
    await Promise.resolve();
    h.host.disposed = true;
    finish({ object: 'o', url: 'http://u/o' });
    await sending;
    expect(h.sends.map((s) => s.clientMsgId)).toEqual(['c1']);
    expect(h.log).toEqual(['outbox c1 3 a.png', 'arm c1', 'replaced c1']);
    expect(h.toasts).toEqual([]);
  });

  it('a voice clip goes as {duration, waveform, size, url, object} in that order, without an outbox entry', async () => {
    const h = harness();
    await h.media._sendVoice({ file: new File([new Uint8Array(8)], 'rec.webm', { type: 'audio/webm' }), durationMs: 1500.7, waveform: [0.1, 0.5], size: 8 });
    expect(h.sends.map((s) => [s.type, s.content])).toEqual([[4, '{"duration":1500,"waveform":[0.1,0.5],"size":8,"url":"http://u/voice/voice_1_42.webm","object":"voice/voice_1_42.webm"}']]);
    expect(h.log.some((l) => l.startsWith('outbox'))).toBe(false);
  });

  it('a voice send that fails leaves the copy failed with the complete content for its retry', async () => {
    const h = harness({ sendRaw: () => Promise.reject(new Error('offline')) });
    await h.media._sendVoice({ file: new File([new Uint8Array(8)], 'rec.webm'), durationMs: 2000, waveform: [], size: 8 });
    expect(h.log).toContain('failed c1 false');
    expect(JSON.parse(h.list.msgs[0]!.content)).toMatchObject({ url: 'http://u/voice/voice_1_42.webm', object: 'voice/voice_1_42.webm' });
    expect(h.toasts).toEqual(['chatFileSendFailed {"error":"offline"}']);
  });
});
