/*
 * Checks how a server record becomes a ChatMsg and how such messages are ordered, previewed and
 * named. Records go through readMessage or readMessageList first, as at intake, so the cases cover
 * the record reader and ChatMsg.fromServer together. The stub translator shows a key in angle
 * brackets, so an expected `<svcImage>` tells which key was asked for without any language table.
 * Name and preview cases also take a NameContext, where `ctx` fills in what a case does not set.
 */
import { describe, expect, it, vi } from 'vitest';
import { readMessage, readMessageList } from '../../models/message_record';
import { jsonDecode } from '../../utils/json';
import { ChatMsg, chatMsgsFrom, cmpMsg, insertIndexBySeq, isPureCallSignal, type Translate } from './chat_msg';
import { previewOfMsg, replyPreviewFor, senderName, senderNameForPreview, senderNameWithMsg, type NameContext } from './chat_names';

// Labelled lines join as the Chinese table does; other keys show as themselves.
const t: Translate = (key, p) => (key === 'joinLabelled' ? `${p?.label}\uFF1A${p?.text}` : `<${key}>`);
/**
 * A field of the wrong JSON type throws here inside readMessage, since fromServer only copies
 * fields that were already read.
 */
const msg = (record: Record<string, unknown>): ChatMsg => ChatMsg.fromServer(readMessage(record));

describe('ChatMsg.fromServer', () => {
  it('takes every field, ids as text, booleans only when literally true, status sent', () => {
    // The record starts as JSON text because 9007199254740993 is 2^53 + 1, which a JavaScript
    // number cannot hold. Written as a number literal it would become 9007199254740992 before the
    // reader saw it.
    const m = ChatMsg.fromServer(readMessage(
      jsonDecode(
        '{"msgId":9007199254740993,"clientMsgId":"c1","senderId":42,"type":2.9,"content":"a|b","recalled":1,"peek":true,' +
          '"edited":"true","replyTo":7,"replySnapshot":{"senderName":"Bo","content":"hi","type":1},"seq":5,' +
          '"createdAt":"2024-01-02T03:04:05Z","deliveryState":"read","senderName":"Al","claimed":true,"file":{"object":"k"}}',
      ) as Record<string, unknown>,
    ));
    // The spread takes own fields only, so the getter `hasReply` is not compared. Type 2.9 is cut
    // to 2, and `recalled: 1` and `edited: "true"` both read as false because neither is the
    // literal true.
    expect({ ...m }).toEqual({
      msgId: '9007199254740993',
      clientMsgId: 'c1',
      senderId: '42',
      type: 2,
      content: 'a|b',
      recalled: false,
      peek: true,
      edited: false,
      replyTo: '7',
      replySenderName: 'Bo',
      replyContent: 'hi',
      replyType: 1,
      seq: 5,
      createdAt: '2024-01-02T03:04:05Z',
      deliveryState: 'read',
      senderName: 'Al',
      claimed: true,
      file: { object: 'k' },
      status: 'sent',
      uploadProgress: 1,
    });
  });

  it('reads absent fields and a snapshot that is not an object as the defaults', () => {
    const m = msg({ replySnapshot: 'quoted', file: 'x' });
    // Blank reply content together with a null reply type is the state that makes replyPreviewFor
    // look for the quoted row, so these defaults matter beyond this case.
    expect([m.msgId, m.type, m.seq, m.replySenderName, m.replyContent, m.replyType, m.file, m.hasReply]).toEqual([null, 1, null, '', '', null, null, false]);
  });

  it.each([
    ['type', { type: '2' }],
    ['seq', { seq: 'five' }],
    ['snapshot type', { replySnapshot: { type: 'x' } }],
  ])('a %s of the wrong JSON type is refused, and a list skips that record only', (_what, bad) => {
    expect(() => msg(bad)).toThrow(TypeError);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The bad record and the plain string are dropped with one warning each, hence two warnings,
    // and the records around them keep their order.
    expect(chatMsgsFrom(readMessageList([{ msgId: 1 }, bad, 'not a map', { msgId: 2 }], null, 'test')).map((m) => m.msgId)).toEqual(['1', '2']);
    expect(warn).toHaveBeenCalledTimes(2);
    // Without this the silenced console.warn would outlive the case, and its call count would
    // carry into the next row.
    warn.mockRestore();
  });

  it.each([
    [null, false],
    ['', false],
    ['0', false],
    ['12', true],
  ])('replyTo %j quotes: %s', (replyTo, quotes) => {
    expect(msg({ replyTo }).hasReply).toBe(quotes);
  });
});

