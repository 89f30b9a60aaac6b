/*
 * Drives a chat screen's state over fakes and checks what happens to a message on its way out. A
 * send leaves traces in several places the tests compare: the row the view shows, the stored
 * outbox entry, the request body held in `f.sends` until the test resolves or rejects it, and the
 * log of cache, sound and toast calls. The shared `f` and `s` are replaced by `openChat`, which
 * must come first in a test. After an action, `settle` lets pending promises run without moving
 * the clock, so a send stays open until its reply or the watchdog ends it.
 */
import { networkError, httpStatusError } from '../../testing/http_failures';
import { describe, expect, it, vi } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import type { MessageRecord } from '../../models/message_record';
import type { JsonMap } from '../../models/json_fields';
import { ApiException } from '../../services/net/api_exception';
import { liveChatClock, liveChatFakes, serverMsg, type LiveFakes } from '../../testing/chat_live_fakes';
import { localMsg } from './send_rules';
import { ChatPageState } from './chat_page_state';
import { WATCHDOG_MS } from './chat_sender';

const direct = ConvItem.fromJson({ conversation: { id: 3, type: 1 }, conversationName: 'Peer', peerId: 2 });
const group = ConvItem.fromJson({ conversation: { id: 3, type: 2 }, conversationName: 'Team' });
const assistant = ConvItem.fromJson({ conversation: { id: 3, type: 1 }, conversationName: 'Helper', peerId: -1 });
const httpStatus = (status: number) => httpStatusError(status);
const history = (n: number): MessageRecord[] => Array.from({ length: n }, (_, i) => serverMsg({ msgId: `${i + 1}`, seq: i + 1 }));
/**
 * Runs the promise callbacks and timers due now while the clock stands still, so waiting for a
 * send never brings its watchdog nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let f: LiveFakes;
let s: ChatPageState;

/**
 * `setUp` runs before the screen starts, so a seeded outbox or a prepared encryption answer is in
 * place for the opening. `newestPage` is set after it, so `page` wins over one set there. The log
 * is emptied at the end, but `f.sends` is not: resends made while opening stay visible.
 */
async function openChat(conv: ConvItem = group, setUp?: (fakes: LiveFakes) => void, page: MessageRecord[] = history(3)): Promise<void> {
  f = liveChatFakes();
  setUp?.(f);
  f.newestPage = async () => page;
  s = new ChatPageState({ conv, myId: '1' }, f.deps);
  s.start();
  await settle();
  f.log.length = 0;
}

/**
 * Flushes first so that changes still waiting for a frame are in the snapshot; a test about
 * immediate publishing has to read `s.snapshot` itself.
 */
const snap = () => {
  s.flush();
  return s.snapshot;
};
/** The rows after the history: kind, content and status. */
const sentRows = () => snap().msgs.filter((m) => m.senderId === '1').map((m) => `${m.type}:${m.content}:${m.status}`);
const type = (text: string) => {
  s.setInput(text);
  s.send();
};
/** The server's copy of the pending send `i`. */
const reply = (i: number, seq: number, extra: JsonMap = {}): MessageRecord => {
  const b = f.sends[i]!.body;
  return serverMsg({ msgId: `${100 + seq}`, seq, senderId: '1', clientMsgId: b.clientMsgId, type: b.type, content: b.content, ...extra });
};

liveChatClock(() => s);

