/*
 * Runs merge forwarding from the ticked keys to the toast, with a fake port that records calls and
 * a fake host that holds the selection state in a plain object. The cases cover a completed
 * forward, a selection that shrinks below two messages, and a send that fails. Each one checks
 * both what reached the port and whether selection mode ended, since it must end only after every
 * target was served.
 */
import { describe, expect, it, vi } from 'vitest';
import { readMessage } from '../../models/message_record';
import { ChatMsg } from './chat_msg';
import type { MergeSenderContext } from './merge_forward_rules';
import { ChatSelection, type SelectionFields, type SelectionHost, type SelectionPort } from './msg_selection';

const sender: MergeSenderContext = { myId: '100', myNickname: 'A', isGroup: true, members: [{ userId: '200', nickname: 'B' }], conversationName: 'G', t: (k) => k, myAvatar: '', convAvatar: '' };
/**
 * The spread comes last, so a case can override the default sender and type.
 */
const msg = (fields: Record<string, unknown>) => ChatMsg.fromServer(readMessage({ senderId: '100', type: 1, ...fields }));

/**
 * The default pick is one group, whose id serves directly as the conversation id, so createDirect
 * is not needed.
 */
function setup(msgs: ChatMsg[], selected: string[], picked: unknown = [{ kind: 'group', id: '9', nickname: 'C', avatar: '' }]) {
  const fields: SelectionFields = { selecting: true, selected: new Set(selected), pressedMsg: null, plusOpen: false };
  const toasts: string[] = [];
  const port: SelectionPort = {
    pickTargets: vi.fn(() => Promise.resolve(picked)),
    createDirect: vi.fn(() => Promise.resolve({ id: '77' })),
    sendRaw: vi.fn(() => Promise.resolve({})),
    favoriteAdd: vi.fn(() => Promise.resolve(true)),
    addRecentForward: vi.fn(() => Promise.resolve()),
    haptic: () => {},
  };
  const host: SelectionHost = {
    disposed: false,
    convId: '5',
    myUid: () => '100',
    msgs: () => msgs,
    selectionFields: () => fields,
    // Patches the same object the test gets back, which is how a call to exit() becomes visible as
    // selecting turning false.
    applySelection: (patch) => Object.assign(fields, patch),
    toast: (key) => toasts.push(key),
    // Both toast routes share one array, so a test sees translated keys and raw error texts in the
    // order they were shown.
    toastText: (text) => toasts.push(text),
    t: (k) => k,
  };
  return { sel: new ChatSelection(port, host), port, fields, toasts };
}

describe('merge forward of the selection', () => {
  // Only the first two can be merged: 'c' is encrypted and 'd' has no server id.
  const list = [
    msg({ clientMsgId: 'a', msgId: '11', content: 'mine' }),
    msg({ clientMsgId: 'b', msgId: '12', senderId: '200', content: 'theirs' }),
    msg({ clientMsgId: 'c', msgId: '13', type: 13, content: '{"ct":"secret"}' }),
    msg({ clientMsgId: 'd', content: 'sending copy' }),
  ];

  it('sends one chat history without the encrypted message and the sending copy, then leaves selection', async () => {
    const { sel, port, fields, toasts } = setup(list, ['a', 'b', 'c', 'd']);
    await sel.mergeForwardSelected(sender);
    expect(port.sendRaw).toHaveBeenCalledTimes(1);
    const [convId, type, content] = vi.mocked(port.sendRaw).mock.calls[0]!;
    expect([convId, type]).toEqual(['9', 12]);
    const parsed = JSON.parse(content) as { count: number; users: string; items: { content: string }[] };
    // Four were ticked but the count is 2: it covers the messages taken, not the ticks. The names
    // come from the sender context, 'A' for the user's own id and 'B' from the member list.
    expect([parsed.count, parsed.users, parsed.items.map((i) => i.content)]).toEqual([2, 'A、B', ['mine', 'theirs']]);
    expect(content).not.toContain('secret');
    expect(fields.selecting).toBe(false);
    expect(toasts).toEqual(['forwardSent']);
  });

  it('with fewer than two left says it cannot forward and opens no picker', async () => {
    // Three ticks pass the early size check, but filtering leaves only 'a', so the second check
    // stops the run before the picker.
    const { sel, port, fields, toasts } = setup(list, ['a', 'c', 'd']);
    await sel.mergeForwardSelected(sender);
    expect(port.pickTargets).not.toHaveBeenCalled();
    expect(toasts).toEqual(['forwardNotAllowed']);
    expect(fields.selecting).toBe(true);
  });

  it('a friend target goes to the direct conversation; a failed send keeps the selection', async () => {
    // The picker result is a single object here instead of an array; targetsOf accepts both
    // shapes.
    const { sel, port, fields, toasts } = setup(list, ['a', 'b'], { kind: 'friend', id: '300', nickname: 'F', avatar: '' });
    // The rejection is caught inside the target loop, which toasts its message and returns false,
    // so the step that leaves selection mode is skipped.
    vi.mocked(port.sendRaw).mockRejectedValueOnce(new Error('too large'));
    await sel.mergeForwardSelected(sender);
    expect(port.createDirect).toHaveBeenCalledWith('300');
    // '77' is the id from the fake createDirect, not the friend's own '300'.
    expect(vi.mocked(port.sendRaw).mock.calls[0]![0]).toBe('77');
    expect(toasts).toEqual(['too large']);
    expect(fields.selecting).toBe(true);
  });
});
