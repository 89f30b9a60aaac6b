/*
 * Checks with small tables which field supplies a member's name and id, and which members the
 * sheet's search keeps.
 */
import { describe, expect, it } from 'vitest';
import { filterMembers, memberName, memberUid } from './member_picker_rules';

/**
 * Wraps the key, so a name that came from the translated fallback shows as '<contactsUser>'.
 */
const t = (key: string) => `<${key}>`;

describe('members in the sender sheet', () => {
  // A blank field passes the turn to the next one; the group nickname comes back trimmed, but ' N
  // ' keeps its spaces.
  it.each([
    [{ groupNickname: '  Boss ', remark: 'R', nickname: 'N' }, 'Boss'],
    [{ groupNickname: '  ', remark: 'R', nickname: 'N' }, 'R'],
    [{ nickname: ' N ', account: 'acc' }, ' N '],
    [{ nickname: '  ', account: 'acc' }, 'acc'],
    [{ account: '' }, ''],
    [{}, '<contactsUser>'],
  ])('name of %j is %j', (m, name) => {
    expect(memberName(m, t)).toBe(name);
  });

  it.each([
    [{ id: 5, userId: 6 }, '5'],
    [{ userId: 6 }, '6'],
    [{}, ''],
  ])('id of %j is %j', (m, id) => {
    expect(memberUid(m)).toBe(id);
  });

  it('the search matches the name, a blank and the account, trimmed and in any case', () => {
    const members = [
      { id: 1, nickname: 'Alice', account: 'al01' },
      { id: 2, nickname: 'Bob', account: 'bobby' },
      { id: 3, groupNickname: 'Sally', nickname: 'S' },
    ];
    const ids = (q: string) => filterMembers(members, q, t).map((m) => m.id);
    // 'al' is in "Alice al01" and inside "Sally".
    expect(ids('  AL ')).toEqual([1, 3]);
    // This matches across the joining blank, in "bob bobby".
    expect(ids('bob bob')).toEqual([2]);
    expect(ids('')).toEqual([1, 2, 3]);
    expect(ids('zzz')).toEqual([]);
  });
});