describe('the order of the list', () => {
  // An absent or unreadable time counts as 0 in createdMs, so two such rows tie on time and the
  // comparison goes on to the client id.
  const at = (iso: string | undefined, extra: Record<string, unknown> = {}) => msg({ createdAt: iso, ...extra });
  // Each input list is the reverse of its expected order. Sorting is stable, so a comparison that
  // wrongly returned 0 would leave the list as it was and fail.
  it.each([
    ['seq first, whatever the times', [at('2024-01-02T00:00:00Z', { seq: 5, clientMsgId: 'a' }), at('2024-01-01T00:00:00Z', { seq: 4, clientMsgId: 'b' })], ['b', 'a']],
    ['a copy without seq after every numbered message', [at(undefined, { clientMsgId: 'local' }), at(undefined, { seq: 9, clientMsgId: 'n' })], ['n', 'local']],
    ['a notice after a text of the same seq', [at(undefined, { seq: 3, type: 6, clientMsgId: 'notice' }), at(undefined, { seq: 3, clientMsgId: 'text' })], ['text', 'notice']],
    ['equal seq: by time', [at('2024-01-01T00:00:02Z', { clientMsgId: 'a' }), at('2024-01-01T00:00:01Z', { clientMsgId: 'b' })], ['b', 'a']],
    ['unreadable times: by client id, a prefix first', [at('yesterday', { clientMsgId: 'abc' }), at('', { clientMsgId: 'ab' })], ['ab', 'abc']],
  ])('%s', (_name, list, expected) => {
    expect([...list].sort(cmpMsg).map((m) => m.clientMsgId)).toEqual(expected);
  });

  it('inserts by upper bound of seq: after equal numbers, a copy without seq at the end', () => {
    const list = [1, 2, 2, 4].map((seq, i) => msg({ seq, clientMsgId: `c${i}` }));
    // With seqs 1, 2, 2, 4 and key 2, the search looks at index 2 (not lower, so lo = 3), then at
    // index 3 (2 < 4, so hi = 3), and ends at 3, after both equal numbers.
    expect(insertIndexBySeq(list, msg({ seq: 2 }))).toBe(3);
    expect(insertIndexBySeq(list, msg({ seq: 0 }))).toBe(0);
    expect(insertIndexBySeq(list, msg({}))).toBe(4);
  });
});

describe('pure call signals', () => {
  // An object without `action` counts as a signal because its action is not "invite". Text that is
  // not JSON, or JSON that is not an object, is never one.
  it.each([
    ['{"action":"hangup"}', true],
    ['{"callType":"video"}', true],
    ['{"action":"invite"}', false],
    ['call me', false],
    ['[1]', false],
  ])('%s is hidden: %s', (content, hidden) => {
    expect(isPureCallSignal(content)).toBe(hidden);
  });
});

