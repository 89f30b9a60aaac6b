// The receive time-out of the HTTP client, with its two limits scaled down: a reply must begin in time and
// then never stall for the stall limit, but a reply that keeps arriving is never cut. The replies come from
// a small local server that sends its body in timed pieces.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, type ReceiveLimits } from '../src/services/net/api_client.ts';
import { classifyTransportError } from '../src/services/net/transport_error.ts';

// The client hears of progress at most three times a second: the stall limit stays above a third of one.
const LIMITS: ReceiveLimits = { replyStartMs: 800, stallMs: 500 };

/** How the server answers: wait `firstMs`, then send a piece every `everyMs`, `pieces` times (then end, unless `stall`). */
interface Script {
  firstMs: number;
  everyMs: number;
  pieces: number;
  stall?: boolean;
}

const scripts = new Map<string, Script>();
let server: Server;
let base = '';
const requests: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    requests.push(path);
    const script = scripts.get(path);
    if (!script) return void res.writeHead(404).end();
    const timers: NodeJS.Timeout[] = [];
    res.on('close', () => timers.forEach(clearTimeout));
    const piece = (i: number) => {
      if (i === 0) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"code":0,"data":"');
      }
      res.write('x'.repeat(100));
      if (i + 1 < script.pieces) timers.push(setTimeout(() => piece(i + 1), script.everyMs));
      else if (!script.stall) res.end('"}');
    };
    timers.push(setTimeout(() => piece(0), script.firstMs));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

async function fetchScripted(name: string, script: Script): Promise<{ body?: unknown; kind?: string; ms: number }> {
  const path = `/api/v1/${name}`;
  scripts.set(path, script);
  const api = new ApiClient(base, { receiveLimits: LIMITS });
  const started = performance.now();
  try {
    const res = await api.transport.get(path);
    return { body: res.data, ms: performance.now() - started };
  } catch (e) {
    return { kind: classifyTransportError(e).kind, ms: performance.now() - started };
  }
}

describe('receive time-out', () => {
  it.each([
    ['arrives for five times the stall limit, a piece every 100 ms', { firstMs: 0, everyMs: 100, pieces: 25 }],
    ['begins just inside the first limit, then keeps arriving', { firstMs: 600, everyMs: 250, pieces: 6 }],
  ])('a reply that %s is read whole', async (name, script) => {
    const r = await fetchScripted(name.replace(/\W+/g, '-'), script);
    expect(r.kind).toBeUndefined();
    expect(r.body).toEqual({ code: 0, data: 'x'.repeat(100 * script.pieces) });
    expect(r.ms).toBeGreaterThan(LIMITS.replyStartMs);
  });

  it.each([
    ['never begins', { firstMs: 5_000, everyMs: 0, pieces: 1 }, LIMITS.replyStartMs],
    ['stalls after a few pieces', { firstMs: 0, everyMs: 100, pieces: 4, stall: true }, 300 + LIMITS.stallMs],
  ])('a reply that %s fails as a receive time-out, once', async (name, script, atLeastMs) => {
    const path = `/api/v1/${name.replace(/\W+/g, '-')}`;
    const r = await fetchScripted(name.replace(/\W+/g, '-'), script);
    expect(r.kind).toBe('receiveTimeout');
    expect(r.ms).toBeGreaterThanOrEqual(atLeastMs - 20);
    expect(requests.filter((p) => p === path)).toHaveLength(1);
  });
});
