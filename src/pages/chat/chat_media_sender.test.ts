// The media sends' rules (types, the progress throttle, the voice limits and names, the gallery's picks)
// and their flows through the real outbox in memory: files, pictures with partial failures and their retry,
// videos with covers, voice clips, bytes kept until sent, and sends that go on after the screen closed.
import { networkError } from '../../testing/http_failures';
import { describe, expect, it, vi } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import { MemoryLocks } from '../../platform/locks';
import { MemoryOutboxDb } from '../../platform/outbox_db';
import { Outbox, type OutboxPort } from '../../services/chat/outbox';
import { serverMsg } from '../../testing/chat_live_fakes';
import type { ChatMsg } from './chat_msg';
import { _fmt, _guessMime, _isVideoFile, cancelsAt, ChatMediaSender, galleryPicks, imageUploadName, longEnough, nextProgress, progressOf, voiceFileName, type MediaPort } from './chat_media_sender';
import { ChatSender, type SendHost, type SendPort } from './chat_sender';
import { MessageList } from './message_list';

// These cases call the exported helpers directly, with no harness, so a failure here points at a
// rule and not at the outbox.
describe('media rules', () => {
  // The ending after the last dot decides, in any letter case, and one without a known type falls
  // back to application/octet-stream. A name that is nothing but an ending (".png") still counts
  // as having one, while a trailing dot leaves none.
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

  // Either sign is enough: a video type in any letter case, or a video ending when the type is
  // empty or generic. With neither, as for "asset_7", the file is not a video.
  it.each([
    [{ name: 'a.bin', type: 'VIDEO/mp4' }, true],
    [{ name: 'dir/clip.WEBM', type: '' }, true],
    [{ name: 'clip.3gp', type: 'application/octet-stream' }, true],
    [{ name: 'asset_7', type: '' }, false],
    [{ name: 'photo.jpg', type: 'image/jpeg' }, false],
  ])('%j is a video: %s', (file, video) => {
    expect(_isVideoFile(file)).toBe(video);
  });

  // The throttle measures from the last value shown, not from the last report, so small steps add
  // up: after 0.02, the report 0.035 is dropped, but 0.05 is 0.03 away and shows.
  it('progress shows in steps of 0.02, the last step to 1.0 always, nothing under 0.001', () => {
    const reports = [0, 0.01, 0.019, 0.02, 0.035, 0.05, 0.5, 0.51, 0.995, 1.0, 1.0005, 1.7, -0.2];
    const shown: number[] = [];
    let current = 1;
    for (const r of reports) {
      // A null means nothing to show, and current then stays put. After 0.5, the report 0.51 is
      // dropped and 0.995 shows; 1.0 is only 0.005 further yet shows as the last step. The final
      // -0.2 clamps to 0.
      const next = nextProgress(current, r);
      if (next !== null) shown.push((current = next));
    }
    // Starts at 1.0: 0 lowers it; 0.01 and 0.019 are too small; 0.035 is 0.015 from 0.02; 1.7 clamps to 1 (no change).
    expect(shown).toEqual([0, 0.02, 0.05, 0.5, 0.995, 1, 0]);
    // An empty file has a total of 0; the result must be 0, as the plain division would give NaN
    // for 0 of 0 and Infinity here.
    expect(progressOf(5, 0)).toBe(0);
    expect(progressOf(5, 10)).toBe(0.5);
  });

  // Minutes never roll over into hours: 3,723,000 ms is 3,723 s, which is 62 × 60 + 3 and reads
  // "62:03".
  it.each([
    [5_400, '0:05'],
    [60_000, '1:00'],
    [90_000, '1:30'],
    [3_723_000, '62:03'],
  ])('%d ms reads %s', (ms, text) => {
    expect(_fmt(ms)).toBe(text);
  });

  // The lower limit is inclusive: exactly one second is long enough.
  it.each([
    [999, false],
    [1000, true],
  ])('a clip of %d ms is sent: %s', (ms, sent) => {
    expect(longEnough(ms)).toBe(sent);
  });

  // Up is a smaller y. With the start at 100, a finger at 50 is exactly 50 px up and does not
  // cancel yet; 49 does.
  it.each([
    [-49, false],
    [-50, false],
    [-51, true],
    [-60, true],
  ])('a finger %d px from the start arms cancelling: %s', (dy, cancel) => {
    expect(cancelsAt(100 + dy, 100)).toBe(cancel);
  });

  // The voice name is built from the user id, the time and the recording's ending. For a picture
  // the part after the last slash counts: "dir/" leaves it empty, so the index gives "image0.jpg".
  it('names voice uploads by the recorded extension, m4a without one; pictures by their name or number', () => {
    expect(voiceFileName('7', 123, 'rec.webm')).toBe('voice_7_123.webm');
    expect(voiceFileName('7', 123, 'rec')).toBe('voice_7_123.m4a');
    expect(imageUploadName('dir/', 0)).toBe('image0.jpg');
    expect(imageUploadName('a.png', 3)).toBe('a.png');
  });

  // Filtering comes before the limit: the PDF in front takes none of the nine places, and of the
  // ten pictures only p9 is dropped.
  it('the gallery takes pictures and videos only, the first nine', () => {
    const files = [{ name: 'doc.pdf', type: 'application/pdf' }, ...Array.from({ length: 10 }, (_, i) => ({ name: `p${i}.png`, type: 'image/png' }))];
    expect(galleryPicks(files).map((f) => f.name)).toEqual(['p0.png', 'p1.png', 'p2.png', 'p3.png', 'p4.png', 'p5.png', 'p6.png', 'p7.png', 'p8.png']);
  });
});