describe('previews', () => {
  // The spaces in `myId` make the own-message cases depend on the trim in senderNameForPreview.
  const ctx = (over: Partial<NameContext> = {}): NameContext => ({
    myId: ' 1 ',
    myNickname: 'Me',
    isGroup: true,
    members: [],
    conversationName: 'Chat',
    t,
    ...over,
  });

  it.each([
    [1, 'line one\nline two ', 'line one line two'],
    [2, 'u1|u2', '<svcImage>'],
    [3, 'f', '<svcFile>'],
    [4, '{"duration":3}', '<svcVoice>'],
    [5, 'v', '<svcVideo>'],
    [6, '{"kind":"muteAllOn"}', '<svcSystem>'],
    [7, '{"action":"invite"}', '<svcCall>'],
    [8, '{"amount":1}', '<svcRedPacket>'],
    [9, '{"amount":1}', '<svcTransfer>'],
    [10, '{"userId":1}', '<svcCard>'],
    [11, '{"url":"https://x"}', '<svcLink>'],
    [12, '{"items":[]}', '<svcMerge>'],
    [13, '{"v":1,"kid":"k"}', '<svcE2Text>'],
    [14, '{"lat":1}', '<svcLocation>'],
    [15, '{"transferReceipt":true}', '<svcTransfer>'],
    [99, '{"x":1}', '<searchTypeUnknown>'],
    [99, 'plain', 'plain'],
  ])('kind %i never shows raw JSON, in the list and in a quote', (type, content, body) => {
    const other = msg({ type, content, senderId: 2, senderName: 'Bob' });
    expect(previewOfMsg(ctx(), other)).toBe(`Bob\uFF1A${body}`);
    // The quote is built from the snapshot alone, without a NameContext, yet must give the same
    // line as the list preview.
    const quoting = msg({ replyTo: 5, replySnapshot: { senderName: 'Bob', content, type } });
    expect(quoting.replyPreview(t)).toBe(`Bob\uFF1A${body}`);
  });

  it('an empty body is chatQuotedMsg; a name without a body is dropped', () => {
    expect(msg({ replyTo: 5, replySnapshot: { senderName: 'Bob', content: ' \n ' } }).replyPreview(t)).toBe('<chatQuotedMsg>');
    expect(previewOfMsg(ctx(), msg({ senderId: '', content: 'hi' }))).toBe('hi');
  });

  it('a quote with an empty untyped snapshot reads the quoted row from the list, else the snapshot', () => {
    const quoted = msg({ msgId: 5, senderId: 1, type: 2, content: 'u' });
    // An empty snapshot object leaves the content blank and the type null, so the row with msgId
    // '5' is looked up. Its sender is 1, the own id, hence "Me".
    const reply = msg({ replyTo: 5, replySnapshot: {} });
    expect(replyPreviewFor(ctx(), reply, [quoted])).toBe('Me\uFF1A<svcImage>');
    expect(replyPreviewFor(ctx(), reply, [])).toBe('<chatQuotedMsg>');
    expect(replyPreviewFor(ctx(), msg({ replyTo: '0', replySnapshot: {} }), [quoted])).toBe('<chatQuotedMsg>');
  });

  it('names: the assistant, members with a name, short and long ids, the message own name, one-to-one', () => {
    // Id 7 appears twice on purpose. The first entry has an empty but present nickname, so its
    // remark is not read and the search goes on. The second is matched by `id`, and its null
    // nickname lets the remark through.
    const members = [{ userId: 7, nickname: '', remark: 'skipped' }, { id: 7, nickname: null, remark: 'Seven' }, { userId: 8, nickname: 'Eight' }];
    const c = ctx({ members });
    expect(senderName(c, '-1')).toBe('<contactsAssistant>');
    expect(senderName(c, '7')).toBe('Seven');
    expect(senderName(c, '8')).toBe('Eight');
    expect(senderName(c, '123456')).toBe('123456');
    expect(senderName(c, '1234567')).toBe('...4567');
    // The message's own name, trimmed, wins over the member name "Eight"; for the assistant's id
    // in the next check it is ignored.
    expect(senderNameWithMsg(c, msg({ senderId: ' 8 ', senderName: ' Own ' }))).toBe('Own');
    expect(senderNameWithMsg(c, msg({ senderId: '-1', senderName: 'Bot' }))).toBe('<contactsAssistant>');
    expect(senderNameForPreview(c, msg({ senderId: '1' }))).toBe('Me');
    expect(senderNameForPreview(ctx({ isGroup: false }), msg({ senderId: '8' }))).toBe('Chat');
  });
});
