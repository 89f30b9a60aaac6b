/*
 * Renders a single message row and the composer into a test DOM and checks what they show and
 * which callbacks they fire. The row tests are stateless: a helper builds a full set of props and
 * each test overrides only what it is about. The composer tests run a real page state over fake
 * services, made anew for each test, and read its snapshot, its input and the recorded sends.
 * State changes made there reach the rendered composer in two steps, a flush that publishes the
 * snapshot and then a rerender that reads it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import { ChatBubblePresets } from '../../theme/chat_presets';
import { Notifier } from '../../utils/observable';
import { liveChatFakes, type LiveFakes } from '../../testing/chat_live_fakes';
import { ChatComposer } from './chat_composer';
import type { ChatMsg } from './chat_msg';
import { ChatPageState } from './chat_page_state';
import { MsgRow, type MsgRowProps } from './msg_row';
import { CHAT_PALETTE, chatBubbleColors } from './msg_row_rules';
import { localMsg } from './send_rules';

const noop = () => {};

/**
 * Defaults describe an idle one-to-one row seen by user 1. Since `over` is spread last, a test's
 * value wins, even over the derived `mine`, which otherwise follows the message's sender id.
 */
function rowProps(msg: ChatMsg, over: Partial<MsgRowProps> = {}): MsgRowProps {
  return {
    msg,
    convId: '3',
    palette: CHAT_PALETTE,
    myId: '1',
    mine: msg.senderId === '1',
    highlighted: false,
    timeText: '10:30',
    senderName: 'Bob',
    isGroup: false,
    claimed: false,
    transferExpired: false,
    myAvatar: '',
    peerAvatar: '',
    memberAvatar: '',
    peerIsVip: false,
    peerVipLevel: 0,
    convImages: [],
    translation: null,
    colors: chatBubbleColors(false, ChatBubblePresets[9]!, 0xffffffff),
    e2Repaints: 0,
    e2ee: { plainFor: (c) => c, isReady: () => true, ready: new Notifier(), unlock: async () => false },
    // Returns the key itself, so expectations name translation keys such as chatMsgRecalled and
    // don't depend on any wording.
    t: (key) => key,
    pressable: true,
    onRetry: null,
    onCall: noop,
    onClaim: noop,
    onOpenProfile: noop,
    onJumpToReply: noop,
    replyPreviewFor: () => 'quoted line',
    onOpenFile: noop,
    onOpenMerge: noop,
    onE2Repaint: noop,
    ...over,
  };
}

/**
 * A delivered message from user 2: it carries a server id and the status sent on top of the local
 * copy, whereas `mine` stays as localMsg builds it.
 */
const peerText = (content: string) => localMsg('2', 1, content, 'c2', null).with({ msgId: '9', status: 'sent' });
/**
 * The status is left as localMsg sets it; the picture test relies on that being sending when it
 * looks for the sending mark.
 */
const mine = (type: number, content: string) => localMsg('1', type, content, 'c1', null);

