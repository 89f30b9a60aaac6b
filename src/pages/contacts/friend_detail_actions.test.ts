/*
 * Runs the profile's actions on a `FriendDetailState` built over fake dependencies, then checks
 * the requests sent, the toasts and the navigation the fakes recorded. The tests do not call
 * `start`, so an action that needs the conversation id gets it through `createDirect`. Toasts are
 * compared as a text key, followed by its parameters as JSON when it has some. The mute tests also
 * read the snapshot, and call `flush` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../services/net/api_exception';
import { fakeFriendDetailDeps } from '../../testing/friend_detail_deps';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { FriendDetailState } from './friend_detail_state';

/**
 * Ten turns of the microtask queue let a chain of settled promises run its handlers without a real
 * timer. A chain with more than ten steps would need a higher count.
 */
const flushAsync = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let state: FriendDetailState;
// With manual frames a test decides when the snapshot catches up, which lets it look at the value
// between a tap and the reply.
beforeEach(() => setFrameScheduler(manualFrames));
// The state is disposed first, while the scheduler it was created under is still set.
afterEach(() => {
  state.dispose();
  setFrameScheduler(null);
});

type Fakes = ReturnType<typeof fakeFriendDetailDeps>;
/**
 * The default user has both a remark and a nickname, so 'Boss' in an expectation shows that the
 * remark wins over 'Lin'. Passing undefined for `user` selects this default, which lets a test
 * change just `myId`.
 */
function open(fakes: Fakes, user: Record<string, unknown> = { id: 42, remark: 'Boss', nickname: 'Lin', avatar: 'a.png' }, myId = 'me') {
  state = new FriendDetailState(user, myId, fakes.deps);
  return fakes;
}

describe('the conversation the actions use', () => {
  it('two media rows tapped before the id is known send one request, and both open their lists', async () => {
    // Assigned inside the promise executor, which runs when `createDirect` is called. Calling
    // `answer` below without an await before it therefore also requires `openMedia` to send its
    // request synchronously.
    let answer!: (v: { id: string }) => void;
    const f = open(fakeFriendDetailDeps({ conversations: { createDirect: vi.fn(() => new Promise<{ id: string }>((r) => (answer = r))) } }));
    const a = state.openMedia('Photos', 'image');
    const b = state.openMedia('Files', 'file');
    // Both taps are waiting on the one request here, so a single answer must release the two of
    // them.
    answer({ id: '9' });
    await Promise.all([a, b]);
    expect(f.deps.conversations.createDirect).toHaveBeenCalledTimes(1);
    expect(f.deps.nav.openMediaFilter.mock.calls).toEqual([['Photos', '9', 'image'], ['Files', '9', 'file']]);
    // A tap after the answer uses the remembered id '9', so the request count stays at 1.
    await state.openMedia('Voice', 'voice');
    expect(f.deps.conversations.createDirect).toHaveBeenCalledTimes(1);
  });

  it('an empty id is not remembered and stops the media rows with a toast; a failed request shows nothing and is forgotten', async () => {
    // The default reply has no id at all, which the state treats as an empty one.
    const createDirect = vi.fn(async (): Promise<Record<string, unknown>> => ({}));
    const f = open(fakeFriendDetailDeps({ conversations: { createDirect } }));
    await state.openMedia('Photos', 'image');
    expect(f.toasts).toEqual(['convSetGetPeerFailed']);
    // A rejection takes another path than an empty id: it adds no toast, so the list still holds
    // the single entry from the first tap.
    createDirect.mockRejectedValueOnce(new Error('offline'));
    await state.openMedia('Photos', 'image');
    createDirect.mockResolvedValueOnce({ id: 5 });
    await state.openMedia('Photos', 'image');
    // Three taps make three requests, because neither the empty reply nor the rejection was kept
    // as an answer. The numeric id 5 of the last reply reaches navigation as the text '5'.
    expect(createDirect).toHaveBeenCalledTimes(3);
    expect(f.toasts).toEqual(['convSetGetPeerFailed']);
    expect(f.deps.nav.openMediaFilter.mock.calls).toEqual([['Photos', '5', 'image']]);
  });

  it('Message opens the chat with the shown name and the peer', async () => {
    const f = open(fakeFriendDetailDeps());
    await state.sendMsg();
    // The mock does not type its call arguments, hence the cast. The expected id 'd42' is what the
    // fake `createDirect` answers for peer 42.
    const [conv, myId] = f.deps.nav.openChat.mock.calls[0]! as unknown as [{ conversationName: string; peerId: string; conversation: { id: string } }, string];
    expect([conv.conversationName, conv.peerId, conv.conversation.id, myId]).toEqual(['Boss', '42', 'd42', 'me']);
  });
});

