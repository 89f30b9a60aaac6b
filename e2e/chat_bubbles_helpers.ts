// Helpers of the bubble browser tests: Alice signed in with Bob's direct chat open, messages of any kind
// sent as Bob, and files uploaded as Bob.
import type { Browser, Page } from '@playwright/test';
import type { StandIn } from '../server/standin.ts';
import { expect } from './fixtures.ts';
import { ALICE, api, directId, rowNamed, seedHome, signInHome, tokenOf } from './home_helpers.ts';

export interface BobChat {
  page: Page;
  bob: string;
  convId: string;
}

/** Bob's token and his chat with Alice, before Alice signs in (messages sent now are in the first page). */
export async function bobAndChat(standIn: StandIn): Promise<{ bob: string; convId: string; aliceId: string }> {
  const ids = seedHome(standIn);
  const bob = tokenOf(standIn, ids.bobId);
  return { bob, convId: await directId(standIn, bob, ids.aliceId), aliceId: ids.aliceId };
}

/** Alice signs in and opens her chat with Bob. */
export async function openBobChat(browser: Browser, standIn: StandIn, aliceId: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: standIn.httpUrl, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await signInHome(page, standIn, ALICE.account, ALICE.password, aliceId);
  await rowNamed(page, 'Bob').click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  return page;
}

let sent = 0;

/** Sends a message of a kind as Bob; gives the message as the stand-in stored it. */
export async function sendAs(standIn: StandIn, token: string, conversationId: string, type: number, content: string, file?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const reply = await api(standIn, token, 'POST', '/api/v1/message/send', {
    conversationId,
    type,
    content,
    clientMsgId: `${Date.now()}000-${++sent}`,
    replyTo: null,
    ...(file ? { file } : {}),
  });
  expect(reply.code).toBe(0);
  return reply.data as Record<string, unknown>;
}

/** Uploads bytes as the token's user; gives the upload reply's data (`url`, `object`). */
export async function uploadAs(standIn: StandIn, token: string, bytes: Uint8Array, name: string, type: string, dir: string): Promise<{ url: string; object: string }> {
  const form = new FormData();
  form.append('dir', dir);
  form.append('file', new Blob([bytes.slice()], { type }), name);
  const res = await fetch(`${standIn.httpUrl}/api/v1/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  const body = (await res.json()) as { code: number; data: { url: string; object: string } };
  expect(body.code).toBe(0);
  return body.data;
}

/** A small PNG of one colour (a 2 × 2 picture). */
export function png2x2(): Uint8Array {
  return Uint8Array.from(
    Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64'),
  );
}

/** A WAV clip: a tone of `ms` milliseconds, mono, 8 kHz, 16 bit. */
export function toneWav(ms: number): Uint8Array {
  const rate = 8000;
  const samples = Math.round((rate * ms) / 1000);
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), 44 + i * 2);
  return new Uint8Array(buf);
}
