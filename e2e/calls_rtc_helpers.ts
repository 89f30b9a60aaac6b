// Helpers of the browser tests of calls with real media: one user per context, each page watched through an
// init script of the test's own that records every peer connection and every captured stream (nothing of it
// is in the app's bundle), and readings of what arrives: connection states, received audio energy, and the
// frames a video element painted.
import type { Browser, Locator, Page } from '@playwright/test';
import { directBetween } from '../server/model/conversations.ts';
import { postMessage } from '../server/model/messages.ts';
import type { StandIn } from '../server/standin.ts';
import { expect } from './fixtures.ts';
import { rowNamed, signInHome } from './home_helpers.ts';

export interface Account {
  account: string;
  password: string;
}

/** Records peer connections and captures; with `refuseCamera`, every capture that asks for video is refused. */
function watchRtc(refuseCamera: boolean): void {
  const w = window as unknown as { __pcs: RTCPeerConnection[]; __captures: MediaStream[] };
  w.__pcs = [];
  w.__captures = [];
  const Original = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config);
      w.__pcs.push(this);
    }
  };
  const devices = navigator.mediaDevices;
  const capture = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    if (refuseCamera && constraints?.video) throw new DOMException('camera refused by the test', 'NotAllowedError');
    const stream = await capture(constraints);
    w.__captures.push(stream);
    return stream;
  };
}

/** A signed-in page of one user in a context of its own. */
export async function openUser(browser: Browser, standIn: StandIn, who: Account, userId: string, o: { refuseCamera?: boolean; clock?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.grantPermissions(['microphone', 'camera']);
  await context.addInitScript(watchRtc, o.refuseCamera ?? false);
  const page = await context.newPage();
  if (o.clock) await page.clock.install();
  await signInHome(page, standIn, who.account, who.password, userId);
  return page;
}

/** An old call log in a conversation, so its chat has a bubble to call back from. */
export function seedCallLog(standIn: StandIn, conversationId: string, from: string, callType: 'voice' | 'video', group = false): void {
  const content = JSON.stringify({ action: 'invite', callType, roomId: conversationId, duration: 0, callerName: '', callerAvatar: '', ts: 1, status: 'missed', ...(group ? { group: true } : {}) });
  postMessage(standIn, { conversationId, senderId: from, type: 7, content, clientMsgId: `call-invite-${conversationId}` });
}

export function seedDirectCallLog(standIn: StandIn, from: string, to: string, callType: 'voice' | 'video'): void {
  seedCallLog(standIn, directBetween(standIn.state(), from, to).id, from, callType);
}

/** Opens the chat named `name` and taps its newest call bubble. */
export async function callFromChat(page: Page, name: string): Promise<void> {
  await rowNamed(page, name).click();
  await page.getByTestId('chat-page').getByTestId('call-bubble').last().click();
}

export async function answer(page: Page): Promise<void> {
  await page.getByTestId('incoming-answer').click();
  await expect(page.getByTestId('incoming-call')).toHaveCount(0);
}

/** The states of the page's peer connections, in the order they were made. */
export function pcStates(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.map((pc) => pc.connectionState));
}

export async function expectConnected(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await pcStates(page)).filter((s) => s === 'connected').length, { timeout: 20_000 }).toBe(count);
}

/** Received audio over every connection: bytes and the energy of the decoded sound. */
export function inboundAudio(page: Page): Promise<{ bytes: number; energy: number }> {
  return page.evaluate(async () => {
    let bytes = 0;
    let energy = 0;
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      if (pc.connectionState === 'closed') continue;
      const stats = await pc.getStats();
      stats.forEach((r: { type: string; kind?: string; bytesReceived?: number; totalAudioEnergy?: number }) => {
        if (r.type !== 'inbound-rtp' || r.kind !== 'audio') return;
        bytes += r.bytesReceived ?? 0;
        energy += r.totalAudioEnergy ?? 0;
      });
    }
    return { bytes, energy };
  });
}

/** How much the received audio energy grows over one second. */
export async function energyPerSecond(page: Page): Promise<number> {
  const before = (await inboundAudio(page)).energy;
  await page.waitForTimeout(1_000);
  return (await inboundAudio(page)).energy - before;
}

/** Whether the captures of the page still hold a live track of `kind`. */
export function liveCaptureTracks(page: Page, kind: 'audio' | 'video'): Promise<number> {
  return page.evaluate(
    (k) => (window as unknown as { __captures: MediaStream[] }).__captures.flatMap((s) => s.getTracks()).filter((t) => t.kind === k && t.readyState === 'live').length,
    kind,
  );
}

/** The size of a video element's picture and the frames it painted, read after a painted frame. */
export function videoFrames(video: Locator): Promise<{ width: number; frames: number }> {
  return video.evaluate(
    (el: HTMLVideoElement) =>
      new Promise<{ width: number; frames: number }>((resolve) => {
        const read = () => resolve({ width: el.videoWidth, frames: el.getVideoPlaybackQuality().totalVideoFrames });
        const timer = setTimeout(read, 1_500);
        el.requestVideoFrameCallback(() => {
          clearTimeout(timer);
          read();
        });
      }),
  );
}

/** Frames painted over about one second. */
export async function framesPerSecond(video: Locator): Promise<number> {
  const before = await videoFrames(video);
  await video.page().waitForTimeout(1_000);
  return (await videoFrames(video)).frames - before.frames;
}

/** The mean brightness (0 to 255) of the picture a video element shows now. */
export function brightness(video: Locator): Promise<number> {
  return video.evaluate((el: HTMLVideoElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return -1;
    ctx.drawImage(el, 0, 0, 32, 32);
    const px = ctx.getImageData(0, 0, 32, 32).data;
    let sum = 0;
    for (let i = 0; i < px.length; i += 4) sum += (px[i]! + px[i + 1]! + px[i + 2]!) / 3;
    return sum / (px.length / 4);
  });
}

/** A video element shows a picture and keeps painting new frames. */
export async function expectPlaying(video: Locator): Promise<void> {
  await expect.poll(async () => (await videoFrames(video)).width, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => framesPerSecond(video), { timeout: 20_000 }).toBeGreaterThan(5);
}