describe('calls', () => {
  // The busy check has to come before the conversation lookup, otherwise a refused call would
  // still create a conversation.
  it.each(['voice', 'video'] as const)('%s during a call shows "in a call" and sends nothing', async (type) => {
    const f = open(fakeFriendDetailDeps({ calls: { inCall: vi.fn(() => true) } }));
    await state.call(type);
    expect(f.toasts).toEqual(['convSetCallBusy']);
    expect(f.deps.conversations.createDirect).not.toHaveBeenCalled();
    expect(f.deps.calls.startCall).not.toHaveBeenCalled();
  });

  it('starts the call, then opens its screen; a failure says so', async () => {
    const f = open(fakeFriendDetailDeps());
    await state.call('video');
    expect(f.deps.calls.startCall).toHaveBeenCalledWith('video', 'd42', 'a.png', 'Boss');
    expect(f.deps.nav.openCallScreen).toHaveBeenCalledWith('video', { callerName: 'Boss', avatar: 'a.png', conversationId: 'd42' });
    // Only `startCall` fails this time; the conversation part of the call still works, so the
    // toast carries the error's own message.
    f.deps.calls.startCall.mockRejectedValueOnce(new Error('no media'));
    await state.call('voice');
    expect(f.toasts).toEqual(['friendDetailStartConvFailed{"error":"no media"}']);
    // The count of 1 belongs to the earlier video call: the screen opens after `startCall`
    // resolves, so the rejected voice call must not add a second.
    expect(f.deps.nav.openCallScreen).toHaveBeenCalledTimes(1);
  });
});

describe('the mute switch', () => {
  // Three ways for a save to fail: the request answers false, it rejects, or there is no
  // conversation id to send it for. They must end alike, and the toast's error stays empty even
  // when the rejection said 'down'.
  it.each<[string, Partial<Fakes['deps']['conversations']>]>([
    ['refused', { setMute: vi.fn(async () => false) }],
    ['failing', { setMute: vi.fn(async () => Promise.reject(new Error('down'))) }],
    ['without a conversation', { createDirect: vi.fn(async () => ({})) }],
  ])('%s: flips back with a toast and is free again', async (_name, conversations) => {
    const f = open(fakeFriendDetailDeps({ conversations }));
    // Left unawaited on purpose, so that the switch can be seen in its new position while the save
    // is still running.
    const pending = state.toggleMute(true);
    state.flush();
    expect(state.snapshot).toMatchObject({ muted: true, muteSaving: true });
    // A tap during the save must be ignored. If it started a save of its own, that one would fail
    // too and add a second toast to the list checked below.
    void state.toggleMute(false);
    await pending;
    await flushAsync();
    state.flush();
    expect(state.snapshot).toMatchObject({ muted: false, muteSaving: false });
    expect(f.toasts).toEqual(['convSetStartConvFailed{"error":""}']);
  });
});

