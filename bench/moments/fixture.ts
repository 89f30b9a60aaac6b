// The posts of the moments benchmark: n posts of nine pictures each, with a text, likes and two comments.
// Picture addresses are distinct per post and tile, so the pictures fetched can be counted.
import type { JsonMap } from '../../src/models/json_fields';

export function benchPosts(n: number, origin: string): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({
    id: String(1000 + i),
    senderName: `Friend ${i}`,
    senderAvatar: '',
    content: `Post ${i}: a walk along the river with a few pictures of the evening light.`,
    images: Array.from({ length: 9 }, (_, k) => `${origin}/pic.svg?p=${i}&k=${k}`),
    likeCount: i % 5,
    liked: i % 3 === 0,
    createdAt: '2026-12-27 08:00',
    comments: [
      { id: `c${i}a`, userId: '2', senderName: 'Ann', content: 'Lovely' },
      { id: `c${i}b`, userId: '3', senderName: 'Ben', content: 'Where is this?' },
    ],
  }));
}

/** Pictures of the benchmark fetched so far. */
export const picturesFetched = (): number => performance.getEntriesByType('resource').filter((e) => e.name.includes('/pic.svg')).length;