/**
 * The bytes are all zero because only the size matters, which the common progress test sets to 30
 * and 10.
 */
const png = (name: string, size = 10) => new File([new Uint8Array(size)], name, { type: 'image/png' });

/**
 * One post as the default sendRaw received it, noted in the order of the calls.
 */
interface Sent {
  type: number;
  content: string;
  file: JsonMap | null | undefined;
  clientMsgId: string;
}

type Upload = OutboxPort['upload'];

/** The media sender on the real outbox (in memory) and the text sender that shows what the outbox tells. */
function harness(over: Partial<MediaPort> & { upload?: Upload; videoCover?: OutboxPort['videoCover']; sendRaw?: OutboxPort['sendRaw'] } = {}) {
  const list = new MessageList();
  const toasts: string[] = [];
  const sends: Sent[] = [];
  // One object serves both senders, so a test that sets disposed on it changes what both of them
  // see. It holds only part of SendHost, hence the casts below.
  const host = {
    convId: '3',
    conv: ConvItem.fromJson({ conversation: { id: 3, type: 2 } }),
    list,
    disposed: false,
    // Texts come back as their keys, so expected toasts can be written without any language's
    // wording, also where a text is the parameter of another.
    t: (k: string) => k,
    myUid: () => '1',
    flags: () => ({ lastSeq: 0 }) as never,
    apply: () => {},
    jumpToLatest: () => {},
    // Parameters are appended as JSON, so a test compares the key and its values in one string.
    toast: (key: string, params?: Readonly<Record<string, string | number>>) => toasts.push(params ? `${key} ${JSON.stringify(params)}` : key),
    forgetComposerRefs: () => {},
  };
  const outboxPort: OutboxPort = {
    // Media must go out through sendRaw; a send that took this route would reject and show up as a
    // failure.
    send: () => Promise.reject(new Error('not here')),
    sendRaw:
      over.sendRaw ??
      ((_c, type, content, opts) => {
        // The note is taken before the reply is made, so the first post gets msgId "1" and seq 1.
        // The reply repeats the client id it was given.
        sends.push({ type, content, file: opts.file, clientMsgId: opts.clientMsgId });
        return Promise.resolve(serverMsg({ msgId: `${sends.length}`, seq: sends.length, type, content, clientMsgId: opts.clientMsgId }));
      }),
    sendMoney: () => Promise.reject(new Error('not here')),
    upload:
      over.upload ??
      ((file, name, folder, onProgress) => {
        onProgress?.(file.size, file.size);
        return Promise.resolve({ object: `${folder}${name}`, url: `http://u/${folder}${name}` });
      }),
    videoCover: over.videoCover ?? (() => Promise.resolve(new Blob([new Uint8Array(3)], { type: 'image/png' }))),
    // Contents go out as plain text, so the tests can compare them literally.
    encryptForChat: () => Promise.resolve({ kind: 'clear' }),
    primePlain: () => {},
    linkCardJson: () => Promise.resolve(null),
    historyCacheAppend: () => {},
    // The listener is never called, so no test here has a kept message resumed by a reconnection.
    onReconnected: () => () => {},
    now: () => 42,
  };
  // Returned to the tests, which count its rows and blobs to see what is still kept.
  const db = new MemoryOutboxDb();
  const outbox = new Outbox({ db, locks: new MemoryLocks(), port: outboxPort, tabId: 't' });
  // Started for the same user id that the host's myUid returns.
  outbox.start('1');
  const sendPort: SendPort = {
    outbox,
    editMessage: () => Promise.resolve(null),
    deleteMessage: () => Promise.resolve(false),
    historyCacheReplaceContent: () => {},
    historyCacheRemoveAll: () => {},
    saveLastSeq: () => Promise.resolve(),
    playMessageSent: () => {},
    confirm: () => Promise.resolve(true),
    pickLocation: () => Promise.resolve(undefined),
  };
  // The text sender comes first because the media sender is built on it; its retry and dispose are
  // what the tests below call.
  const sender = new ChatSender(sendPort, host as unknown as SendHost);
  // The overrides are spread last, so a test's own picker replaces the ones that pick nothing. The
  // clock stands at 42, as the outbox's does, which keeps names such as voice_1_42.webm
  // predictable.
  const port: MediaPort = { pickFile: () => Promise.resolve(null), pickGallery: () => Promise.resolve(null), now: () => 42, ...over };
  const media = new ChatMediaSender(sender, port, host as unknown as SendHost);
  // Each row reads type:content:status, so "2::failed" is a failed picture message with empty
  // content.
  const rows = () => list.msgs.map((m: ChatMsg) => `${m.type}:${m.content}:${m.status}`);
  return { media, sender, outbox, db, host, list, toasts, sends, rows };
}