describe('the menu and rows', () => {
  it('shares the card with the remark as nickname, says so once for several targets, then closes', async () => {
    // The picker returns an array for several targets and a bare object for one, as in the next
    // test. Group 7 is sent to under its own id, while friend 8 first needs a conversation, which
    // gives 'd8'.
    const f = open(fakeFriendDetailDeps({ nav: { pickForwardTargets: vi.fn(async () => [{ kind: 'group', id: '7' }, { kind: 'friend', id: '8' }]) } }));
    await state.forwardCard();
    expect(f.deps.friends.sendRaw.mock.calls.map((c) => [(c as unknown[])[0], (c as unknown[])[1]])).toEqual([
      ['7', '{"userId":"42","nickname":"Boss","avatar":"a.png"}'],
      ['d8', '{"userId":"42","nickname":"Boss","avatar":"a.png"}'],
    ]);
    expect(f.toasts).toEqual(['forwardCardDone']);
    // Closes without a result, unlike delete and block, which close with true.
    expect(f.deps.nav.close).toHaveBeenCalledWith();
  });

  it('a share that fails says so and keeps the profile open', async () => {
    // `sendRaw` reports a refusal by answering false rather than by rejecting; the state turns
    // that into the text "send failed".
    const f = open(fakeFriendDetailDeps({ friends: { sendRaw: vi.fn(async () => false) }, nav: { pickForwardTargets: vi.fn(async () => ({ kind: 'group', id: '7' })) } }));
    await state.forwardCard();
    expect(f.toasts).toEqual(['friendDetailStartConvFailed{"error":"send failed"}']);
    expect(f.deps.nav.close).not.toHaveBeenCalled();
  });

  // One state goes through three rounds: the confirmation is declined, the request answers false,
  // then the fakes' defaults let it succeed. The single toast at the end proves that the first two
  // rounds were silent.
  it.each<[string, 'confirmDelete' | 'confirmBlock', 'delete' | 'blacklistAdd', string]>([
    ['delete', 'confirmDelete', 'delete', 'friendDetailFriendDeleted'],
    ['block', 'confirmBlock', 'blacklistAdd', 'friendDetailBlocked'],
  ])('%s: confirmed and done closes with true; declined or refused stays silently', async (_name, action, request, done) => {
    const f = open(fakeFriendDetailDeps());
    f.deps.ui.confirm.mockResolvedValueOnce(undefined);
    await state[action]();
    expect(f.deps.friends[request]).not.toHaveBeenCalled();
    f.deps.friends[request].mockResolvedValueOnce(false);
    await state[action]();
    expect(f.deps.nav.close).not.toHaveBeenCalled();
    await state[action]();
    expect(f.deps.friends[request]).toHaveBeenCalledWith('42');
    expect(f.toasts).toEqual([done]);
    expect(f.deps.nav.close).toHaveBeenCalledWith(true);
  });

  it('a remark is saved trimmed and cut to 20 units; an empty one sends nothing', async () => {
    const f = open(fakeFriendDetailDeps());
    f.deps.ui.input.mockResolvedValueOnce('   ');
    await state.setRemark();
    expect(f.deps.friends.setRemark).not.toHaveBeenCalled();
    // Trimming leaves 25 characters, and the cut then leaves 20. Cutting first would count the two
    // leading spaces and keep just 18.
    f.deps.ui.input.mockResolvedValueOnce(`  ${'x'.repeat(25)} `);
    await state.setRemark();
    expect(f.deps.friends.setRemark).toHaveBeenCalledWith('42', 'x'.repeat(20));
    expect(f.toasts).toEqual(['friendDetailRemarkSaved']);
    expect(state.name).toBe('Boss');
  });

  // An error's message is shown as the toast itself, after a leading "Exception:" and the spaces
  // behind it are removed: 'Exception:  not allowed' becomes 'not allowed'.
  it.each<[string, () => Promise<string>, string[]]>([
    ['cleared', async () => '3', ['convSetHistoryCleared']],
    ['refused without a message', async () => Promise.reject(new Error('clear failed')), ['clear failed']],
    ['refused with "Exception:" in front', async () => Promise.reject(new Error('Exception:  not allowed')), ['not allowed']],
  ])('clear history %s', async (_name, clearHistory, toasts) => {
    const f = open(fakeFriendDetailDeps({ conversations: { clearHistory: vi.fn(clearHistory) }, ui: { clearHistorySheet: vi.fn(async () => 'both' as const) } }));
    await state.confirmClearHistory();
    expect(f.deps.conversations.clearHistory).toHaveBeenCalledWith('d42', 'both');
    expect(f.toasts).toEqual(toasts);
    // The cached history may be dropped only after the request succeeded; the expected count is
    // worked out from the toast, 1 for the cleared case and 0 for the refusals.
    expect(f.deps.conversations.historyCacheClearConv).toHaveBeenCalledTimes(toasts[0] === 'convSetHistoryCleared' ? 1 : 0);
  });
});

describe('reports', () => {
  it('a page opened without my id never shows the sheet', async () => {
    // Undefined selects the default user, so the empty `myId` is the one thing that differs from a
    // normal page.
    const f = open(fakeFriendDetailDeps(), undefined, '');
    await state.report();
    expect(f.deps.ui.reportSheet).not.toHaveBeenCalled();
    expect(f.toasts).toEqual(['convSetGetPeerFailed']);
  });

  // The message of an `ApiException` is shown to the user as it stands, while another kind of
  // error gives a general text, so 'timeout' is not displayed.
  it.each<[string, () => Promise<boolean>, string]>([
    ['sent', async () => true, 'fdpReportDone'],
    ['refused', async () => Promise.reject(new ApiException(1, '提交失败')), '提交失败'],
    ['failing otherwise', async () => Promise.reject(new Error('timeout')), 'convSetGetPeerFailed'],
  ])('%s: carries the chosen key and the trimmed note', async (_name, reportConversation, toast) => {
    const f = open(
      fakeFriendDetailDeps({
        conversations: { reportConversation: vi.fn(reportConversation) },
        ui: { reportSheet: vi.fn(async () => ({ category: 'convSetReportFraud' as const, note: '  spam links \n' })) },
      }),
    );
    await state.report();
    expect(f.deps.conversations.reportConversation).toHaveBeenCalledWith('convSetReportFraud', 'd42', 'spam links', '42');
    expect(f.toasts).toEqual([toast]);
  });
});
