/*
 * Checks how a raw conversation row becomes a list item and how that item derives its preview and
 * time text. Plain objects go through ConvItem.fromJson or listFromJson, and the expectations read
 * the result's fields and getters. Previews depend on the shared AppLocalizations.current, so the
 * hooks install an English instance before a test and reset it afterwards. Time cases pass a fixed
 * clock to timeTextAt, except the getter's own, which fakes Date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, EN_US } from '../l10n/app_localizations';
import { ConvItem } from './conv_item';

beforeEach(() => {
  AppLocalizations.current = new AppLocalizations(EN_US);
});

afterEach(() => {
  // The current localisation is static and outlives a test, so without the reset the English
  // instance would stay in place for whatever runs next.
  AppLocalizations.resetCurrent();
  vi.restoreAllMocks();
});

const withLast = (lastMessage: Record<string, unknown>) => ConvItem.fromJson({ conversation: { id: 1 }, lastMessage });

describe('ConvItem.fromJson', () => {
  it('reads every field with its fallback', () => {
    // Even an empty record builds a row, because the type checks of fromJson look only at values
    // that are present.
    const item = ConvItem.fromJson({});
    expect(item).toMatchObject({
      conversation: {},
      unread: 0,
      lastMessage: null,
      memberCount: 0,
      mute: false,
      pinned: false,
      conversationName: '',
      peerOnline: false,
      peerOnlineDev: [],
      peerShortId: '',
      peerRemark: '',
      peerId: '',
      peerVipBadge: false,
      peerVipLevel: 0,
    });
    expect(item.id).toBe('');
    expect(item.peerRoleAny).toBeNull();
  });

  it('takes ids as numbers, texts and exact big integers, and counts from any JSON number', () => {
    // The conversation id is 2^63 - 1, beyond the integers a JavaScript number holds exactly, so
    // it has to stay a text. Counts drop their fraction: 3.9 gives 3. peerOnline is not among the
    // keys fromJson checks, so the text 'true' does not throw and reads as false.
    const item = ConvItem.fromJson({
      conversation: { id: '9223372036854775807', peerId: 5 },
      peerId: 42,
      peerShortId: 777,
      unread: 3.9,
      memberCount: 2,
      peerOnline: 'true',
      peerVipLevel: 4.2,
    });
    expect(item.id).toBe('9223372036854775807');
    expect(item.peerId).toBe('42');
    expect(item.peerShortId).toBe('777');
    expect(item.unread).toBe(3);
    expect(item.peerOnline).toBe(false);
    expect(item.peerVipLevel).toBe(4);
  });

  it('falls back to the conversation object for the peer role and VIP values', () => {
    const item = ConvItem.fromJson({ conversation: { peerRole: 2, peerVipBadge: true, peerVipLevel: 3 } });
    expect(item.peerRole).toBe(2);
    expect(item.peerRoleAny).toBe(2);
    expect(item.peerVipBadge).toBe(true);
    expect(item.peerVipLevel).toBe(3);
    // A present false or 1 is the row's own value and hides the conversation's true and 3; the
    // fallback asks for absence, not falsiness.
    const own = ConvItem.fromJson({ conversation: { peerVipBadge: true, peerVipLevel: 3 }, peerVipBadge: false, peerVipLevel: 1 });
    expect(own.peerVipBadge).toBe(false);
    expect(own.peerVipLevel).toBe(1);
  });

  it.each([
    ['conversation', 'x'],
    ['conversation', []],
    ['lastMessage', 5],
    ['mute', 1],
    ['pinned', 'true'],
    ['conversationName', 7],
    ['unread', '3'],
    ['memberCount', true],
    ['peerVipLevel', {}],
    ['peerOnlineDev', 'web'],
  ])('fails when %s is %j', (key, value) => {
    // The checks run before the constructor, which alone would be more lenient: it reads a mute of
    // 1 as false, for instance.
    expect(() => ConvItem.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('skips and logs a bad row of a list, keeping the others and their records', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Row 1 fails on its text unread and row 2 is no object, hence two warnings. A record enters
    // kept only after its row was built, so items and kept stay in step.
    const rows = [{ conversation: { id: 1 } }, { unread: 'many' }, 'not a row', { conversation: { id: 3 } }];
    const kept: Record<string, unknown>[] = [];
    const items = ConvItem.listFromJson(rows, {}, kept);
    expect(items.map((i) => i.id)).toEqual(['1', '3']);
    expect(kept).toEqual([rows[0], rows[3]]);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('leaves out a last message whose vu does not name the viewer', () => {
    const row = { conversation: { id: 1 }, lastMessage: { type: 1, content: 'secret', vu: ['8'] } };
    expect(ConvItem.fromJson(row, { viewerId: '7' }).lastMsgPreview).toBe('');
    expect(ConvItem.fromJson(row, { viewerId: '8' }).lastMsgPreview).toBe('secret');
  });
});

describe('ConvItem getters', () => {
  it.each([
    [{ avatar: 'a.png', peerAvatar: 'p.png' }, 'a.png'],
    [{ peerAvatar: 'p.png' }, 'p.png'],
    [{ avatar: '', peerAvatar: 'p.png' }, ''],
    [{}, ''],
  ])('avatarUrl of %j is %j', (conversation, expected) => {
    expect(ConvItem.fromJson({ conversation }).avatarUrl).toBe(expected);
  });

  it.each([
    [{ peerId: -1 }, true],
    [{ peerId: '-1' }, true],
    [{ conversation: { peerId: -1 } }, true],
    [{ peerId: 5, conversation: { peerId: 6 } }, false],
  ])('isAssistant of %j is %s', (row, expected) => {
    expect(ConvItem.fromJson(row).isAssistant).toBe(expected);
  });

  it('reads lastLoginAt as text', () => {
    expect(ConvItem.fromJson({ conversation: { lastLoginAt: '2024-01-01T00:00:00Z' } }).lastLoginAt).toBe('2024-01-01T00:00:00Z');
  });
});

describe('lastMsgPreview', () => {
  // An absent type previews as plain text; type 16 and a type given as text have no preview. The
  // recalled flag is tested before the type, so a recalled red packet hides its note. A link card
  // is named by its trimmed title, then displayName, then domain: with the first two empty the
  // result is '[Link] x.io'.
  it.each([
    [{ type: 1, content: 'hello' }, 'hello'],
    [{ content: 'no type' }, 'no type'],
    [{ type: 1 }, ''],
    [{ type: 2, content: 'a|b' }, '[Photo]'],
    [{ type: 3, content: 'a.pdf' }, '[File]'],
    [{ type: 4, content: '{}' }, '[Voice]'],
    [{ type: 5, content: 'v' }, '[Video]'],
    [{ type: 6, content: '{}' }, '[System]'],
    [{ type: 7, content: '{"callType":"video"}' }, '[Video call]'],
    [{ type: 7, content: { callType: 'video' } }, '[Video call]'],
    [{ type: 7, content: '{"callType":"voice"}' }, '[Voice call]'],
    [{ type: 7, content: 'not json' }, '[Voice call]'],
    [{ type: 7 }, '[Voice call]'],
    [{ type: 8, content: '{"note":"Happy new year"}' }, '[Red packet] Happy new year'],
    [{ type: 8, content: '{"note":""}' }, '[Red packet]'],
    [{ type: 8, content: '[1]' }, '[Red packet]'],
    [{ type: 9, content: '{"note":"rent"}' }, '[Transfer] rent'],
    [{ type: 9, content: '{}' }, '[Transfer]'],
    [{ type: 10, content: '{}' }, '[Contact Card]'],
    [{ type: 11, content: '{"url":"https://x.io/a","title":"  Docs  "}' }, '[Link] Docs'],
    [{ type: 11, content: '{"url":"https://x.io/a","title":"","displayName":"","domain":"x.io"}' }, '[Link] x.io'],
    [{ type: 11, content: '{"url":"https://x.io/a","inApp":true,"title":"Shop"}' }, '[Mini Program] Shop'],
    [{ type: 11, content: '{"url":"https://x.io/a"}' }, '[Link]'],
    [{ type: 11, content: { url: 'https://x.io', displayName: 'X' } }, '[Link] X'],
    [{ type: 11, content: 'not a card' }, '[Link]'],
    [{ type: 12, content: '{}' }, '[Chat history]'],
    [{ type: 13, content: '{"v":1}' }, '[Encrypted message]'],
    [{ type: 14, content: '{}' }, '[Location]'],
    [{ type: 15, content: '{"amount":5}' }, '[Transfer]'],
    [{ type: 16, content: 'x' }, ''],
    [{ type: 'text', content: 'x' }, ''],
    [{ type: 8, recalled: true, content: '{"note":"n"}' }, '[Message recalled]'],
  ])('previews %j as %j', (lastMessage, expected) => {
    expect(withLast(lastMessage).lastMsgPreview).toBe(expected);
  });

  it('uses simplified Chinese until a localisation was built', () => {
    // Undoes the instance set by beforeEach; the getter looks up the current localisation on each
    // read, so the labels change with it.
    AppLocalizations.resetCurrent();
    expect(withLast({ type: 2 }).lastMsgPreview).toBe('[图片]');
    expect(withLast({ type: 9, content: '{"note":"房租"}' }).lastMsgPreview).toBe('[转账] 房租');
  });

  it('is empty without a last message', () => {
    expect(ConvItem.fromJson({ conversation: { id: 1 }, lastMessage: null }).lastMsgPreview).toBe('');
  });
});

describe('timeText', () => {
  // Month 5 is June, since Date counts months from 0.
  const now = new Date(2024, 5, 15, 10, 30);
  // Writes the local date and time with no zone mark, so the expected clock texts hold in whatever
  // time zone the tests run.
  const at = (d: Date) => {
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
  };

  // Days are compared by calendar date, not by elapsed hours: 14 June 00:01 lies over 34 hours
  // before now and still reads as yesterday, while 13 June 23:59, two minutes earlier, turns into
  // 6/13. The year is not shown, so 2023 gives 6/15.
  it.each([
    [new Date(2024, 5, 15, 9, 5), '09:05'],
    [new Date(2024, 5, 15, 0, 0), '00:00'],
    [new Date(2024, 5, 14, 23, 59), 'Yesterday 23:59'],
    [new Date(2024, 5, 14, 0, 1), 'Yesterday 00:01'],
    [new Date(2024, 5, 13, 23, 59), '6/13'],
    [new Date(2023, 5, 15, 9, 5), '6/15'],
    [new Date(2024, 2, 7, 12, 0), '3/7'],
  ])('shows %s as %j', (sent, expected) => {
    expect(withLast({ createdAt: at(sent) }).timeTextAt(now)).toBe(expected);
  });

  it('reads zoned server times in local time', () => {
    const sent = new Date(2024, 5, 15, 8, 15);
    // toISOString writes the instant in UTC with a Z, and it must come back as 08:15 local time.
    expect(withLast({ createdAt: sent.toISOString() }).timeTextAt(now)).toBe('08:15');
  });

  it('falls back to the conversation time, and is empty for no or bad times', () => {
    const created = at(new Date(2024, 5, 15, 7, 0));
    expect(ConvItem.fromJson({ conversation: { createdAt: created } }).timeTextAt(now)).toBe('07:00');
    expect(ConvItem.fromJson({ conversation: { createdAt: created }, lastMessage: { content: 'x' } }).timeTextAt(now)).toBe('07:00');
    expect(ConvItem.fromJson({ conversation: {} }).timeTextAt(now)).toBe('');
    expect(withLast({ createdAt: 'soon' }).timeTextAt(now)).toBe('');
  });

  it('reads the current clock in the getter', () => {
    // Only Date is faked, so real timers keep running. The finally block is needed because
    // restoreAllMocks in afterEach does not undo fake timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    try {
      expect(withLast({ createdAt: at(new Date(2024, 5, 14, 8, 0)) }).timeText).toBe('Yesterday 08:00');
    } finally {
      vi.useRealTimers();
    }
  });
});