/**
 * The fractional duration is deliberate input: 1500.7 must go out as 1500, cut off and not rounded
 * up to 1501.
 */
const clip = (name = 'rec.webm') => ({ file: new File([new Uint8Array(8)], name, { type: 'audio/webm' }), durationMs: 1500.7, waveform: [0.1, 0.5], size: 8 });

describe('ChatMediaSender', () => {
  // The file has neither name nor type, so both fallbacks show: the name "file" and
  // application/octet-stream, even though its four bytes begin like a PDF.
  it('a picked file is kept with its bytes, uploads to files/ and goes as type 3 with its record; then nothing is kept', async () => {
    let keptDuringUpload = 0;
    const h = harness({
      pickFile: () => Promise.resolve(new File(['%PDF'], '', { type: '' })),
      upload: (file, name, folder) => {
        // Counted inside the upload because the blob is gone again by the time the send has
        // finished.
        keptDuringUpload = h.db.blobs.size;
        return Promise.resolve({ object: `${folder}${name}`, url: `http://u/${folder}${name}` });
      },
    });
    await h.media._pickFile();
    expect(keptDuringUpload).toBe(1);
    expect(h.sends.map(({ type, content, file }) => ({ type, content, file }))).toEqual([{ type: 3, content: 'file', file: { object: 'files/file', name: 'file', size: 4, mimeType: 'application/octet-stream', url: 'http://u/files/file' } }]);
    expect(h.rows()).toEqual(['3:file:sent']);
    expect(h.db.rows.size).toBe(0);
    expect(h.db.blobs.size).toBe(0);
  });

  it.each([
    ['the picker fails', { pickFile: () => Promise.reject(new Error('denied')) }, ['chatFileSendFailed {"error":"denied"}']],
    ['the upload is refused', { pickFile: () => Promise.resolve(png('a.png')), upload: () => Promise.reject(new Error('上传失败')) }, ['chatFileSendFailed {"error":"上传失败"}']],
    ['the reply has no address', { pickFile: () => Promise.resolve(png('a.png')), upload: () => Promise.resolve({ object: 'x' }) }, ['chatFileNotSupported']],
  ])('when %s the copy goes and the toast says why', async (_name, over, toasts) => {
    // The errors here are plain ones, which end the send for good and remove its row; a lost
    // connection is treated differently in the voice test below.
    const h = harness(over as Partial<MediaPort>);
    await h.media._pickFile();
    expect(h.toasts).toEqual(toasts);
    expect(h.rows()).toEqual([]);
    expect(h.sends).toEqual([]);
    expect(h.db.rows.size).toBe(0);
  });

  // The video was picked second but goes last: the pictures are gathered into one message, their
  // addresses joined by "|" in the order picked.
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

  // The empty type also makes the name decide twice: that this is a video at all, and that it is
  // sent as video/mp4.
  it('a cover that fails is left out silently', async () => {
    const video = new File([new Uint8Array(20)], 'clip.mp4', { type: '' });
    const h = harness({ pickGallery: () => Promise.resolve([video]), videoCover: () => Promise.reject(new Error('undecodable')) });
    await h.media._pickImage();
    expect(h.sends[0]!.file).toEqual({ object: 'files/clip.mp4', name: 'clip.mp4', size: 20, mimeType: 'video/mp4', url: 'http://u/files/clip.mp4' });
    expect(h.toasts).toEqual([]);
  });

  it('two of five uploads refused: three go, the partial toast, and a failed copy whose retry sends the two', async () => {
    // The upload stub reads this variable at each call, so assigning an empty set later lets the
    // retry through.
    let refuse = new Set(['b.png', 'd.png']);
    const h = harness({
      pickGallery: () => Promise.resolve(['a', 'b', 'c', 'd', 'e'].map((x) => png(`${x}.png`))),
      upload: (_file, name, folder) => (refuse.has(name) ? Promise.reject(new Error('no')) : Promise.resolve({ object: name, url: `http://u/${folder}${name}` })),
    });
    await h.media._pickImage();
    expect(h.sends.map((s) => s.content)).toEqual(['http://u/chat/a.png|http://u/chat/c.png|http://u/chat/e.png']);
    expect(h.toasts).toEqual(['chatImagePartialFailed {"ok":"3","fail":"2"}']);
    expect(h.rows()).toEqual(['2:http://u/chat/a.png|http://u/chat/c.png|http://u/chat/e.png:sent', '2::failed']);
    // The refused pictures sit in a message of their own, after the one that was sent, and that
    // row is what gets retried.
    const failed = h.list.msgs[1]!;

    refuse = new Set();
    await h.sender.retry(failed);
    // The list still holds the first post, so two entries mean the retry made exactly one more. It
    // reuses the failed row's client id and carries only b and d, not the three that had arrived.
    expect(h.sends.map((s) => [s.clientMsgId, s.content])).toEqual([
      [h.list.msgs[0]!.clientMsgId, 'http://u/chat/a.png|http://u/chat/c.png|http://u/chat/e.png'],
      [failed.clientMsgId, 'http://u/chat/b.png|http://u/chat/d.png'],
    ]);
    expect(h.rows()[1]).toBe('2:http://u/chat/b.png|http://u/chat/d.png:sent');
    expect(h.db.rows.size).toBe(0);
  });

  // Unlike a partial failure, this leaves no failed row behind to retry.
  it('every picture refused: the copy goes with the all-failed text', async () => {
    const h = harness({ pickGallery: () => Promise.resolve([png('a.png'), png('b.png')]), upload: () => Promise.reject(new Error('no')) });
    await h.media._pickImage();
    expect(h.rows()).toEqual([]);
    expect(h.toasts).toEqual(['chatImageSendFailed {"error":"chatUploadAllFailed"}']);
  });

  it('pictures upload with one common progress: done bytes plus the current upload', async () => {
    const seen: number[] = [];
    const h = harness({
      pickGallery: () => Promise.resolve([png('a.png', 30), png('b.png', 10)]),
      upload: (file, name, _folder, onProgress) => {
        onProgress?.(file.size / 2, file.size);
        seen.push(h.list.msgs[0]!.uploadProgress);
        return Promise.resolve({ object: name, url: `http://u/${name}` });
      },
    });
    await h.media._pickImage();
    // Of 40 bytes in all, half of the first picture is 15; for the second, the 30 done plus half
    // of 10 make 35. The row must already show the value when onProgress returns, since it is read
    // right after.
    expect(seen).toEqual([15 / 40, 35 / 40]);
  });

  it('a screen closed mid-upload still sends once', async () => {
    let finish!: (v: JsonMap) => void;
    const h = harness({ pickFile: () => Promise.resolve(png('a.png')), upload: () => new Promise((r) => (finish = r)) });
    const sending = h.media._pickFile();
    // finish is set only once the upload has been called, so waiting for it makes sure the screen
    // closes in the middle of the upload and not before it.
    await vi.waitFor(() => expect(finish).toBeDefined());
    h.host.disposed = true;
    h.sender.dispose();
    finish({ object: 'o', url: 'http://u/o' });
    await sending;
    expect(h.sends).toHaveLength(1);
    expect(h.db.rows.size).toBe(0);
    expect(h.toasts).toEqual([]);
  });

  it('a voice clip goes as {duration, waveform, size, url, object} in that order', async () => {
    const h = harness();
    await h.media._sendVoice(clip());
    // Compared as a string and not as parsed JSON, because the order of the keys is part of what
    // is checked.
    expect(h.sends.map((s) => [s.type, s.content])).toEqual([[4, '{"duration":1500,"waveform":[0.1,0.5],"size":8,"url":"http://u/voice/voice_1_42.webm","object":"voice/voice_1_42.webm"}']]);
  });

  // The two halves fail at different steps. In the first the upload succeeds and the post is
  // refused, so the content already has its address; in the second the upload itself loses the
  // connection.
  it('a voice clip whose post fails for good shows failed with its complete content; a lost connection keeps it', async () => {
    const h = harness({ sendRaw: () => Promise.reject(new Error('offline')) });
    await h.media._sendVoice(clip());
    expect(h.rows()).toHaveLength(1);
    expect(h.list.msgs[0]!.status).toBe('failed');
    expect(JSON.parse(h.list.msgs[0]!.content)).toMatchObject({ url: 'http://u/voice/voice_1_42.webm', object: 'voice/voice_1_42.webm' });
    expect(h.toasts).toEqual(['chatFileSendFailed {"error":"offline"}']);
    // The failed row stays in the list although the outbox holds nothing for it any more.
    expect(h.db.rows.size).toBe(0);

    const lost = harness({ upload: () => Promise.reject(networkError()) });
    await lost.media._sendVoice(clip());
    expect(lost.list.msgs[0]!.status).toBe('failed');
    // A network error, unlike the plain error above, leaves the clip's bytes stored.
    expect(lost.db.blobs.size).toBe(1);
  });

  it('a pick over the upload limit is refused with a toast and nothing is kept', async () => {
    const big = new File([], 'big.bin');
    // The size is overridden on an empty file, so the test needs no 65 MiB of memory.
    Object.defineProperty(big, 'size', { value: 65 * 1024 * 1024 });
    const h = harness({ pickFile: () => Promise.resolve(big) });
    await h.media._pickFile();
    expect(h.toasts).toEqual(['chatFileSendFailed {"error":"chatFileTooLarge"}']);
    expect(h.rows()).toEqual([]);
  });
});