describe('the message row', () => {
  it.each([
    ['markup', '<img src=x onerror=alert(1)><b>bold</b>'],
    ['control characters and a direction override', 'a\u0007b\u202Eevil\u202C c'],
    ['a very long text', 'x'.repeat(20_000)],
  ])('shows %s as text', (_name, text) => {
    render(<MsgRow {...rowProps(peerText(text))} />);
    expect(screen.getByTestId('chat-text').textContent).toContain(text);
    // Had the markup been parsed, the first case would have produced an img with src x and a b
    // element, and this selector would find one of them.
    expect(document.querySelector('img[src="x"], b')).toBeNull();
  });

  it('a bubble is pressable by its row key, except in selection mode', () => {
    const msg = mine(1, 'press me');
    const { rerender } = render(<MsgRow {...rowProps(msg)} />);
    // The expected key c1 is the client id that `mine` gives the message.
    expect(screen.getByTestId('chat-bubble').closest('[data-long-press]')?.getAttribute('data-long-press')).toBe('c1');
    rerender(<MsgRow {...rowProps(msg, { pressable: false })} />);
    expect(screen.getByTestId('chat-bubble').closest('[data-long-press]')).toBeNull();
  });

  it.each<[string, ChatMsg['status'], string]>([
    ['sending', 'sending', 'chat-mark-sending'],
    ['sent', 'sent', 'chat-mark-sent'],
    ['read', 'read', 'chat-mark-read'],
    ['failed', 'failed', 'chat-mark-failed'],
  ])('an own text %s shows its mark inline', (_name, status, testId) => {
    render(<MsgRow {...rowProps(mine(1, 'hi').with({ status }))} />);
    // The search starts at the bubble, not the screen, because a mark drawn below the bubble would
    // also be found by a screen-wide query.
    expect(screen.getByTestId('chat-bubble').querySelector(`[data-testid="${testId}"]`)).not.toBeNull();
  });

  it("the failed mark's tap resends; a text without a time shows no inline time or mark", () => {
    const onRetry = vi.fn();
    const failed = mine(1, 'hi').with({ status: 'failed' });
    const { rerender } = render(<MsgRow {...rowProps(failed, { onRetry })} />);
    fireEvent.click(screen.getByTestId('chat-mark-failed'));
    expect(onRetry).toHaveBeenCalledWith(failed);
    // The status is still failed here; only the time text is blank, so the missing time alone
    // takes the inline mark away.
    rerender(<MsgRow {...rowProps(failed, { onRetry, timeText: '' })} />);
    expect(screen.queryByTestId('chat-time-mark')).toBeNull();
  });

  it('a recalled message shows the placeholder, the time and mark below it, no sender name and no long press', () => {
    render(<MsgRow {...rowProps(mine(1, 'gone').with({ recalled: true, status: 'sent' }), { isGroup: true })} />);
    expect(screen.getByTestId('chat-recalled').textContent).toBe('chatMsgRecalled');
    expect(screen.queryByTestId('chat-bubble')).toBeNull();
    expect(screen.getByTestId('chat-time-mark').textContent).toContain('10:30');
    expect(screen.getByTestId('chat-recalled').closest('[data-long-press]')).toBeNull();
  });

  it('a peeked recalled text shows its bubble with the inline marks, the caption and the row below', () => {
    render(<MsgRow {...rowProps(mine(1, 'still here').with({ recalled: true, peek: true, status: 'sent' }))} />);
    expect(screen.getByTestId('chat-text').textContent).toContain('still here');
    expect(screen.getByText('chatPeekRecalled')).toBeTruthy();
    // One time mark sits inside the bubble and the other in the row below, hence two; the plain
    // recalled row above has no bubble and is read with a query that accepts exactly one.
    expect(screen.getAllByTestId('chat-time-mark')).toHaveLength(2);
  });

  it('a picture uploading at 45.6 % shows 46% over its bubble, with the mark in its pill even without a time', () => {
    render(<MsgRow {...rowProps(mine(2, '').with({ uploadProgress: 0.456 }), { timeText: '' })} />);
    // The fraction is rounded, not cut: 0.456 gives 45.6, shown as 46%, where truncation would
    // give 45%.
    expect(screen.getByTestId('chat-upload').textContent).toContain('46%');
    expect(screen.getByTestId('chat-mark-sending')).toBeTruthy();
  });

  it("in a group, others' rows show the sender's name and never the VIP badge; the quote jumps", () => {
    const onJumpToReply = vi.fn();
    const quoting = peerText('re').with({ replyTo: '7' });
    render(<MsgRow {...rowProps(quoting, { isGroup: true, peerIsVip: true, onJumpToReply })} />);
    expect(screen.getByTestId('chat-sender').textContent).toBe('Bob');
    expect(document.querySelector('.qm-vip-dot, [data-testid="vip-badge-dot"]')).toBeNull();
    fireEvent.click(screen.getByTestId('chat-quote'));
    expect(onJumpToReply).toHaveBeenCalledWith('7');
  });

  it('an encrypted text shows the locked text while the keys are not loaded; a tap opens the unlock sheet', async () => {
    const unlock = vi.fn(async () => true);
    const onE2Repaint = vi.fn();
    // This plainFor hands back its fourth argument, the text to show while the content can't be
    // read, instead of the content as the default does. With the translator below mapping e2Locked
    // to locked, the bubble has to show that word.
    const e2ee = { plainFor: (_c: string, _k: string, _f: string, pending: string) => pending, isReady: () => false, ready: new Notifier(), unlock };
    render(<MsgRow {...rowProps(peerText('{"v":1}').with({ type: 13 }), { e2ee, onE2Repaint, t: (k) => (k === 'e2Locked' ? 'locked' : k) })} />);
    expect(screen.getByTestId('chat-text').textContent).toContain('locked');
    // unlock is asynchronous, so the awaited act lets its promise settle and the repaint callback
    // run before the checks.
    await act(async () => fireEvent.click(screen.getByTestId('chat-bubble')));
    expect(unlock).toHaveBeenCalled();
    expect(onE2Repaint).toHaveBeenCalled();
  });
});