describe('sending a text', () => {
  it.each([
    ['in a group, in the send itself', group, true],
    ['in a direct chat where encryption may apply, once it is encrypted', direct, false],
  ])('the echo is published %s, without waiting for a frame', async (_n, conv, inTheSend) => {
    await openChat(conv);
    // No flush: the snapshot the view renders from holds it.
    const shown = () => s.snapshot.msgs.filter((m) => m.senderId === '1').map((m) => `${m.content}:${m.status}`);
    type('now');
    // Nothing is awaited since `type`, so this holds only if the send publishes in the same call.
    // The direct chat has to learn first whether encryption applies, and its row is checked after
    // the promises ran.
    if (inTheSend) expect(shown()).toEqual(['now:sending']);
    await settle();
    expect(shown()).toEqual(['now:sending']);
    expect(f.outbox.map((e) => e.content)).toEqual(['now']);
  });

  it('in a group: the entry first, the echo at once, then the server copy in its place', async () => {
    await openChat(group);
    type('  hello  ');
    expect(s.input.value).toBe('');
    await settle();
    expect(f.outbox.map((e) => [e.type, e.content])).toEqual([[1, 'hello']]);
    expect(sentRows()).toEqual(['1:hello:sending']);
    expect(f.sends.map((p) => p.body.type)).toEqual([1]);
    f.sends[0]!.resolve(reply(0, 4));
    await settle();
    expect(sentRows()).toEqual(['1:hello:sent']);
    expect(snap().lastSeq).toBe(4);
    expect(f.outbox).toEqual([]);
    expect(f.log).toEqual(expect.arrayContaining(['sentSound', 'cacheAppend 104', 'saveLastSeq 4']));
  });

  it.each<[string, ConvItem, string, number]>([
    ['a group never encrypts', group, 'hi', 1],
    ['the assistant is never encrypted', assistant, 'hi', 1],
  ])('%s', async (_name, conv, text, kind) => {
    await openChat(conv, (fakes) => (fakes.encryption.next = async () => ({ kind: 'envelope', content: '{"v":1}' })));
    type(text);
    await settle();
    expect(f.sends.map((p) => p.body.type)).toEqual([kind]);
    expect(f.outbox[0]!.type).toBe(1);
  });

  it('in an encrypted chat: the entry holds the plain text as 13 before the encryption ends; the envelope goes as 13', async () => {
    let finish!: (v: { kind: 'envelope'; content: string }) => void;
    await openChat(direct, (fakes) => (fakes.encryption.next = () => new Promise((r) => (finish = r))));
    type('secret');
    await settle();
    // The encryption is still held open by `finish`. The entry must exist by now, or an
    // interruption during the wait would leave nothing to resend.
    expect(f.outbox.map((e) => [e.type, e.content])).toEqual([[13, 'secret']]);
    expect(f.sends).toEqual([]);
    finish({ kind: 'envelope', content: '{"v":1,"c":"x"}' });
    await settle();
    expect(f.sends.map((p) => [p.body.type, p.body.content])).toEqual([[13, '{"v":1,"c":"x"}']]);
    expect(sentRows()).toEqual(['13:secret:sending']);
    f.sends[0]!.resolve(reply(0, 4));
    await settle();
    expect(f.log).toContain('primePlain s:104 secret');
  });

  it('an encryption that cannot be done now fails the send and keeps it; it never goes in the clear', async () => {
    await openChat(direct, (fakes) => (fakes.encryption.next = async () => ({ kind: 'failed' })));
    type('secret');
    await settle();
    expect(f.sends).toEqual([]);
    // The row and the entry keep type 13, so a later resend decides about encryption again instead
    // of treating the text as plain.
    expect(sentRows()).toEqual(['13:secret:failed']);
    expect(f.outbox.map((e) => e.type)).toEqual([13]);
  });

  it('encryption not applicable sends a type-1 text', async () => {
    await openChat(direct);
    type('plain');
    await settle();
    expect(f.sends.map((p) => p.body.type)).toEqual([1]);
    expect(sentRows()).toEqual(['1:plain:sending']);
  });

  it.each<[string, ConvItem, string, string | null, string[], number]>([
    ['a bare host with a card goes as a link card', group, 'example.com', '{"url":"http://example.com"}', ['linkMeta http://example.com'], 11],
    ['a link without a card goes as the typed text', group, 'https://x.org/a', null, ['linkMeta https://x.org/a'], 1],
    ['a link in an encrypted chat goes encrypted, no card asked', direct, 'https://x.org/a', '{"url":"https://x.org/a"}', [], 13],
  ])('%s', async (_name, conv, text, card, asked, kind) => {
    await openChat(conv, (fakes) => {
      fakes.linkCard.next = async () => card;
      // Only the direct chat gets an envelope. Its card is prepared as well, so the empty `asked`
      // list means the lookup was never made, not that it had no answer.
      if (conv === direct) fakes.encryption.next = async () => ({ kind: 'envelope', content: '{"v":1}' });
    });
    type(text);
    await settle();
    expect(f.log.filter((l) => l.startsWith('linkMeta'))).toEqual(asked);
    expect(f.sends.map((p) => p.body.type)).toEqual([kind]);
    expect(f.outbox.map((e) => e.type)).toEqual([kind === 11 ? 11 : conv === direct ? 13 : 1]);
    if (kind === 11) expect(f.sends[0]!.body.content).toBe(card);
  });

  it('blank texts send nothing, also in edit mode; a quoted local copy gives no quote; sending closes the panels', async () => {
    await openChat(group);
    type('   ');
    s.startEdit(snap().msgs[0]!);
    type(' \n ');
    expect(f.sends).toEqual([]);
    s.cancelEdit();
    // A local copy has no server id to refer to, so the send after it carries null; message 2 has
    // one and gives '2'.
    s.quote(localMsg('1', 1, 'pending', 'c-local', null));
    s.togglePlusPanel();
    type('a');
    s.quote(snap().msgs[1]!);
    s.toggleEmojiPanel();
    type('b');
    await settle();
    expect(f.sends.map((p) => p.body.replyTo)).toEqual([null, '2']);
    expect(snap().plusOpen || snap().emojiOpen || snap().replyTo !== null).toBe(false);
  });
});

