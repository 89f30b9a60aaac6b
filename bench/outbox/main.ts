// Entry of the outbox benchmark page, served by the stand-in beside the app: 100 pictures sent through the
// outbox (bytes and entry kept in IndexedDB, claimed, read back in one transaction per entry, uploaded,
// posted, let go) against the same uploads and posts made bare. Both sides use the same fetch calls, so the
// figure is the outbox's own cost. The bench drives it through `window.benchStep`.
import { readMessage } from '../../src/models/message_record';
import { BrowserLocks } from '../../src/platform/locks';
import { IdbOutboxDb } from '../../src/platform/outbox_db';
import { Outbox, type OutboxPort } from '../../src/services/chat/outbox';
import { exposeBenchStep } from '../bench_step';

const params = new URLSearchParams(location.search);
const token = params.get('token') ?? '';
const convId = params.get('conv') ?? '';
const PICTURES = Number(params.get('n') ?? 100);
const SIZE = Number(params.get('size') ?? 64 * 1024);

const auth = { Authorization: `Bearer ${token}` };
let seq = 0;

/**
 * Both sides upload through here: the outbox by way of `port`, the bare loop directly. Only the
 * Authorization header is set, because the browser has to write the multipart content type with
 * its boundary itself.
 */
async function upload(file: Blob, name: string, folder: string): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('file', file, name);
  form.append('dir', folder);
  const reply = (await (await fetch('/api/v1/upload', { method: 'POST', headers: auth, body: form })).json()) as { code: number; data?: Record<string, unknown> };
  if (reply.code !== 0 || !reply.data) throw new Error('upload refused');
  return reply.data;
}

async function post(type: number, content: string, clientMsgId: string): Promise<unknown> {
  const body = JSON.stringify({ conversationId: convId, type, content, clientMsgId, replyTo: null });
  const text = await (await fetch('/api/v1/message/send', { method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body })).text();
  // A double holds integers exactly only up to 2^53, so a bare id such as 9007199254740993 would
  // parse as 9007199254740992; quoting runs of 16 or more digits after a colon keeps them as text.
  const reply = JSON.parse(text.replace(/:(\d{16,})/g, ':"$1"')) as { code: number; data?: unknown };
  if (reply.code !== 0) throw new Error('send refused');
  return reply.data;
}

const picture = (i: number): Blob => {
  const bytes = new Uint8Array(SIZE);
  bytes[0] = i & 0xff;
  return new Blob([bytes], { type: 'image/png' });
};

/**
 * Sending goes over the same `upload` and `post` as the bare side, and content stays clear, so
 * neither encryption nor a video cover adds to the outbox's time.
 */
const port: OutboxPort = {
  send: async (_c, text, clientMsgId) => readMessage(await post(1, text, clientMsgId)),
  sendRaw: async (_c, type, content, opts) => readMessage(await post(type, content, opts.clientMsgId)),
  sendMoney: () => Promise.reject(new Error('not in this bench')),
  upload: (file, name, folder) => upload(file, name, folder),
  videoCover: async () => null,
  encryptForChat: async () => ({ kind: 'clear' }),
  primePlain: () => {},
  linkCardJson: async () => null,
  historyCacheAppend: () => {},
  onReconnected: () => () => {},
  now: () => Date.now(),
};

const db = new IdbOutboxDb();
const outbox = new Outbox({ db, locks: new BrowserLocks(), port });
outbox.start('bench');

exposeBenchStep<'outbox' | 'bare'>(async (kind, round) => {
  // Built before the clock starts, so that making the blobs counts for neither side.
  const files = Array.from({ length: PICTURES }, (_, i) => picture(i));
  const t0 = performance.now();
  if (kind === 'outbox') {
    for (const [i, f] of files.entries()) {
      const id = await outbox.sendMedia({ convId }, { kind: 'images', files: [{ blob: f, name: `r${round}_${i}.png` }] });
      if (id === 'tooLarge') throw new Error('refused');
    }
    // A send still stored here would mean the clock stops before the outbox's work is done, so the
    // step fails instead of reporting too short a time.
    if ((await db.list(null)).length !== 0) throw new Error('the outbox kept sends');
  } else {
    for (const [i, f] of files.entries()) {
      const reply = await upload(f, `b${round}_${i}.png`, 'chat/');
      // In round 1 the first picture's id ends in 000-b1-0-1 if no bare round came before; `seq`
      // runs on across rounds, so no two ids of this page match.
      await post(2, String(reply.url), `${Date.now()}000-b${round}-${i}-${++seq}`);
    }
  }
  return performance.now() - t0;
});
// Set last: the bench waits for this title before it calls the step exposed above.
document.title = 'ready';
