// The friends of the contacts benchmark: 2,000 mixed names (Chinese, Latin, traditional, digits, emoji),
// deterministic, as the server answers them.
import type { FriendRecord } from '../../src/models/friend_request';

/**
 * Names index this by UTF-16 unit, so each character must fit in one; an emoji here would be
 * split.
 */
const SURNAMES = '李王张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐許馮鄧';
const GIVEN = '明华强伟芳娜静丽军洋勇艳杰涛超秀霞平刚桂英國偉';
const LATIN = ['Alice', 'bob', 'Chen Wei', 'Dora', 'émile', 'Felix', 'Greta', 'Hugo', 'ivy', 'Jonas', 'Kai', 'Lena', 'Quill', 'Zoe'];

export function benchFriends(count: number): FriendRecord[] {
  return Array.from({ length: count }, (_, i) => {
    // Of every ten friends, six get Chinese names, three Latin, and the last alternates: 9 gives
    // "9 crew", 19 the star.
    const kind = i % 10;
    let name: string;
    // Odd kinds get a third character: 1 gives 王丽伟, 2 gives 张超. Names can repeat (645 is 王丽伟
    // again); ids don't.
    if (kind < 6) name = `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${kind % 2 ? GIVEN[(i * 3) % GIVEN.length] : ''}`;
    else if (kind < 9) name = `${LATIN[i % LATIN.length]} ${i}`;
    else name = i % 20 === 9 ? `${i} crew` : `🌟 star ${i}`;
    return { id: String(100_000 + i), nickname: name, account: `user${i}`, phone: `138${String(i).padStart(8, '0')}`, avatar: '', vipBadge: i % 13 === 0, vipLevel: i % 26 === 0 ? 2 : 1 };
  });
}