describe('the endings of a send', () => {
  // A gateway error or a broken connection leaves open whether a later try works, so the entry
  // stays for the resend at the next opening. A 400 or a refusal from the server would likely be
  // repeated, so the entry goes; the row is failed in all four cases.
  it.each<[string, unknown, boolean]>([
    ['HTTP 502 keeps the entry', httpStatus(502), true],
    ['a connection error keeps the entry', networkError(), true],
    ['HTTP 400 drops it', httpStatus(400), false],
    ['a refused reply drops it', new ApiException(4003, 'muted'), false],
  ])('%s; the copy is failed, never sent', async (_name, error, kept) => {
    await openChat(group);
    type('x');
    await settle();
    f.sends[0]!.reject(error);
    await settle();
    expect(sentRows()).toEqual(['1:x:failed']);
    expect(f.outbox.length).toBe(kept ? 1 : 0);
  });

  it('the watchdog fails a copy after 15 s and keeps the entry; the late reply still puts the server copy in its place, once', async () => {
    await openChat(group);
    type('slow');
    await settle();
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS - 1);
    expect(sentRows()).toEqual(['1:slow:sending']);
    // One millisecond decides: at `WATCHDOG_MS` - 1 the row is still sending. The watchdog only
    // marks the row; the request stays open, which is why its reply can still be resolved below.
    await vi.advanceTimersByTimeAsync(1);
    expect(sentRows()).toEqual(['1:slow:failed']);
    expect(f.outbox).toHaveLength(1);
    f.sends[0]!.resolve(reply(0, 4));
    await settle();
    expect(sentRows()).toEqual(['1:slow:sent']);
    expect(f.outbox).toEqual([]);
  });

  it.each([
    ['the echo before the reply', ['echo', 'reply']],
    ['the reply before the echo', ['reply', 'echo']],
    ['the echo after the watchdog failed it, then the reply', ['watchdog', 'echo', 'reply']],
  ])('%s leaves one sent row', async (_name, order) => {
    await openChat(group);
    type('both');
    await settle();
    const copy = reply(0, 4);
    // The echo and the reply are the same record, so whichever comes second must find the first
    // one's row by client id instead of adding another. In the third order the row is already
    // failed when the echo comes.
    for (const step of order) {
      if (step === 'echo') f.emit('message', copy);
      if (step === 'reply') f.sends[0]!.resolve(copy);
      if (step === 'watchdog') await vi.advanceTimersByTimeAsync(WATCHDOG_MS);
      await settle();
    }
    f.emit('message', copy);
    expect(sentRows()).toEqual(['1:both:sent']);
    expect(snap().msgs.filter((m) => m.clientMsgId === copy.clientMsgId)).toHaveLength(1);
    expect(f.outbox).toEqual([]);
    expect(f.outboxService.watchdogIds).toEqual([]);
  });

  it('a screen closed while the reply is on its way changes no row, but the entry goes and the cache takes the copy', async () => {
    await openChat(group);
    type('bye');
    await settle();
    // The request is under way when the screen goes. Its outcome still has to reach the outbox and
    // the cache, because an entry left behind would be a candidate for a resend; the sound belongs
    // to the open screen.
    s.dispose();
    f.sends[0]!.resolve(reply(0, 4));
    await settle();
    expect(f.outbox).toEqual([]);
    expect(f.log).toContain('cacheAppend 104');
    expect(f.log).not.toContain('sentSound');
  });

  it('a screen closed during the encryption wait still sends the envelope, as 13', async () => {
    let finish!: (v: { kind: 'envelope'; content: string }) => void;
    await openChat(direct, (fakes) => (fakes.encryption.next = () => new Promise((r) => (finish = r))));
    type('late');
    s.dispose();
    // `finish` is set only when encryption is asked for, and no promise callback has run since
    // `type`, so this call also needs the send to ask for it synchronously.
    finish({ kind: 'envelope', content: '{"v":1}' });
    await settle();
    expect(f.sends.map((p) => p.body.type)).toEqual([13]);
  });
});