describe('the composer', () => {
  let f: LiveFakes;
  let s: ChatPageState;
  const group = ConvItem.fromJson({ conversation: { id: 3, type: 2 }, conversationName: 'Team' });

  // A fresh set of fakes means the recorded sends start empty, which lets the Enter test compare
  // exact counts.
  beforeEach(() => {
    f = liveChatFakes();
    s = new ChatPageState({ conv: group, myId: '1' }, f.deps);
  });
  afterEach(() => s.dispose());

  // Nothing here subscribes to the state: the snapshot is read while rendering, so a change made
  // through the state shows only after flush and a rerender.
  function Bar() {
    return <ChatComposer state={s} quoting={s.snapshot.replyTo} editing={s.snapshot.editing} emojiOpen={s.snapshot.emojiOpen} plusOpen={s.snapshot.plusOpen} />;
  }
  const input = () => screen.getByTestId('chat-input') as HTMLTextAreaElement;
  // Typing needs no flush or rerender in the tests; the composer updates its own buttons within
  // act.
  const typeText = (text: string) => act(() => void fireEvent.change(input(), { target: { value: text } }));

  it('blanks keep the emoji and plus buttons; the first other character swaps them for the send button', () => {
    render(<Bar />);
    typeText('   ');
    expect(screen.queryByTestId('chat-send')).toBeNull();
    expect(screen.getByTestId('chat-emoji')).toBeTruthy();
    // Leading blanks stay in the text, so what counts is whether any other character is present,
    // not the length.
    typeText('  a');
    expect(screen.getByTestId('chat-send')).toBeTruthy();
    expect(screen.queryByTestId('chat-plus')).toBeNull();
  });

  it.each<[string, { shiftKey?: boolean; isComposing?: boolean; keyCode?: number }, boolean]>([
    ['Enter sends', {}, true],
    ['Shift+Enter breaks the line', { shiftKey: true }, false],
    ['the Enter ending a composition only commits it', { isComposing: true }, false],
    ['the Enter of a composing keyboard (229) only commits it', { keyCode: 229 }, false],
  ])('%s', async (_name, key, sends) => {
    render(<Bar />);
    typeText('hello');
    await act(async () => {
      // Missing fields fall back to a plain Enter, key code 13 and no composition. In the 229 case
      // isComposing is therefore false, and the key code alone must hold the send back.
      fireEvent.keyDown(input(), { key: 'Enter', shiftKey: key.shiftKey ?? false, isComposing: key.isComposing ?? false, keyCode: key.keyCode ?? 13 });
    });
    expect(f.sends.length).toBe(sends ? 1 : 0);
    // A send empties the input; in the other cases the typed text must survive untouched.
    expect(s.input.value).toBe(sends ? '' : 'hello');
  });

  it('cancelling an edit empties the composer; cancelling a quote leaves the text', () => {
    const { rerender } = render(<Bar />);
    // Built from peerText because that message already has a server id, which an edit needs; only
    // the sender is switched to the user.
    act(() => s.startEdit(peerText('old').with({ senderId: '1' })));
    s.flush();
    rerender(<Bar />);
    expect(input().value).toBe('old');
    fireEvent.click(screen.getByTestId('chat-edit-strip-close'));
    s.flush();
    rerender(<Bar />);
    expect(input().value).toBe('');
    typeText('keep');
    act(() => s.quote(peerText('quoted')));
    s.flush();
    rerender(<Bar />);
    fireEvent.click(screen.getByTestId('chat-quote-strip-close'));
    s.flush();
    rerender(<Bar />);
    expect(screen.queryByTestId('chat-quote-strip')).toBeNull();
    expect(input().value).toBe('keep');
  });

  it('opening the emoji pane closes the plus drawer, and the reverse', () => {
    s.togglePlusPanel();
    s.toggleEmojiPanel();
    s.flush();
    // Both toggles ran before the one flush: plus opened, then emoji opened and closed it, so the
    // snapshot shows only the final state.
    expect([s.snapshot.emojiOpen, s.snapshot.plusOpen]).toEqual([true, false]);
    s.togglePlusPanel();
    s.flush();
    expect([s.snapshot.emojiOpen, s.snapshot.plusOpen]).toEqual([false, true]);
  });
});
