import { newConvFriendName, matchFriends, bulkFriendName } from '../../models/friend_names';
import { describe, expect, it, vi } from 'vitest';
import { bulkResultLines, clampGraphemes, createPlan, sendToRecipient } from './friend_pick_rules';

// The Chinese join between names; every other key reads as itself, with its parameters.
const t = (key: string, params?: Record<string, string>) => (key === 'joinNamesSep' ? '、' : params ? `${key}${JSON.stringify(params)}` : key);

// The remark comes first, then the nickname, then the account. An empty remark is passed over, but
// an empty nickname is not: with nickname '' and account 'bob' the name is '', while a missing
// nickname does give 'bob'.
describe('friend names (the two pages differ only without any name)', () => {
  it.each([
    [{ remark: 'Boss', nickname: 'Bob', account: 'bob' }, 'Boss', 'Boss'],
    [{ remark: '', nickname: 'Bob', account: 'bob' }, 'Bob', 'Bob'],
    [{ nickname: '', account: 'bob' }, '', ''],
    [{ account: 'bob' }, 'bob', 'bob'],
    [{ remark: '' }, 'newConvUser', ''],
    [{}, 'newConvUser', ''],
  ])('%j: new conversation %j, bulk send %j', (f, newConv, bulk) => {
    expect(newConvFriendName(f, t)).toBe(newConv);
    expect(bulkFriendName(f)).toBe(bulk);
  });
});

describe('friend search', () => {
  const friends = [
    { id: 1, nickname: 'Alice', account: 'al' },
    { id: 2, nickname: 'Bob', account: 'bobby' },
    { id: 3, remark: 'Sam ', account: 'x' },
  ];
  // The name is passed in as a function, so the search looks at the same name the page shows.
  const ids = (q: string) => matchFriends(friends, q, (f) => newConvFriendName(f, t)).map((f) => f.id);
  it.each([
    ['', [1, 2, 3]],
    ['AL', [1]],
    ['bob bob', [2]],
    // Not trimmed: a trailing blank must meet a blank in the name or the one before the account.
    ['alice ', [1]],
    ['sam  x', [3]],
    ['bob ', [2]],
    ['x ', []],
  ])('%j lists %j', (q, expected) => {
    // The query is compared, ignoring case, with the name, a blank and the account: 'bob bob' is
    // found in 'Bob bobby'. 'sam  x' needs both blanks, one from the name 'Sam ' itself and one
    // from the join. 'x ' finds nothing, as no blank follows the account.
    expect(ids(q)).toEqual(expected);
  });
});

describe('group names', () => {
  it('hold at most 30 user-perceived characters', () => {
    expect(clampGraphemes('a'.repeat(40), 30)).toBe('a'.repeat(30));
    // One flag is a single character to the reader but four UTF-16 units. Thirty flags are 120
    // units and must all stay; a cut at 30 units would leave seven and a half.
    const flags = '🇯🇵'.repeat(31);
    expect(clampGraphemes(flags, 30)).toBe('🇯🇵'.repeat(30));
    expect(clampGraphemes('short', 30)).toBe('short');
  });
});

describe('the create plan', () => {
  const friends = [
    { id: 1, nickname: 'Alice' },
    { id: 2, nickname: 'Bob' },
  ];
  // The avatar and the public flag have defaults, so the table varies only the choice and the
  // name.
  const plan = (selected: string[], groupName: string, avatarUrl = '', isPublic = true) => createPlan({ selected, friends, groupName, avatarUrl, isPublic, t });
  it.each([
    ['one friend: a direct chat, whatever the name', ['2'], 'Team', { kind: 'direct', userId: '2', name: 'Bob' }],
    ['one friend gone after a refresh: still direct, named "User"', ['9'], '', { kind: 'direct', userId: '9', name: 'newConvUser' }],
    ['nobody and a name: a group without members', [], ' Team ', { kind: 'group', name: 'Team', memberIds: [], avatar: '', isPublic: true }],
    ['two friends and a blank name', ['1', '2'], '   ', { kind: 'nameRequired' }],
    ['two friends in the order chosen', ['2', '1'], 'Team', { kind: 'group', name: 'Team', memberIds: ['2', '1'], avatar: '', isPublic: true }],
  ])('%s', (_name, selected, groupName, expected) => {
    // Only a choice of exactly one gives a direct chat; nobody chosen takes the group path, with
    // an empty member list. Friend '9' is not in the list, so the id is still used but the name
    // falls back to the general one.
    expect(plan(selected, groupName)).toEqual(expected);
  });

  it('a group carries the avatar and the type', () => {
    expect(plan(['1', '2'], 'Team', 'http://x/a.jpg', false)).toEqual({ kind: 'group', name: 'Team', memberIds: ['1', '2'], avatar: 'http://x/a.jpg', isPublic: false });
  });
});

describe('one recipient of a bulk send', () => {
  it.each([
    ['image and text: the image first', { imageUrl: 'u', text: 'hi' }, [], [[2, 'u'], [1, 'hi']], true],
    ['only a text', { imageUrl: '', text: 'hi' }, [], [[1, 'hi']], true],
    ['a failed image: no text, failed', { imageUrl: 'u', text: 'hi' }, [2], [[2, 'u']], false],
    ['a failed text after the image', { imageUrl: 'u', text: 'hi' }, [1], [[2, 'u'], [1, 'hi']], false],
  ])('%s', async (_name, content, failing, sent, ok) => {
    const sendRaw = vi.fn(async (_c: string, type: 1 | 2, _content: string) => {
      if ((failing as number[]).includes(type)) throw new Error('refused');
    });
    const result = await sendToRecipient({ createDirect: async () => ({ id: 77 }), sendRaw }, { id: 5 }, content);
    // The fake records a call before it throws, so a refused send is listed here as well: [2, 'u']
    // alone means the image was tried and the text never was.
    expect(sendRaw.mock.calls.map((c) => [c[1], c[2]])).toEqual(sent);
    // The conversation's id arrives as the number 77 and must be passed on as text.
    expect(sendRaw.mock.calls.every((c) => c[0] === '77')).toBe(true);
    expect(result).toBe(ok);
  });

  // Both cases end in false and not in a rejection, so one bad recipient cannot throw into the
  // caller's run.
  it('a conversation without an id or a refused one fails before anything is sent', async () => {
    const sendRaw = vi.fn(async () => {});
    expect(await sendToRecipient({ createDirect: async () => ({}), sendRaw }, { id: 5 }, { imageUrl: '', text: 'hi' })).toBe(false);
    expect(await sendToRecipient({ createDirect: () => Promise.reject(new Error('x')), sendRaw }, { id: 5 }, { imageUrl: '', text: 'hi' })).toBe(false);
    expect(sendRaw).not.toHaveBeenCalled();
  });
});

describe('the result lines', () => {
  it.each([
    [3, [], { ok: 'massResultOk{"ok":"3"}', failed: null }],
    [2, ['Bob'], { ok: 'massResultOk{"ok":"2"}', failed: 'massResultFail{"n":"1","names":"Bob"}' }],
    [0, ['a', 'b', 'c', 'd', 'e', 'f', 'g'], { ok: 'massResultOk{"ok":"0"}', failed: 'massResultFail{"n":"7","names":"a、b、c、d、e…"}' }],
  ])('%i sent, failed %j', (ok, failed, lines) => {
    // Of seven failed names the first five are listed and '…' stands for the rest, while the count
    // still says 7. With no failures the second line is null, not an empty text.
    expect(bulkResultLines(ok, failed, t)).toEqual(lines);
  });
});