describe('the outbox at opening', () => {
  const entry = (clientMsgId: string, type = 1, content = `text ${clientMsgId}`) => ({ conversationId: '3', clientMsgId, type, content, replyTo: null });

  it('shows the stored messages in order as sending and resends them one after another, in order; each turns sent with its reply', async () => {
    await openChat(group, (fakes) => fakes.seedOutbox(entry('a'), entry('b'), entry('c')));
    expect(sentRows()).toEqual(['1:text a:sending', '1:text b:sending', '1:text c:sending']);
    // Only the reply to 'a' lets 'b' go; with all three sent at once, a slow first one could
    // arrive last.
    expect(f.sends.map((p) => p.body.clientMsgId)).toEqual(['a']);
    f.sends[0]!.resolve(reply(0, 5));
    await settle();
    // The server's copy has a number; the copies still sending stay at the end.
    expect(sentRows()).toEqual(['1:text a:sent', '1:text b:sending', '1:text c:sending']);
    expect(f.sends.map((p) => p.body.clientMsgId)).toEqual(['a', 'b']);
    expect(f.outbox.map((e) => e.clientMsgId)).toEqual(['b', 'c']);
  });

  it('an entry whose message came with the history is dropped, not resent; one without an id is skipped and stays', async () => {
    // The same client id in the history and in the outbox means that an earlier send did reach the
    // server, so sending again would double the message.
    const inHistory = serverMsg({ msgId: '4', seq: 4, senderId: '1', clientMsgId: 'h' });
    await openChat(
      group,
      (fakes) => fakes.seedOutbox(entry('h'), { ...entry(''), clientMsgId: '' }),
      [...history(3), inHistory],
    );
    expect(f.sends).toEqual([]);
    expect(f.outbox.map((e) => e.clientMsgId)).toEqual(['']);
  });

  it.each<[string, number, unknown, boolean]>([
    ['HTTP 502 keeps it', 0, httpStatus(502), true],
    ['HTTP 400 drops it', 0, httpStatus(400), false],
    ['a refused reply drops it', 0, new ApiException(5000, 'no'), false],
  ])('a resend failing: %s; the copy turns failed', async (_name, i, error, kept) => {
    await openChat(group, (fakes) => fakes.seedOutbox(entry('a')));
    f.sends[i]!.reject(error);
    await settle();
    expect(sentRows()).toEqual(['1:text a:failed']);
    expect(f.outbox.length).toBe(kept ? 1 : 0);
  });

  it.each<[string, 'envelope' | 'clear' | 'failed', number[], string]>([
    ['an envelope goes as 13', 'envelope', [13], 'sending'],
    ['"not applicable" goes as 1', 'clear', [1], 'sending'],
    ['a failed encryption sends nothing and keeps it', 'failed', [], 'failed'],
  ])('a stored type-13 text decides again: %s', async (_name, decision, kinds, status) => {
    // The stored content is plain, so its type only says that encryption was wanted; the fake's
    // answer now decides what goes out.
    await openChat(direct, (fakes) => {
      fakes.seedOutbox({ ...entry('e', 13, 'secret'), peerId: '2' });
      fakes.encryption.next = async () => (decision === 'envelope' ? { kind: 'envelope', content: '{"v":1}' } : { kind: decision });
    });
    await settle();
    expect(f.sends.map((p) => p.body.type)).toEqual(kinds);
    if (kinds[0] === 13) expect(f.sends[0]!.body.content).toBe('{"v":1}');
    // The row keeps type 13 and the plain text even where the request went as 1. No reply has
    // come, so the entry is still there in each case.
    expect(sentRows()).toEqual([`13:secret:${status}`]);
    expect(f.outbox).toHaveLength(1);
  });

  it('in a group a stored 13 goes as a text: stored plain text never goes as 13', async () => {
    await openChat(group, (fakes) => fakes.seedOutbox(entry('e', 13, 'plain')));
    expect(f.sends.map((p) => [p.body.type, p.body.content])).toEqual([[1, 'plain']]);
  });
});

