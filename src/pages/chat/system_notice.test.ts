/*
 * Checks the lines shown for system notices, in English and Chinese, and the splitting of texts
 * with red marks. Most cases build a notice's JSON with `notice` and pass it on with a real
 * translator, so the text tables are tested along with the choice of key. Group notices and
 * red-packet notices are read by separate functions, and the second returns null for the kinds
 * that are not its own.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, EN_US, ZH_CN } from '../../l10n/app_localizations';
import { loadAllTextColumns } from '../../l10n/text_table';
import { groupSystemText, readNotice, redMarkedSpans, redPacketNotice } from './system_notice';

// Holds the module until the texts are loaded, so they are there before a test asks for one.
await loadAllTextColumns();
const en = new AppLocalizations(EN_US).t;
const zh = new AppLocalizations(ZH_CN).t;
const notice = (fields: Record<string, unknown>): string => JSON.stringify(fields);
const who = { actor: 'Ann', target: 'Bo' };

describe('group and channel notices in two languages', () => {
  // Each row holds the fields, the channel flag, the English text and the Chinese one; null means
  // the exact Chinese wording is not compared, though the general checks below still run. For a
  // mute, missing minutes read as 0, and only -1 selects the permanent text.
  it.each([
    [{ kind: 'invite', ...who }, false, 'Bo joined via invitation from Ann', 'Bo 通过 Ann 邀请入群'],
    [{ kind: 'invite', ...who }, true, 'Bo followed the channel via Ann', 'Bo 通过 Ann 关注了频道'],
    [{ kind: 'join', target: 'Bo' }, false, 'Bo joined the group', null],
    [{ kind: 'join', target: 'Bo', via: 'search' }, false, 'Bo joined via group ID search', null],
    [{ kind: 'join', target: 'Bo', via: 'qrcode' }, false, 'Bo joined via QR code', null],
    [{ kind: 'join', target: 'Bo', via: 'qrcode' }, true, 'Bo followed the channel', 'Bo 关注了频道'],
    [{ kind: 'quit', target: 'Bo' }, false, 'Bo left the group', null],
    [{ kind: 'quit', target: 'Bo' }, true, 'Bo unfollowed the channel', null],
    [{ kind: 'kick', ...who }, false, 'Ann removed Bo from the group', null],
    [{ kind: 'kick', ...who }, true, 'Ann removed Bo from the channel', 'Ann 将 Bo 移出了频道'],
    [{ kind: 'mute', ...who, minutes: 30 }, false, 'Ann muted Bo for 30 min', null],
    [{ kind: 'mute', ...who }, false, 'Ann muted Bo for 0 min', null],
    [{ kind: 'mute', ...who, minutes: -1 }, false, 'Ann permanently muted Bo', null],
    [{ kind: 'unmute', ...who }, false, 'Ann unmuted Bo', null],
    [{ kind: 'muteAllOn', actor: 'Ann' }, false, 'Ann enabled mute-all', null],
    [{ kind: 'muteAllOff', actor: 'Ann' }, false, 'Ann disabled mute-all', null],
    [{ kind: 'transfer', ...who }, false, 'Ann transferred group ownership to Bo', null],
  ])('%j (channel %s)', (fields, isChannel, english, chinese) => {
    const content = notice(fields);
    expect(groupSystemText(content, isChannel, en)).toBe(english);
    const zhText = groupSystemText(content, isChannel, zh);
    if (chinese) expect(zhText).toBe(chinese);
    // Every kind has its own Chinese text with the names in it, never the English one or a bare key.
    expect(zhText).not.toBe(english);
    expect(zhText).not.toMatch(/^(group|channel)Sys/);
    // A name is required in the Chinese text only where the English one shows it: a join, for
    // example, names just Bo.
    for (const name of ['Ann', 'Bo']) if (english.includes(name)) expect(zhText).toContain(name);
  });

  it.each([
    ['a sentence is shown as it is', 'Welcome to the group', 'Welcome to the group'],
    ['JSON of a kind not known here shows the label', notice({ kind: 'Join', target: 'Bo' }), '[System]'],
    ['JSON without a kind shows the label', '{"hello":1}', '[System]'],
    ['a JSON list shows the label', '[1,2]', '[System]'],
    ['broken JSON is a sentence', '{"kind":', '{"kind":'],
  ])('%s', (_, content, expected) => {
    // Kinds are matched with their case, so 'Join' is unknown. Text that fails to parse counts as
    // a sentence and is shown unchanged, even when it starts like JSON.
    expect(groupSystemText(content, false, en)).toBe(expected);
  });

  it('names that read like placeholders stay literal (one pass)', () => {
    // Filling the names one after the other would replace the '{target}' that the actor's name had
    // just put in; a single pass leaves both names alone.
    expect(groupSystemText(notice({ kind: 'kick', actor: '{target}', target: '{actor}' }), false, en)).toBe('{target} removed {actor} from the group');
    expect(groupSystemText(notice({ kind: 'mute', actor: '{m}', target: 'x', minutes: 5 }), false, en)).toBe('{m} muted x for 5 min');
  });

  it('missing and odd fields read as empty text and 0', () => {
    expect(readNotice('not json')).toMatchObject({ kind: '', actor: '', minutes: 0 });
    // Only strings and numbers are taken as texts, so an object as actor reads as "". Minutes must
    // be a real number: 'ten' gives 0, not an error.
    expect(readNotice(notice({ kind: 'mute', actor: { x: 1 }, minutes: 'ten' }))).toMatchObject({ kind: 'mute', actor: '', minutes: 0 });
    expect(readNotice(notice({ kind: 'mute', minutes: 12.7 })).minutes).toBe(12);
  });
});

describe('red-packet notices', () => {
  it.each([
    ['my own claim of my own packet', { kind: 'redpacketClaim', ...who, actorId: '7', targetId: '7', msgId: '5' }, "You claimed Bo's <<red packet>>", '5'],
    ['someone claimed mine', { kind: 'redpacketClaim', ...who, actorId: '8', targetId: '7', msgId: '5' }, 'Ann claimed your <<red packet>>', '5'],
    ['between others, without a message id', { kind: 'redpacketClaim', ...who, actorId: '8', targetId: '9' }, "Ann claimed Bo's <<red packet>>", null],
    ['fully claimed never opens', { kind: 'redpacketDone', msgId: '5' }, 'Your red packet has been fully claimed', null],
  ])('%s', (_, fields, text, openMsgId) => {
    // The user is '7' throughout. In the first case both ids are 7, and the claimer is tested
    // before the packet's owner, so the "You claimed" text wins. A fully claimed notice gives null
    // even though it carries message id '5'.
    expect(redPacketNotice(notice(fields), '7', en)).toEqual({ text, openMsgId });
  });

  it('other notices are not red-packet notices', () => {
    expect(redPacketNotice(notice({ kind: 'join' }), '7', en)).toBeNull();
    expect(redPacketNotice('plain', '7', en)).toBeNull();
  });

  it.each([
    ['a<<b>>c', [['a', false], ['b', true], ['c', false]]],
    ['<<>>x<<y>>', [['', true], ['x', false], ['y', true]]],
    ['a<<b', [['a', false], ['<<b', false]]],
    ['plain', [['plain', false]]],
    ['', []],
  ])('%j splits into %j', (text, pieces) => {
    // In '<<>>x<<y>>' the first pair encloses nothing and still yields an empty marked piece; the
    // scan then goes on behind its '>>'. An empty text never enters the loop and gives no pieces.
    expect(redMarkedSpans(text).map((p) => [p.text, p.marked])).toEqual(pieces);
  });
});
