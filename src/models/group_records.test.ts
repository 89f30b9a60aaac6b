/*
 * Checks the group helpers that turn loosely typed server records into settings, rights, member
 * details, share cards, previews and QR links. Tables pair raw records with the expected reading,
 * which pins absent keys, wrong JSON types and the precedence between keys. Some cases chain two
 * helpers, such as memberRoleOf into memberSheetItems, or write a text and read it back. The cases
 * share constant tables but no changing state.
 */
import { describe, expect, it } from 'vitest';
import { canEditGroup, canInvite, canSeeMemberSection, isManageable, memberSheetItems, opensMemberSheet } from './group_rights';
import { GROUP_SETTING_DEFAULTS, groupSettingOn, groupSettingsBody, readGroupSettings, type GroupSettingKey } from './group_settings';
import { channelPreviewOf, previewCountOf, readGroupPreview } from './group_preview';
import { GroupQrLink } from './group_qr_link';
import { cardKindOf, groupShareCardJson, readShareCard } from './group_share_card';
import { isMemberOnline, isSpeakMuted, memberNameOf, memberRoleOf, memberUidOf } from './member_record';

const t = (key: string) => `<${key}>`;

describe('GroupSettings', () => {
  const keys = Object.keys(GROUP_SETTING_DEFAULTS) as GroupSettingKey[];
  const defaultOff = ['muteAll', 'privacyEnabled', 'newMemberHistoryLimited'];
  const values: [string, unknown][] = [
    ['absent', undefined],
    ['true', true],
    ['false', false],
    ['"false"', 'false'],
    ['0', 0],
  ];
  // Twelve keys by five values give 60 cases. The label 'absent' goes with undefined, for which
  // the test leaves the key out of the record.
  const cases = keys.flatMap((key) => values.map(([label, value]) => [key, label, value] as const));

  it('has the twelve keys, three of them off by default', () => {
    expect(keys).toHaveLength(12);
    expect(keys.filter((k) => !GROUP_SETTING_DEFAULTS[k])).toEqual(defaultOff);
  });

  it.each(cases)('%s given %s', (key, _label, value) => {
    const settings = value === undefined ? {} : { [key]: value };
    // Only the JSON false turns a default-on key off, only the JSON true a default-off key on.
    const expected = GROUP_SETTING_DEFAULTS[key] ? value !== false : value === true;
    expect(groupSettingOn(settings, key)).toBe(expected);
    expect(readGroupSettings(settings)[key]).toBe(expected);
  });

  it('writes only the given flags, under their keys, in the fixed order', () => {
    // The flags go in with historyLimited first and come out with muteAll first. The body is
    // compared as JSON text because toEqual ignores key order. Names change on the way too: qrJoin
    // is written as qrJoinEnabled.
    const body = groupSettingsBody({ historyLimited: true, qrJoin: false, allowInvite: true, muteAll: false, albumView: true });
    expect(JSON.stringify(body)).toBe('{"muteAll":false,"allowMemberInvite":true,"qrJoinEnabled":false,"albumViewAllowed":true,"newMemberHistoryLimited":true}');
    expect(groupSettingsBody({})).toEqual({});
    expect(Object.keys(groupSettingsBody({ sendMedia: true, sendLink: true, memberPin: true, isPublic: false }))).toEqual([
      'sendMediaAllowed',
      'sendLinkAllowed',
      'memberPinAllowed',
      'isPublic',
    ]);
  });
});

