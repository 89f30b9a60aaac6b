// Uploads against the stand-in: progress, folders, the reply, the bytes served back, and time-outs.
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, uploadSendTimeoutSeconds } from '../src/services/net/api_client.ts';
import { classifyTransportError } from '../src/services/net/transport_error.ts';
import { drive, failureOf, signIn, standInForSuite, trackInflight, useFakeClock, useStandIn } from './helpers.ts';

const s = standInForSuite();

async function signedIn() {
  const ctx = await useStandIn(s);
  await signIn(s, ctx.api);
  return ctx;
}

/**
 * Counts 0 to 250 and starts again, so every value fits in a byte. Because 251 is prime, the
 * pattern does not line up with power-of-two chunks, and a lost or swapped chunk shows when the
 * bytes are compared.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

describe('upload send time-out', () => {
  // The time allowed is the size divided by 49,152 bytes a second, rounded up, but never under 600
  // s. 29,491,200 bytes take exactly 600 s, one byte more gives 601, and 50,000,000 / 49,152 =
  // 1017.3 gives 1018.
  it.each([
    [0, 600],
    [2_000_000, 600],
    [29_491_200, 600],
    [29_491_201, 601],
    [50_000_000, 1018],
  ])('%i bytes get %i s', (n, seconds) => {
    expect(uploadSendTimeoutSeconds(n)).toBe(seconds);
  });
});

describe('uploads', () => {
  it('reports send progress up to the whole form and gives the stored file', async () => {
    const { api } = await signedIn();
    const content = bytes(300_000);
    const progress: [number, number][] = [];
    const data = await api.uploadFile(new Blob([content]), 'photo.JPG', 'chat/', (sent, total) => progress.push([sent, total]));

    expect(data).toMatchObject({ name: 'photo.JPG', size: 300_000 });
    // The stored name is 32 hex digits plus the extension in lower case, while the reply's name
    // field keeps "photo.JPG" as it was sent.
    expect(String(data.object)).toMatch(/^chat\/[0-9a-f]{32}\.jpg$/);
    expect(progress.length).toBeGreaterThan(0);
    const [lastSent, total] = progress[progress.length - 1]!;
    // Progress counts the whole multipart form, with its boundaries and the folder field, so the
    // total is larger than the file.
    expect(total).toBeGreaterThan(300_000);
    expect(lastSent).toBe(total);
    // Progress may repeat a value but must not go back. The comparison function is needed because
    // a plain sort() orders numbers as text, with 100 before 20.
    expect(progress.map(([sent]) => sent)).toEqual([...progress.map(([sent]) => sent)].sort((a, b) => a - b));

    const served = await fetch(String(data.url));
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(content);
  });

  it('sends the bearer header and the two form fields', async () => {
    const { api } = await signedIn();
    await api.uploadBytes(bytes(10), 'clip.m4a', 'voice/');
    const [req] = s.controls.requests({ path: '/api/v1/upload' });
    expect(req?.headers.authorization).toMatch(/^Bearer .+/);
    // The list is compared in order, the file before the folder. Size 6 is the length of "voice/".
    expect(req?.body).toEqual({
      multipart: [
        { name: 'file', fileName: 'clip.m4a', size: 10 },
        { name: 'dir', fileName: undefined, size: 6 },
      ],
    });
  });

  it('puts a picked file into "chat/" unless told otherwise', async () => {
    const { api } = await signedIn();
    const file = new File([bytes(5)], 'pick.png');
    expect(String((await api.uploadXFile(file, 'pick.png')).object)).toMatch(/^chat\//);
    expect(String((await api.uploadXFile(file, 'pick.png', { dir: 'moments/' })).object)).toMatch(/^moments\//);
  });

  it.each(['chat/', 'files/', 'voice/', 'avatar/', 'moments/', 'pay/qrcodes', 'pay/proofs'])('accepts the folder %s', async (dir) => {
    const { api } = await signedIn();
    const data = await api.uploadBytes(bytes(4), 'a.png', dir);
    // Two of the accepted folders have no slash at the end. Taking one off and adding one back
    // gives a single separator for both forms: "chat/" stays "chat/" and "pay/proofs" becomes
    // "pay/proofs/".
    expect(String(data.object).startsWith(`${dir.replace(/\/$/, '')}/`)).toBe(true);
    expect((await fetch(String(data.url))).status).toBe(200);
  });

  // "chat" without its slash is refused although "chat/" is accepted, and a path that climbs out
  // of one allowed folder into another is refused too.
  it.each(['etc/', '../', 'chat', '', 'chat/../avatar/'])('refuses the folder "%s" with the server message', async (dir) => {
    const { api } = await signedIn();
    const e = await failureOf(api.uploadBytes(bytes(4), 'a.png', dir));
    expect((e as Error).message).toBe('folder not allowed');
    expect(s.state().uploads.size).toBe(0);
  });

  it('never turns the file name into a path', async () => {
    const { api } = await signedIn();
    const data = await api.uploadBytes(bytes(4), '../../etc/passwd.PNG', 'avatar/');
    expect(String(data.object)).toMatch(/^avatar\/[0-9a-f]{32}\.png$/);
    expect(data.name).toBe('../../etc/passwd.PNG');
  });

  it.each([
    ['a.png', 'image/png', null],
    ['v.webm', 'video/webm', null],
    ['doc.pdf', 'application/pdf', 'attachment'],
    ['page.html', 'application/octet-stream', 'attachment'],
    ['logo.svg', 'application/octet-stream', 'attachment'],
    ['noext', 'application/octet-stream', 'attachment'],
  ])('serves %s as %s so it cannot run script', async (name, type, disposition) => {
    const { api } = await signedIn();
    // The same script text is sent under each name, so the served type has to follow from the
    // extension and not from the content.
    const data = await api.uploadBytes(new TextEncoder().encode('<script>alert(1)</script>'), name, 'files/');
    const res = await fetch(String(data.url));
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
    // Drops whatever follows the first semicolon, such as a file name. A missing header becomes
    // null, to match the table.
    expect(res.headers.get('content-disposition')?.split(';')[0] ?? null).toBe(disposition);
  });

  it('counts a reply without a code as success', async () => {
    const { api } = await signedIn();
    s.controls.injectFault({ path: '/api/v1/upload', status: 200, body: '{"data":{"url":"http://x/u.png","object":"chat/u.png"}}' });
    expect(await api.uploadBytes(bytes(1), 'u.png', 'chat/')).toEqual({ url: 'http://x/u.png', object: 'chat/u.png' });
  });

  // All four replies come with HTTP 200, so the body alone decides. A code of "7" as text is a
  // refusal as well, and a body that cannot be parsed gets the fallback message.
  it.each([
    ['{"code":1,"message":"quota exceeded"}', 'quota exceeded'],
    ['{"code":1,"message":""}', '上传失败'],
    ['{"code":"7"}', '上传失败'],
    ['not json', '上传失败'],
  ])('fails a refusal %s with "%s"', async (body, message) => {
    const { api } = await signedIn();
    s.controls.injectFault({ path: '/api/v1/upload', status: 200, body });
    const e = await failureOf(api.uploadBytes(bytes(1), 'u.png', 'chat/'));
    expect(e).toBeInstanceOf(Error);
    expect((e as Error).message).toBe(message);
  });

  it('gives an empty object for an accepted reply without data', async () => {
    const { api } = await signedIn();
    s.controls.injectFault({ path: '/api/v1/upload', status: 200, body: '{"code":0,"message":"ok"}' });
    expect(await api.uploadBytes(bytes(1), 'u.png', 'chat/')).toEqual({});
  });
});

describe('upload time-outs', () => {
  let sink: Server;
  const sockets: Socket[] = [];

  afterEach(async () => {
    // Open sockets go first, because close() calls back once the remaining connections have ended.
    // splice(0) also empties the list for the next test.
    for (const sock of sockets.splice(0)) sock.destroy();
    // sink is unset when the second test runs alone. After the first test it is closed a second
    // time, and the error passed to the callback is ignored.
    await new Promise<void>((resolve) => (sink ? sink.close(() => resolve()) : resolve()));
  });

  it('fails as a send time-out when the body is not sent within its size-based time-out', async () => {
    // A server that accepts the connection and never reads, so the body can never be sent.
    sink = createServer((sock) => {
      sock.pause();
      sockets.push(sock);
    });
    await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
    await signedIn();
    const stalled = new ApiClient(`http://127.0.0.1:${(sink.address() as AddressInfo).port}`);
    const size = 32 * 1024 * 1024; // 683 s to send
    const progress: number[] = [];
    useFakeClock();
    const upload = stalled.uploadFile(new Blob([new Uint8Array(size)]), 'big.bin', 'files/', (sent) => progress.push(sent));
    let settled = false;
    // The catch keeps the rejection from counting as unhandled while the clock is moved on.
    upload.catch(() => undefined).finally(() => (settled = true));
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    // 33,554,432 / 49,152 = 682.7, rounded up to 683 s. The upload must still be open at 682 s and
    // fail within the next second.
    await vi.advanceTimersByTimeAsync(682_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    const e = await failureOf(upload);
    expect(classifyTransportError(e).kind).toBe('sendTimeout');
    expect(progress.every((sent) => sent < size)).toBe(true);
  });

  it('fails as a receive time-out 60 s after the body was sent, without a repeat', async () => {
    const { api } = await signedIn();
    s.controls.injectFault({ path: '/api/v1/upload', hang: true });
    const counter = trackInflight(api);
    useFakeClock();
    const started = Date.now();
    const upload = api.uploadBytes(bytes(1000), 'a.png', 'chat/');
    // The condition compares requests logged with requests started, because a request that hangs
    // stays in flight and a wait for none in flight would not end.
    const e = await failureOf(drive(upload, () => s.controls.requests({ path: '/api/v1/upload' }).length >= counter.started));
    expect(classifyTransportError(e).kind).toBe('receiveTimeout');
    expect(Date.now() - started).toBeGreaterThanOrEqual(60_000);
    // 1000 bytes get 600 s to be sent, so ending earlier shows that the receive limit stopped the
    // call.
    expect(Date.now() - started).toBeLessThan(600_000);
    expect(s.controls.requests({ path: '/api/v1/upload' })).toHaveLength(1);
  });
});
