/*
 * Checks how a merged forward is put together from a chat's messages: who each sender is shown as,
 * which messages are taken, and what the stored JSON holds. The two contexts, one direct and one
 * group, differ in where names and avatars come from, and the message factory builds records
 * through the same readers as server data. Selection is checked apart from packing, so the packing
 * case passes its messages straight in without ticking them.
 */
import { describe, expect, it } from 'vitest';
import { readMessage } from '../../models/message_record';
import { ChatMsg } from './chat_msg';
import { mergeAvatarOf, mergeContentOf, mergeNameOf, mergeTaken, type MergeSenderContext } from './merge_forward_rules';

/**
 * Gives the key back, so a translated name shows up in expectations as its key, such as
 * 'contactsAssistant'.
 */
const t = (key: string) => key;
const direct: MergeSenderContext = { myId: '100', myNickname: 'Me', isGroup: false, members: [], conversationName: 'Bob', t, myAvatar: 'me.png', convAvatar: 'bob.png' };
/**
 * The members cover two record shapes: one keyed by `userId` with a nickname, one keyed by `id`
 * with a remark and no avatar, which must give an empty avatar string.
 */
const group: MergeSenderContext = {
  ...direct,
  isGroup: true,
  conversationName: 'Team',
  members: [
    { userId: '200', nickname: 'Carol', avatar: 'carol.png' },
    { id: '300', remark: 'Dan' },
  ],
};

/**
 * `fields` is spread last, so a case can override any default, including `msgId: null` for a copy
 * without a server id. Unless overridden, the sender is '100', which is me in both contexts.
 */
const msg = (fields: Record<string, unknown>) => ChatMsg.fromServer(readMessage({ msgId: '1', clientMsgId: 'c1', senderId: '100', type: 1, content: 'x', ...fields }));

describe('merged sender names and avatars', () => {
  // The padded ' 100 ' still matches me because both ids are trimmed. With an empty nickname the
  // name falls through to `senderName`, which gives the id, while the avatar stays mine.
  it.each<[string, MergeSenderContext, string, string, string]>([
    ['me by my nickname', direct, ' 100 ', 'Me', 'me.png'],
    ['me without a nickname: the sender name', { ...direct, myNickname: '' }, '100', '100', 'me.png'],
    ['the peer of a direct chat by the chat name', direct, '999', 'Bob', 'bob.png'],
    ['a group member by nickname', group, '200', 'Carol', 'carol.png'],
    ['a member by remark, found by id', group, '300', 'Dan', ''],
    ['someone who left: the short id', group, '1234567890', '...7890', ''],
    ['the assistant', group, '-1', 'contactsAssistant', ''],
  ])('%s', (_, ctx, id, name, avatar) => {
    expect([mergeNameOf(ctx, id), mergeAvatarOf(ctx, id)]).toEqual([name, avatar]);
  });
});

describe('which ticked messages go in', () => {
  const list = [
    msg({ clientMsgId: 'a', msgId: '11', content: 'mine' }),
    msg({ clientMsgId: 'b', msgId: '12', senderId: '200', content: 'theirs' }),
    msg({ clientMsgId: 'c', msgId: '13', type: 13, content: '{"ct":"secret"}' }),
    msg({ clientMsgId: 'd', msgId: null, content: 'still sending' }),
    msg({ clientMsgId: 'e', msgId: '15', recalled: true }),
    msg({ clientMsgId: 'f', msgId: '16', content: 'not ticked' }),
  ];
  it('leaves out encrypted messages, local copies, recalled and unticked ones, in list order', () => {
    // The ticked keys are the client ids, given in reverse; the result still follows the list
    // because `mergeTaken` filters the list and only looks keys up in the set.
    expect(mergeTaken(list, new Set(['e', 'd', 'c', 'b', 'a'])).map((m) => m.content)).toEqual(['mine', 'theirs']);
  });

  it('writes one item per message with names once, times and ids', () => {
    // Months count from zero, so this is 9 March at noon local time. A message of the same day
    // shows only the clock time, one from 7 March gets '3/7' in front, and the unreadable
    // 'yesterday' gives an empty text.
    const now = new Date(2026, 2, 9, 12, 0);
    const taken = [
      msg({ msgId: '11', content: 'a', createdAt: new Date(2026, 2, 9, 9, 5).toISOString() }),
      msg({ msgId: '12', senderId: '200', content: 'b', createdAt: new Date(2026, 2, 7, 9, 5).toISOString(), file: { fileId: '4' } }),
      msg({ msgId: '13', content: 'c', createdAt: 'yesterday' }),
    ];
    const parsed = JSON.parse(mergeContentOf(group, taken, now)) as { count: number; users: string; items: Record<string, unknown>[] };
    expect(parsed.count).toBe(3);
    // The first and third items are both mine, yet 'Me' is listed once.
    expect(parsed.users).toBe('Me、Carol');
    expect(parsed.items.map((i) => [i.senderName, i.time, i.msgId, i.senderAvatar])).toEqual([
      ['Me', '09:05', '11', 'me.png'],
      ['Carol', '3/7 09:05', '12', 'carol.png'],
      ['Me', '', '13', 'me.png'],
    ]);
    expect(parsed.items[1]!.file).toEqual({ fileId: '4' });
  });
});