describe('retry, edit and delete', () => {
  it('a retried type-13 copy sends a fresh envelope, never the plain text; the reply replaces the right row after older rows came in front', async () => {
    let n = 0;
    // The first call fails and later ones number their envelope: the second raises `n` to 2 before
    // the content is built, hence the 2 in the body expected below.
    await openChat(direct, (fakes) => (fakes.encryption.next = async () => (n++ === 0 ? { kind: 'failed' } : { kind: 'envelope', content: `{"v":${n}}` })));
    type('retry me');
    await settle();
    const failed = snap().msgs.at(-1)!;
    expect(failed.status).toBe('failed');
    // Moves the failed row one place down, so a reply put at a remembered index would overwrite
    // the wrong message.
    s.list.prepend([localMsg('2', 1, 'older', 'old', null).with({ msgId: '0', status: 'sent', seq: 0 })]);
    s.retry(failed);
    await settle();
    expect(f.sends.map((p) => [p.body.type, p.body.content])).toEqual([[13, '{"v":2}']]);
    f.sends[0]!.resolve(reply(0, 9));
    await settle();
    expect(sentRows()).toEqual(['13:{"v":2}:sent']);
    expect(snap().msgs[0]!.content).toBe('older');
    expect(f.log).toContain('primePlain s:109 retry me');
  });

  it('a file copy whose upload never finished is not retried', async () => {
    await openChat(group);
    // The copy is put in by hand, as no upload runs here. Its content is just the file name, which
    // is of no use to a receiver, so a retry must refuse with a toast.
    s.list.setMsgs([...s.list.msgs, localMsg('1', 3, 'a.pdf', 'f1', null, { name: 'a.pdf' }).with({ status: 'failed' })]);
    s.retry(s.list.msgs.at(-1)!);
    await settle();
    expect(f.sends).toEqual([]);
    expect(f.log).toContain('toast chatFileSendFailed');
  });

  // The three answers stand for the three outcomes: the saved text, null for a refusal, and a
  // rejected promise when no reply came. Only the first closes edit mode; in the others the typed
  // text stays in the input so it can be tried again.
  it.each<[string, string | null | Error, string, boolean]>([
    ['a saved edit replaces the text, marks it edited and leaves edit mode', 'new text', 'new text', false],
    ['a refused edit says so and stays in edit mode', null, 'm2', true],
    ['an edit without a reply changes nothing silently', new Error('offline'), 'm2', true],
  ])('%s', async (_name, answer, content, stillEditing) => {
    await openChat(group, (fakes) => (fakes.edits.next = async () => (answer instanceof Error ? Promise.reject(answer) : answer)));
    s.startEdit(snap().msgs[1]!);
    type('new text');
    await settle();
    expect(snap().msgs[1]!.content).toBe(content);
    expect(snap().editing !== null).toBe(stillEditing);
    expect(s.input.value).toBe(stillEditing ? 'new text' : '');
    expect(f.log.includes('toast chatEditFailed')).toBe(answer === null);
    if (!stillEditing) expect(f.log).toContain('cacheReplace 2 new text {"edited":true}');
  });

  it('deleting the quoted message removes it and the quote; a refused delete says so; a failed copy leaves the list and the outbox', async () => {
    await openChat(group);
    const target = snap().msgs[1]!;
    s.quote(target);
    s.deleteMsg(target);
    await settle();
    expect(snap().msgs.map((m) => m.msgId)).toEqual(['1', '3']);
    expect(snap().replyTo).toBeNull();
    expect(f.log).toEqual(expect.arrayContaining(['cacheRemove 2', 'toast chatDeleted']));
    f.deletes.next = async () => false;
    s.deleteMsg(snap().msgs[0]!);
    await settle();
    expect(snap().msgs).toHaveLength(2);
    expect(f.log).toContain('toast chatDeleteFailed');
    f.sends.length = 0;
    type('lost');
    await settle();
    f.sends[0]!.reject(httpStatus(503));
    await settle();
    // `f.deletes.next` still refuses, yet the row goes: a copy that never got a server id is
    // removed locally, together with the entry that the 503 had kept.
    s.deleteMsg(snap().msgs.at(-1)!);
    await settle();
    expect(sentRows()).toEqual([]);
    expect(f.outbox).toEqual([]);
  });
});

