// Helpers for the live-connection tests: the client's sockets over `ws` (recorded, with a switch that keeps a
// socket the client closed open, as a lost close would), waits on real socket work while the clock is fake,
// and sends through the stand-in's REST endpoints with node:http (whose timers are not the faked ones).
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { IDBFactory } from 'fake-indexeddb';
import { WebSocket } from 'ws';
import { vi } from 'vitest';
import type { StandIn } from '../server/standin.ts';
import { IdbKvDb } from '../src/platform/kv_db.ts';
import { platform } from '../src/platform/platform.ts';
import { BrowserWebSocketFacility, type WebSocketFacility, type WsSocket } from '../src/platform/web_socket.ts';
import type { RelaySocket } from '../src/platform/web_socket_relay.ts';
import { inProcessSocketWorker } from '../src/testing/socket_worker_fakes.ts';
import { ApiClient } from '../src/services/net/api_client.ts';
import { appUi } from '../src/services/app_ui.ts';
import { ConvGapSync } from '../src/services/live/conv_gap_sync.ts';
import { GlobalWs } from '../src/services/live/global_ws.ts';
import { LocalStore } from '../src/services/store/local_store.ts';
import { signIn, useStandIn } from './helpers.ts';

/** Fakes only timers and dates: sockets and setImmediate stay real. */
export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] };

/** The app address the client believes it runs at (a web page, so the device type is 3). */
export const APP_PAGE = 'http://127.0.0.1:5173/';

export interface RecordedSocket {
  socket: WebSocket;
  url: string;
  /** Text frames the socket received, whether or not the client still listened. */
  frames: string[];
  /** The client asked to close it. */
  closeRequested: boolean;
}

export class RecordingWsFacility implements WebSocketFacility {
  readonly sockets: RecordedSocket[] = [];
  /** While set, a close asked by the client is swallowed: the socket stays open at both ends. */
  keepClosedSocketsOpen = false;

  connect(url: string): WsSocket {
    const socket = new WebSocket(url);
    const rec: RecordedSocket = { socket, url, frames: [], closeRequested: false };
    socket.on('message', (data, isBinary) => {
      if (!isBinary) rec.frames.push(data.toString());
    });
    // An error with no listener would be thrown by the emitter.
    socket.on('error', () => undefined);
    const close = socket.close.bind(socket);
    socket.close = (code?: number, reason?: string | Buffer) => {
      rec.closeRequested = true;
      if (!this.keepClosedSocketsOpen) close(code, reason);
    };
    this.sockets.push(rec);
    return socket as unknown as WsSocket;
  }

  appBaseUrl(): string {
    return APP_PAGE;
  }

  closeAll(): void {
    for (const s of this.sockets) s.socket.terminate();
  }
}

/**
 * The browser's sockets as the app uses them, run by an in-process socket worker that opens recorded ones.
 * Its batches go at the next round of I/O rather than after a display frame: these tests wait in rounds of
 * real I/O while the clock stands still (a heartbeat's 30 s pass in a moment).
 */
function throughWorker(recorded: RecordingWsFacility): WebSocketFacility {
  const worker = inProcessSocketWorker(
    (url) => recorded.connect(url) as unknown as RelaySocket,
    (fn) => void setImmediate(fn),
  );
  const facility = new BrowserWebSocketFacility(() => worker.port);
  return { connect: (url) => facility.connect(url), appBaseUrl: () => recorded.appBaseUrl() };
}

/** Lets real I/O run (sockets, HTTP) while fake timers hold still. */
export function tick(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits, in real time, until `cond` holds; fails after `ms`. */
export async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await tick();
  }
}

/** Lets a few rounds of real I/O happen (to show that something does NOT happen). */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await tick();
}

/** Advances the fake clock by `ms`, then lets real I/O catch up. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle(5);
}

/** JSON over node:http with a bearer token. */
export function callApi(
  s: StandIn,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<{ code: number; message: string; data?: unknown }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      `${s.httpUrl}${path}`,
      {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: number; message: string });
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        });
      },
    );
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}

export interface LiveClient {
  api: ApiClient;
  sockets: RecordingWsFacility;
  userId: string;
  deviceId: string;
  accessToken: string;
}

/**
 * A fresh client signed in as a new user: in-memory secure storage, a fresh local database, new hub and gap
 * tracker, sockets over `ws`.
 */
export async function liveClient(s: StandIn, account = 'alice', options: { viaWorker?: boolean } = {}): Promise<LiveClient> {
  GlobalWs.resetForTests();
  ConvGapSync.resetForTests();
  LocalStore.resetForTests();
  appUi.reset();
  globalThis.indexedDB = new IDBFactory();
  const { api } = await useStandIn(s);
  const sockets = new RecordingWsFacility();
  // A fresh database engine and a fresh handle cache over it.
  platform.override({ webSocket: options.viaWorker ? throughWorker(sockets) : sockets, kvDb: new IdbKvDb() });
  await LocalStore.instance.init();
  const deviceId = await api.getDeviceId();
  const { userId, accessToken } = await signIn(s, api, { account, deviceId });
  return { api, sockets, userId, deviceId, accessToken };
}

/** A second user of the stand-in (no client), with a token for its REST calls. */
export function otherUser(s: StandIn, account = 'bob'): { userId: string; token: string } {
  const user = s.controls.seedUser({ account });
  return { userId: user.id, token: s.controls.mintTokens(user.id, 'bob-device').accessToken };
}

/** The one-to-one conversation between the token's user and `peerId`. */
export async function directConversation(s: StandIn, token: string, peerId: string): Promise<string> {
  const reply = await callApi(s, 'POST', '/api/v1/conversation/direct', token, { userId: peerId });
  if (reply.code !== 0) throw new Error(`direct conversation refused: ${reply.message}`);
  const data = reply.data as { id?: unknown; conversation?: { id?: unknown } };
  return String(data.conversation?.id ?? data.id);
}

/** Sends a text message through the REST endpoint; gives its seq. */
export async function sendText(s: StandIn, token: string, conversationId: string, text: string): Promise<number> {
  const reply = await callApi(s, 'POST', '/api/v1/message/send', token, {
    conversationId,
    type: 1,
    content: text,
    clientMsgId: `${Date.now()}-${Math.floor(Math.random() * 99999)}-${text}`,
    replyTo: null,
    mention: null,
  });
  if (reply.code !== 0) throw new Error(`send refused: ${reply.message}`);
  return Number((reply.data as { seq: unknown }).seq);
}

/** The seqs of the "message" frames one recorded socket received. */
export function messageSeqs(socket: RecordedSocket): number[] {
  return socket.frames
    .map((f) => JSON.parse(f) as { type?: string; data?: { seq?: number } })
    .filter((f) => f.type === 'message')
    .map((f) => Number(f.data?.seq));
}
