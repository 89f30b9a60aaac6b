// The voice player's own download client against a real HTTP server: the bytes of a 200 reply, the
// failure text of any other status, and cancelling.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpVoiceDownloader } from '../src/services/media/voice_player_service.ts';

describe('httpVoiceDownloader', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    // Three answers cover the cases: a full 200, a 206 that is a success status but not a whole
    // file, and a 404 for any other path.
    server = createServer((req, res) => {
      if (req.url === '/ok.webm') {
        res.writeHead(200, { 'Content-Type': 'audio/webm' }).end(Buffer.from([1, 2, 3, 4]));
      } else if (req.url === '/partial.webm') {
        res.writeHead(206, { 'Content-Type': 'audio/webm' }).end(Buffer.from([1]));
      } else {
        res.writeHead(404).end('missing');
      }
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the listen
    // callback has run.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  // The wrapper calls r without arguments, so an error passed by close does not become the
  // promise's value.
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('gives the bytes of a 200 reply with their type', async () => {
    // The signal comes from a controller nobody aborts, so it plays no part in this result.
    const blob = await httpVoiceDownloader(`${base}/ok.webm`, new AbortController().signal);
    expect(blob.type).toBe('audio/webm');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['/missing.webm', 'voice download http 404'],
    ['/partial.webm', 'voice download http 206'],
  ])('fails %s with "%s"', async (path, message) => {
    await expect(httpVoiceDownloader(`${base}${path}`, new AbortController().signal)).rejects.toThrow(message);
  });

  it('is cancelled by its signal', async () => {
    const c = new AbortController();
    // The signal is aborted before the call starts. The path would otherwise give a 200, so the
    // rejection can come only from the signal.
    c.abort();
    await expect(httpVoiceDownloader(`${base}/ok.webm`, c.signal)).rejects.toThrow();
  });
});