describe('rights in a group', () => {
  // my role × member role (undefined = absent) × me -> the member sheet's items
  const rows: [number, number | undefined, boolean, string][] = [
    [0, 3, false, ''],
    [3, 1, false, ''],
    [3, undefined, true, ''],
    [1, 1, true, 'viewProfile groupNickname'],
    [1, 2, false, 'viewProfile groupNickname mute remove dismissAdmin transferOwner'],
    [1, 3, false, 'viewProfile groupNickname mute remove promoteAdmin transferOwner'],
    [1, undefined, false, 'viewProfile groupNickname mute remove promoteAdmin transferOwner'],
    [2, 1, false, 'viewProfile'],
    [2, 2, false, 'viewProfile'],
    [2, 2, true, 'viewProfile groupNickname'],
    [2, 3, false, 'viewProfile groupNickname mute remove'],
    [2, undefined, false, 'viewProfile groupNickname mute remove'],
  ];

  it.each(rows)('my role %i, member role %s, me %s', (myRole, role, isMe, items) => {
    // An absent role reads as 3, which is why, for my roles 1 and 2, the undefined rows list the
    // same items as the rows with role 3.
    const memberRole = memberRoleOf(role === undefined ? {} : { role });
    expect(memberSheetItems(myRole, memberRole, isMe).join(' ')).toBe(items);
    // In the table, 'remove' appears just where a member may be managed: role 1 over roles 2 and
    // 3, role 2 over role 3, and nobody over themselves.
    expect(isManageable(myRole, memberRole, isMe)).toBe(items.includes('remove'));
  });

  it.each([0, 1, 2, 3])('my role %i: sheet, section, invite and editing', (myRole) => {
    const staff = myRole === 1 || myRole === 2;
    expect(opensMemberSheet(myRole)).toBe(staff);
    expect(canEditGroup(myRole)).toBe(myRole === 1);
    // Absent switches: everybody sees the section and may invite.
    expect(canSeeMemberSection(myRole, {})).toBe(true);
    expect(canInvite(myRole, {}, false)).toBe(true);
    // Only the JSON false switches invitations off; the text 'false' and 0 leave them on. Even
    // when they are off, roles 1 and 2 keep the right.
    expect(canInvite(myRole, { allowMemberInvite: 'false' }, false)).toBe(true);
    expect(canInvite(myRole, { allowMemberInvite: 0 }, false)).toBe(true);
    expect(canInvite(myRole, { allowMemberInvite: false }, false)).toBe(staff);
    expect(canSeeMemberSection(myRole, { privacyEnabled: true })).toBe(staff);
    // Whoever does not see the section cannot reach the invite button in it.
    expect(canInvite(myRole, { privacyEnabled: true }, false)).toBe(staff);
    // A true third argument refuses the invite whatever the role, 1 and 2 included.
    expect(canInvite(myRole, {}, true)).toBe(false);
  });
});

describe('member records', () => {
  // The names are tried in the order groupNickname, remark, nickname, account. A blank nickname or
  // an object in place of a text is passed over, while the number 7 becomes '7'. The group
  // nickname comes back trimmed, but ' Nick ' keeps its blanks. An empty account gives '', and
  // only the record with no name key at all gets the translated fallback.
  it.each([
    [{ groupNickname: '  ', remark: '', nickname: ' Nick ' }, ' Nick '],
    [{ remark: 'Rem', nickname: 'Nick' }, 'Rem'],
    [{ groupNickname: ' Club name ', remark: 'Rem' }, 'Club name'],
    [{ nickname: '  ', account: 'acc' }, 'acc'],
    [{ account: '' }, ''],
    [{ groupNickname: { x: 1 }, remark: ['r'], nickname: 7 }, '7'],
    [{}, '<contactsUser>'],
  ])('the display name of %j is %j', (member, name) => {
    expect(memberNameOf(member, t)).toBe(name);
  });

  it.each([
    [{ id: 12, userId: 13 }, '12'],
    [{ id: '', userId: '13' }, '13'],
    [{ userId: 13 }, '13'],
    [{ id: { nested: 1 } }, ''],
    [{}, ''],
  ])('the member id of %j is %j', (member, id) => {
    expect(memberUidOf(member)).toBe(id);
  });

  it('reads role, online and mute with their defaults', () => {
    expect([{}, { role: '2' }, { role: 2 }, { role: 1.9 }].map(memberRoleOf)).toEqual([3, 3, 2, 1]);
    expect([{ online: true }, { online: 1 }, { online: 'true' }, {}].map(isMemberOnline)).toEqual([true, false, false, false]);
  });

  it('counts a member muted while the current whole second is below speakMutedUntil', () => {
    const now = 1_700_000_000_999; // 1,700,000,000 whole seconds
    // The mute ends on its very second: now, cut to whole seconds, is 1,700,000,000, which is not
    // below an equal speakMutedUntil, so the extra 999 ms change nothing.
    expect(isSpeakMuted({ speakMutedUntil: 1_700_000_000 }, now)).toBe(false);
    expect(isSpeakMuted({ speakMutedUntil: 1_700_000_001 }, now)).toBe(true);
    expect(isSpeakMuted({}, now)).toBe(false);
    // The time lies far ahead, but a text does not count, so the member reads as not muted.
    expect(isSpeakMuted({ speakMutedUntil: '1800000000' }, now)).toBe(false);
  });
});