describe('sharing a location', () => {
  const pick = async (picked: unknown) => {
    f.pickedLocation.value = picked;
    void s.sender.pickLocation();
    await settle();
  };

  it('sends the picked place as a kind-14 copy with numeric coordinates, kept in the outbox, never quoting', async () => {
    await openChat(group);
    s.quote(snap().msgs[1]!);
    await pick({ lat: '31.2304', lng: 121.4737, name: 'Pier <7>', address: 'Bund 1' });
    // The latitude came in as the string '31.2304' and goes out as a number; key order matters
    // too, since the rows and bodies are compared as text.
    const content = '{"lat":31.2304,"lng":121.4737,"name":"Pier <7>","address":"Bund 1"}';
    expect(f.outbox.map((e) => [e.type, e.content, e.replyTo])).toEqual([[14, content, null]]);
    expect(sentRows()).toEqual([`14:${content}:sending`]);
    expect(f.sends.map((p) => [p.body.type, p.body.content, p.body.replyTo ?? null])).toEqual([[14, content, null]]);
    expect(snap().replyTo).not.toBeNull();
    f.sends[0]!.resolve(reply(0, 4));
    await settle();
    expect(sentRows()).toEqual([`14:${content}:sent`]);
    expect(f.outbox).toEqual([]);
  });

  it('a transient failure leaves the row failed and the entry kept for a resend', async () => {
    await openChat(group);
    await pick({ lat: 1, lng: 2, name: '', address: '' });
    f.sends[0]!.reject(httpStatus(503));
    await settle();
    expect(sentRows()).toEqual(['14:{"lat":1,"lng":2,"name":"","address":""}:failed']);
    expect(f.outbox.map((e) => e.type)).toEqual([14]);
  });

  // Both coordinates must end up as finite numbers. 'abc' gives no number, and 'Infinity' reads as
  // one but is not finite, so a plain not-a-number test would let it through.
  it.each<[string, unknown]>([
    ['the user went back', undefined],
    ['no latitude', { lng: 2, name: 'x', address: 'y' }],
    ['a latitude that is no number', { lat: 'abc', lng: 2 }],
    ['an infinite longitude', { lat: 1, lng: 'Infinity' }],
    ['no object', 'somewhere'],
  ])('sends nothing when %s', async (_name, picked) => {
    await openChat(group);
    await pick(picked);
    expect(sentRows()).toEqual([]);
    expect(f.sends).toEqual([]);
    expect(f.outbox).toEqual([]);
  });

  it('a place without name and address goes with two empty texts; a page closed meanwhile sends nothing', async () => {
    await openChat(group);
    await pick({ lat: 0.5, lng: -0.5 });
    expect(f.sends.map((p) => p.body.content)).toEqual(['{"lat":0.5,"lng":-0.5,"name":"","address":""}']);
    f.pickedLocation.value = { lat: 1, lng: 1 };
    void s.sender.pickLocation();
    // Closed in the same turn as the call, before the picked place is delivered, so the count
    // stays at the one send made earlier.
    s.dispose();
    await settle();
    expect(f.sends).toHaveLength(1);
  });
});
