import { countBadgeText } from '../../widgets/badge_rules';
import { describe, expect, it } from 'vitest';
import { readMessage } from '../../models/message_record';
import { AppLocalizations } from '../../l10n/app_localizations';
import { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import {
  AVATAR_COLOURS,
  alertOf,
  applyIncoming,
  applyIncomingBatch,
  avatarColour,
  deleteFromLists,
  localNotification,
  moveTarget,
  rowKind,
  rowMark,
  rowPreview,
  rowsFromRaw,
  shouldPlayTone,
  toggleMuteLists,
  togglePinLists,
  unreadTotal,
  visibleConvs,
  type ConvLists } from './chat_list_rules';

interface RowOpts {
  pinned?: boolean;
  mute?: boolean;
  unread?: number;
  name?: string;
  type?: number;
  extra?: JsonMap;
  conv?: JsonMap;
}

function raw(id: string, o: RowOpts = {}): JsonMap {
  return {
    conversation: { id, type: o.type ?? 1, ...o.conv },
    conversationName: o.name ?? `name-${id}`,
    unread: o.unread ?? 0,
    mute: o.mute ?? false,
    pinned: o.pinned ?? false,
    ...o.extra,
  };
}

function lists(...raws: JsonMap[]): ConvLists {
  return rowsFromRaw(raws, 'me');
}

const ids = (l: ConvLists) => l.convs.map((r) => r.id);
const text = (conversationId: string, senderId: string, extra: JsonMap = {}): JsonMap => ({
  conversationId,
  senderId,
  type: 1,
  content: 'hi',
  ...extra,
});
const ctx = { myId: 'me', openConvId: '', paneConvId: '', viewerId: 'me' };

describe('unread total and move targets', () => {
  it('counts only rows that are not muted', () => {
    const l = lists(raw('a', { unread: 3, mute: true }), raw('b', { unread: 2 }));
    expect(unreadTotal(l.convs)).toBe(2);
  });

  it.each([
    ['unpinned row below two pinned', [true, true, false, false], false, 2],
    ['pinned row', [true, true, false], true, 0],
    ['unpinned row when every row is pinned', [true, true], false, 2],
    ['unpinned row without pinned rows', [false, false], false, 0],
  ])('%s', (_n, pins, pinned, want) => {
    const l = lists(...pins.map((p, i) => raw(`r${i}`, { pinned: p })));
    expect(moveTarget(l.convs, pinned)).toBe(want);
  });
});

describe('a live message', () => {
  const base = () =>
    lists(raw('p1', { pinned: true }), raw('p2', { pinned: true }), raw('c3', { unread: 1 }), raw('c4', { unread: 4 }), raw('c5', { mute: true }));

  it.each([
    // name, message, expected order, the row's unread afterwards, total
    ['a text from another user in the fourth row goes first below the pinned rows', text('c4', 'u2'), ['p1', 'p2', 'c4', 'c3', 'c5'], 5, 6],
    ["the user's own message from another device moves without counting", text('c4', 'me'), ['p1', 'p2', 'c4', 'c3', 'c5'], 4, 5],
    ['an empty sender counts as another', text('c4', ''), ['p1', 'p2', 'c4', 'c3', 'c5'], 5, 6],
    ['a message without a type changes the row as a text would', { conversationId: 'c4', senderId: 'u2' }, ['p1', 'p2', 'c4', 'c3', 'c5'], 5, 6],
    ['a message in a muted row raises its count but not the total', text('c5', 'u2'), ['p1', 'p2', 'c5', 'c3', 'c4'], 1, 5],
    ['a message in a pinned row takes it to the very top', text('p2', 'u2'), ['p2', 'p1', 'c3', 'c4', 'c5'], 1, 6],
  ])('%s', (_n, message, order, unread, total) => {
    const out = applyIncoming(base(), readMessage(message), ctx);
    expect(out.kind).toBe('applied');
    if (out.kind !== 'applied') return;
    expect(ids(out.lists)).toEqual(order);
    const row = out.lists.convs.find((r) => r.id === message.conversationId)!;
    expect(row.unread).toBe(unread);
    expect(row.lastMessage).toEqual(readMessage(message));
    expect(out.total).toBe(total);
    // The lists stay parallel.
    out.lists.raws.forEach((r, i) => expect((r.conversation as JsonMap).id).toBe(out.lists.convs[i]!.id));
  });

  it.each([
    ['no rows yet', lists(), text('c4', 'u2'), 'reload'],
    ['no conversation id', null, { senderId: 'u2', type: 1 }, 'reload'],
    ['a system notice', null, text('c4', 'u2', { type: 6 }), 'reload'],
    ['a call signal', null, text('c4', 'u2', { type: 7 }), 'reload'],
    ['a conversation not in the list', null, text('zz', 'u2'), 'reload'],
    ['the conversation the list opened', null, text('open', 'u2'), 'ignore'],
  ])('%s: %s', (_n, given, message, kind) => {
    const l = given ?? lists(raw('open'), raw('c4'));
    expect(applyIncoming(l, readMessage(message), { ...ctx, openConvId: 'open' }).kind).toBe(kind);
  });

  it.each([
    ["another user's message", text('open', 'u2')],
    ["the user's own message", text('open', 'me')],
  ])('the conversation shown in the pane beside the list: %s moves its row and shows, with no unread count', (_n, message) => {
    const out = applyIncoming(lists(raw('c4'), raw('open', { unread: 2 })), readMessage(message), { ...ctx, openConvId: 'open', paneConvId: 'open' });
    expect(out.kind).toBe('applied');
    if (out.kind !== 'applied') return;
    expect(ids(out.lists)).toEqual(['open', 'c4']);
    expect(out.lists.convs[0]!.lastMessage).toEqual(readMessage(message));
    expect(out.lists.convs[0]!.unread).toBe(0);
  });
});

describe("a frame's live messages in one pass", () => {
  const base = () => lists(raw('p1', { pinned: true }), raw('c2', { unread: 1 }), raw('c3'), raw('open'), raw('c5', { mute: true }));
  /** What the messages give one after another through the single-message rule. */
  function oneByOne(l: ConvLists, messages: JsonMap[], c = ctx) {
    let reload = false;
    let applied = 0;
    for (const m of messages) {
      const out = applyIncoming(l, readMessage(m), c);
      if (out.kind === 'applied') {
        l = out.lists;
        applied++;
      } else if (out.kind === 'reload') reload = true;
    }
    return { l, reload, applied };
  }

  it.each([
    ['interleaved conversations, the last message of each on its row', [text('c3', 'u2', { content: 'a' }), text('c2', 'u2'), text('c3', 'u2', { content: 'b' }), text('c5', 'u2')]],
    ['a pinned row among them, and own messages that do not count', [text('c3', 'me'), text('p1', 'u2'), text('c2', 'me'), text('c3', 'u2')]],
    ['the open conversation left alone, one unplaceable message among the rest', [text('open', 'u2'), text('zz', 'u2'), text('c5', 'u2'), text('c2', 'u2', { type: 6 }), text('c3', 'u2')]],
    ['only messages that change nothing', [text('open', 'u2'), text('open', 'me')]],
  ])('%s: the same as one by one', (_n, messages) => {
    const c = { ...ctx, openConvId: 'open' };
    const before = base();
    const want = oneByOne(before, messages, c);
    const got = applyIncomingBatch(before, messages.map((m) => readMessage(m)), c);
    expect(ids(got.lists)).toEqual(ids(want.l));
    expect(got.lists.convs.map((r) => [r.unread, r.lastMessage?.content])).toEqual(want.l.convs.map((r) => [r.unread, r.lastMessage?.content]));
    expect(got.lists.raws.map((r) => (r.conversation as JsonMap).id)).toEqual(ids(got.lists));
    expect([got.applied, got.reload, got.total]).toEqual([want.applied, want.reload, unreadTotal(want.l.convs)]);
    if (got.applied === 0) expect(got.lists).toBe(before);
    // The lists given are never changed.
    expect(ids(before)).toEqual(['p1', 'c2', 'c3', 'open', 'c5']);
  });

  it('tells each message with the rows just after it', () => {
    const seen: string[] = [];
    const messages = [text('c3', 'u2', { content: 'one' }), text('c2', 'u2', { content: 'two' })].map((m) => readMessage(m));
    applyIncomingBatch(base(), messages, ctx, (m, rows) => seen.push(`${m.content}: ${rows.map((r) => r.id).join(' ')} ${rows.find((r) => r.id === m.conversationId)?.lastMsgPreview}`));
    expect(seen).toEqual(['one: p1 c3 c2 open c5 one', 'two: p1 c2 c3 open c5 two']);
  });
});

const allOn = { alert: true, showText: true };

describe('tone and notification', () => {
  it.each([
    ['a text from another user', text('c', 'u2'), false, true],
    ['a text during a call', text('c', 'u2'), true, false],
    ["the user's own text", text('c', 'me'), false, false],
    ['a text with an empty sender', text('c', ''), false, false],
    ['a message without a type', { conversationId: 'c', senderId: 'u2' }, false, false],
    ['an image', text('c', 'u2', { type: 2 }), false, false],
    ['an encrypted text', text('c', 'u2', { type: 13 }), false, false],
  ])('tone for %s', (_n, message, inCall, want) => {
    expect(shouldPlayTone(readMessage(message), 'me', inCall, allOn)).toBe(want);
  });

  const rows = lists(raw('m', { mute: true, name: 'Muted' }), raw('c', { name: 'Team', extra: { lastMessage: text('c', 'u2', { content: 'hello' }) } }), raw('x', { name: '' })).convs;
  const bg = { myId: 'me', inCall: false, foreground: false, alert: allOn };

  it.each([
    ['in the foreground', text('c', 'u2'), { foreground: true }, null],
    ['a muted conversation', text('m', 'u2'), {}, null],
    ['during a call', text('c', 'u2'), { inCall: true }, null],
    ["the user's own text", text('c', 'me'), {}, null],
    ['an image', text('c', 'u2', { type: 2 }), {}, null],
    ['a conversation with a name and a preview', text('c', 'u2'), {}, { title: 'Team', body: 'hello' }],
    ['a row without name or preview', text('x', 'u2'), {}, { title: '新消息', body: '你收到一条新消息' }],
    ['a conversation not in the list', text('zz', 'u2'), {}, { title: '新消息', body: '你收到一条新消息' }],
  ])('notification for %s', (_n, message, over, want) => {
    expect(localNotification(readMessage(message), rows, { ...bg, ...over })).toEqual(want);
  });

  // The user's switches against a message in each kind of conversation: whether it makes a tone, and the
  // notification it makes in the background.
  const kinds = lists(
    raw('p', { type: 1, name: 'Ann', extra: { lastMessage: text('p', 'u2', { content: 'secret' }) } }),
    raw('g', { type: 2, name: 'Team', extra: { lastMessage: text('g', 'u2', { content: 'secret' }) } }),
    raw('ch', { type: 3, name: 'News', extra: { lastMessage: text('ch', 'u2', { content: 'secret' }) } }),
  ).convs;
  const hidden = '你收到一条新消息';
  it.each([
    ['everything on, private', 'p', true, {}, true, { title: 'Ann', body: 'secret' }],
    ['master off', 'p', false, {}, false, null],
    ['master off, group', 'g', false, {}, false, null],
    ['group off, a group message', 'g', true, { msgGroup: false }, false, null],
    ['group off, a private message', 'p', true, { msgGroup: false }, true, { title: 'Ann', body: 'secret' }],
    ['channel off, a channel message', 'ch', true, { msgChannel: false }, false, null],
    ['private off, a channel message', 'ch', true, { msgPrivate: false }, true, { title: 'News', body: 'secret' }],
    ['private off, a message without a row', 'zz', true, { msgPrivate: false }, false, null],
    ['previews off', 'g', true, { showPreview: false }, true, { title: 'Team', body: hidden }],
    ['previews off, master off', 'p', false, { showPreview: false }, false, null],
  ] as const)('%s', (_n, conv, master, prefs, tone, note) => {
    const switches = { master, pref: (k: string) => (prefs as Record<string, boolean>)[k] ?? true };
    const message = readMessage(text(conv, 'u2'));
    const alert = alertOf(message, kinds, switches);
    expect(shouldPlayTone(message, 'me', false, alert)).toBe(tone);
    expect(localNotification(message, kinds, { ...bg, alert })).toEqual(note);
  });
});

describe('swipe actions', () => {
  it('pinning the fifth row takes it to the top', () => {
    const l = lists(raw('a'), raw('b'), raw('c'), raw('d'), raw('e'));
    const out = togglePinLists(l, 'e', true, 'me');
    expect(ids(out)).toEqual(['e', 'a', 'b', 'c', 'd']);
    expect(out.convs[0]!.pinned).toBe(true);
    expect(out.raws[0]!.pinned).toBe(true);
  });

  it('unpinning the first of three pinned rows puts it just below the two that stay pinned', () => {
    const l = lists(raw('p1', { pinned: true }), raw('p2', { pinned: true }), raw('p3', { pinned: true }), raw('d'));
    expect(ids(togglePinLists(l, 'p1', false, 'me'))).toEqual(['p2', 'p3', 'p1', 'd']);
  });

  it('muting keeps the row in its place', () => {
    const l = lists(raw('a'), raw('b'), raw('c'));
    const out = toggleMuteLists(l, 'b', true, 'me');
    expect(ids(out)).toEqual(['a', 'b', 'c']);
    expect(out.convs[1]!.mute).toBe(true);
    expect(out.raws[1]!.mute).toBe(true);
    // The original lists are not changed.
    expect(l.convs[1]!.mute).toBe(false);
  });

  it('deleting removes the row from both lists; an unknown id changes nothing', () => {
    const l = lists(raw('a'), raw('b'));
    expect(ids(deleteFromLists(l, 'a'))).toEqual(['b']);
    expect(deleteFromLists(l, 'a').raws).toHaveLength(1);
    expect(togglePinLists(l, 'zz', true, 'me')).toBe(l);
  });
});

describe('rows from stored maps', () => {
  it('leaves out entries that are not rows, keeping both lists parallel', () => {
    const out = rowsFromRaw([raw('a'), 'junk', 7, raw('b', { extra: { unread: 'many' } }), raw('c')], 'me');
    expect(ids(out)).toEqual(['a', 'c']);
    expect(out.raws.map((r) => (r.conversation as JsonMap).id)).toEqual(['a', 'c']);
  });
});

describe('the body filter', () => {
  const rows = lists(raw('1', { name: 'Alice' }), raw('2', { name: 'Sally' }), raw('3', { name: 'Bob' }), raw('4', { name: '' })).convs;
  it.each([
    ['not in search mode', false, 'al', ['1', '2', '3', '4']],
    ['a query matched against names, any case', true, 'AL', ['1', '2']],
    ['a query of spaces', true, '   ', ['1', '2', '3', '4']],
    ['a query nothing matches', true, 'zed', []],
  ])('%s', (_n, mode, q, want) => {
    expect(visibleConvs(rows, mode, q).map((r) => r.id)).toEqual(want);
  });
});

describe('row looks', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('badge of %d is %s', (n, want) => {
    expect(countBadgeText(n)).toBe(want);
  });

  const item = (o: RowOpts) => ConvItem.fromJson(raw('k', o));
  it.each([
    ['a group', item({ type: 2 }), 'group'],
    ['a channel', item({ type: 3 }), 'channel'],
    ['the assistant', item({ extra: { peerId: -1 } }), 'assistant'],
    ['customer service', item({ extra: { peerRole: 3 } }), 'kefu'],
    ['customer service by text', item({ extra: { peerRole: '3' } }), 'kefu'],
    ['anyone else', item({}), 'other'],
  ])('kind of %s', (_n, row, want) => {
    expect(rowKind(row)).toBe(want);
  });

  it.each([
    ['muted without unread', { mute: true, unread: 0 }, 'muted'],
    ['muted with unread, pinned', { mute: true, unread: 3, pinned: true }, 'pinned'],
    ['muted with unread', { mute: true, unread: 3 }, null],
    ['pinned', { pinned: true }, 'pinned'],
    ['plain', {}, null],
  ] as const)('mark of a row %s', (_n, o, want) => {
    expect(rowMark(item(o))).toBe(want);
  });

  it.each([
    ['a channel without messages in English, with an English announcement', { announcementEn: 'News', announcementZh: '公告' }, 'en', 'News'],
    ['a channel without messages in English, without one', { announcementZh: '公告' }, 'en', '公告'],
    ['a channel without messages in Chinese', { announcementEn: 'News', announcementZh: '公告' }, 'zh', '公告'],
  ])('preview of %s', (_n, conv, lang, want) => {
    expect(rowPreview(item({ type: 3, conv }), lang)).toBe(want);
  });

  it("a last message's preview replaces the announcement", () => {
    AppLocalizations.resetCurrent();
    const row = item({ type: 3, conv: { announcementZh: '公告' }, extra: { lastMessage: text('k', 'u', { content: 'latest' }) } });
    expect(rowPreview(row, 'zh')).toBe('latest');
  });

  it('the avatar colour is stable and one of the six', () => {
    expect(avatarColour('c-42')).toBe(avatarColour('c-42'));
    expect(AVATAR_COLOURS).toContain(avatarColour('9007199254740993'));
  });
});