describe('GroupShareCard', () => {
  it('writes kind, id, name and avatar in this order and reads them back', () => {
    const json = groupShareCardJson({ kind: 'channel', id: '42', name: 'News', avatar: 'http://127.0.0.1/a.png' });
    expect(json).toBe('{"kind":"channel","id":"42","name":"News","avatar":"http://127.0.0.1/a.png"}');
    expect(readShareCard(json)).toEqual({ kind: 'channel', userId: '', targetId: '42', title: 'News', avatar: 'http://127.0.0.1/a.png' });
  });

  // kind is trimmed and lower-cased and beats the numeric type, so 'CHANNEL' with type 2 is a
  // channel. A kind that is present but empty still blocks the type, which gives user.
  it.each([
    [{ kind: ' Group ' }, 'group'],
    [{ cardType: 2 }, 'group'],
    [{ type: '3' }, 'channel'],
    [{ kind: 'CHANNEL', type: 2 }, 'channel'],
    [{ kind: '', type: 2 }, 'user'],
    [{ type: 10 }, 'user'],
    [{}, 'user'],
  ])('the kind of %j is %s', (map, kind) => {
    expect(cardKindOf(map)).toBe(kind);
  });

  it('takes the first id key present, and refuses ids not of the server form', () => {
    expect(readShareCard('{"type":2,"convId":"9","id":"8"}').targetId).toBe('9');
    expect(readShareCard('{"type":2,"groupId":77,"channelId":"5"}').targetId).toBe('77');
    // A refused id becomes '' while the rest of the card is still read. The case '12 ' shows that
    // an id is not trimmed before the check.
    expect(readShareCard('{"type":2,"id":"../conversation/1"}').targetId).toBe('');
    expect(readShareCard('{"type":2,"id":"12 "}').targetId).toBe('');
    // The empty nickname is present, so it hides the name Ann and the title stays ''.
    expect(readShareCard('{"userId":"x1","nickname":"","name":"Ann"}')).toMatchObject({ kind: 'user', userId: '', title: '' });
    expect(readShareCard('{"userId":"-1","name":"Ann"}')).toMatchObject({ userId: '-1', title: 'Ann' });
  });

  // Broken JSON and JSON that is not an object must both end in this card, not in an exception.
  it.each(['not json', '[1]', '"text"', ''])('reads %j as an empty user card', (content) => {
    expect(readShareCard(content)).toEqual({ kind: 'user', userId: '', targetId: '', title: '', avatar: '' });
  });
});

describe('GroupPreview', () => {
  it('takes the first present name, a present empty one included', () => {
    expect(readGroupPreview({ conversation: { nameEn: 'E', name: 'N' }, memberCount: 5 }, 'U')).toMatchObject({ name: 'E', memberCount: 5 });
    expect(readGroupPreview({ conversation: { nameZh: '', nameEn: 'E' } }, 'U')).toMatchObject({ name: '', memberCount: 0 });
    // A conversation that is not an object is replaced by {}, which has no name key and so gets
    // 'U'; the count '5' is a text and falls back to 0.
    expect(readGroupPreview({ conversation: 'no object', memberCount: '5' }, 'U')).toEqual({ conversation: {}, name: 'U', avatar: '', memberCount: 0 });
  });

  it("builds a channel's preview from its detail, and the card's count from the follower count first", () => {
    // channelPreviewOf moves followerCount to memberCount, the key readGroupPreview reads, whereas
    // previewCountOf takes the detail as it is.
    const detail = { conversation: { nameZh: 'C' }, followerCount: 7 };
    expect(readGroupPreview(channelPreviewOf(detail), 'U')).toMatchObject({ name: 'C', memberCount: 7 });
    expect(previewCountOf(detail)).toBe(7);
    expect(previewCountOf({ memberCount: 4 })).toBe(4);
    expect(previewCountOf({})).toBe(0);
  });
});

describe('GroupQrLink', () => {
  it('builds the link and reads the id back', () => {
    expect(GroupQrLink.build('123')).toBe('quillmesh://group?id=123');
    expect(GroupQrLink.parse(GroupQrLink.build('123'))).toBe('123');
  });

  // Surrounding blanks are trimmed, and scheme and host are lower-cased before they are compared.
  // 'quillmesh:group' fails because the pattern asks for '://', while '5x' gets through the
  // pattern and is refused as an id.
  it.each([
    ['  quillmesh://group?id=5 \n', '5'],
    ['QUILLMESH://Group?id=5&x=1', '5'],
    ['quillmesh://group?id=', null],
    ['quillmesh://group', null],
    ['quillmesh://user?id=5', null],
    ['https://group?id=5', null],
    ['quillmesh:group?id=5', null],
    ['quillmesh://group?id=5x', null],
    ['   ', null],
    ['', null],
  ])('parses %j as %s', (text, id) => {
    expect(GroupQrLink.parse(text)).toBe(id);
  });
});
