/*
 * Checks how search hits are read and how `AddFriendState` behaves, with no view and no network.
 * The rule tests call the pure functions on literal hits. The page tests give the state mocked
 * deps, fake timers and hand-driven frames, then look at the recorded toasts, the mock calls and
 * the snapshot. Because frames are driven by hand, a test calls `state.flush()` before it reads a
 * snapshot that should show the latest update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import { ApiException } from '../../services/net/api_exception';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { convIdOf, convNameOf, hitKind, joinedNameOf, shortIdOf } from './add_friend_rules';
import { AddFriendState, type AddFriendDeps } from './add_friend_state';

/**
 * Lets pending promise callbacks run without moving the fake clock. Each turn of the loop passes
 * one round of microtasks; ten leave room for the few awaits between a mocked reply and the
 * state's update.
 */
const flushAsync = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('search hits', () => {
  // Numbers and texts are mixed on purpose, since the kind is compared as trimmed, lower-case
  // text: 2 and " Group " both end as a group. In the last row `type: 1` is present, so `kind` is
  // not looked at and the hit stays a user.
  it.each<[string, JsonMap, ReturnType<typeof hitKind>]>([
    ['type 2', { type: 2 }, 'group'],
    ['resultType "group"', { resultType: 'group' }, 'group'],
    ['kind " Group " (case and spaces)', { kind: ' Group ' }, 'group'],
    ['type 3', { type: 3 }, 'channel'],
    ['kind "channel"', { kind: 'channel' }, 'channel'],
    ['type 1', { type: 1 }, 'user'],
    ['no kind member', { id: 5 }, 'user'],
    ['an unknown kind', { type: 'robot' }, 'user'],
    ['type wins over a later member', { type: 1, kind: 'group' }, 'user'],
  ])('%s is a %s hit', (_name, hit, kind) => {
    expect(hitKind(hit)).toBe(kind);
  });

  // Columns: the hit, then the expected conversation id, name and short id. The fourth row pins
  // that an empty `nameZh` is a present value: the name is '', neither "En" nor the fallback. The
  // fifth shows the hit's own short id winning over the conversation's.
  it.each<[string, JsonMap, string, string, string]>([
    ['conversationId first', { conversationId: 7, id: 8, conversation: { id: 9, nameZh: 'Zh', shortId: 's' } }, '7', 'Zh', 's'],
    ['id when no conversationId', { id: 8, conversation: { id: 9, nameEn: 'En' } }, '8', 'En', ''],
    ["the conversation's id last", { conversation: { id: 9, name: 'N' } }, '9', 'N', ''],
    ['an empty nameZh counts', { id: 1, conversation: { nameZh: '', nameEn: 'En' } }, '1', '', ''],
    ['no name at all', { id: 1, shortId: 'own', conversation: { shortId: 'inner' } }, '1', 'Unnamed', 'own'],
    ['no conversation object: the hit itself', { id: 2, nameZh: 'Self', shortId: 'x1' }, '2', 'Self', 'x1'],
    ['nothing', {}, '', 'Unnamed', ''],
  ])('%s', (_name, hit, id, name, shortId) => {
    expect([convIdOf(hit), convNameOf(hit, 'Unnamed'), shortIdOf(hit)]).toEqual([id, name, shortId]);
  });

  it("the joined chat is named by the answer's nameZh, else nameEn, else the hit's name", () => {
    const hit = { id: 1, conversation: { nameZh: 'Hit' } };
    // The last case gives '' because `joinedNameOf` passes an empty fallback on to `convNameOf`,
    // so no placeholder name is made up here.
    expect([joinedNameOf({ nameZh: 'A', nameEn: 'B' }, hit), joinedNameOf({ nameEn: 'B' }, hit), joinedNameOf({}, hit), joinedNameOf({}, {})]).toEqual(['A', 'B', 'Hit', '']);
  });
});

describe('the add-friend page', () => {
  let toasts: string[];
  let deps: AddFriendDeps;
  let search: ReturnType<typeof vi.fn<(kw: string) => Promise<JsonMap[]>>>;
  let request: ReturnType<typeof vi.fn<(toId: string, message: string) => Promise<string | null>>>;
  let joinGroup: ReturnType<typeof vi.fn<(id: string) => Promise<JsonMap>>>;
  let followChannel: ReturnType<typeof vi.fn<(id: string) => Promise<JsonMap>>>;
  let askMessage: ReturnType<typeof vi.fn<(name: string) => Promise<string | undefined>>>;
  let close: ReturnType<typeof vi.fn<() => void>>;
  let replaceWithChat: ReturnType<typeof vi.fn<(conv: ConvItem, myId: string) => void>>;
  let state: AddFriendState;

  // Fake timers and the frame scheduler are in place before the state is built, so its debounce
  // and its frames are under the test's control from the start. The default mocks all succeed; a
  // test overrides the one call it is about.
  beforeEach(() => {
    vi.useFakeTimers();
    setFrameScheduler(manualFrames);
    toasts = [];
    search = vi.fn(async (kw: string) => [{ id: 1, nickname: kw }]);
    request = vi.fn(async () => null);
    joinGroup = vi.fn(async (id: string) => ({ id, type: 2, nameZh: 'G' }));
    followChannel = vi.fn(async (id: string) => ({ id, type: 3, nameEn: 'C' }));
    askMessage = vi.fn(async () => 'hello');
    close = vi.fn<() => void>();
    replaceWithChat = vi.fn<(conv: ConvItem, myId: string) => void>();
    // `t` returns the key itself, so the tests compare keys instead of translations.
    // `joinLabelled` is the exception: it joins its two params, so a test can see both the label
    // and the server's message.
    deps = {
      friends: { search, request },
      conversations: { joinGroup, followChannel },
      me: { cachedId: () => 'me1' },
      ui: { toast: (text) => void toasts.push(text), t: (key, params) => (key === 'joinLabelled' ? `${params?.label}：${params?.text}` : key), askMessage, close, replaceWithChat },
    };
    state = new AddFriendState(deps);
    state.start();
  });
  // The state is disposed while the fake timers are still installed. The scheduler and the clock
  // are global to the module, so both are put back for the next test.
  afterEach(() => {
    state.dispose();
    setFrameScheduler(null);
    vi.useRealTimers();
  });

  // Types as a user would: each step sends the whole text so far, then waits `gapMs`, also after
  // the last letter.
  const typeLetters = async (word: string, gapMs: number) => {
    for (let i = 1; i <= word.length; i++) {
      state.onChange(word.slice(0, i));
      await vi.advanceTimersByTimeAsync(gapMs);
    }
  };

  // The letters go in at 0, 100, … 600 ms and the helper returns at 700. The search is due at 600
  // + 350 = 950, so 249 ms more (949) must still show no call and one more millisecond must show
  // exactly one.
  it('seven letters typed 100 ms apart send one search, for all seven, 350 ms after the last', async () => {
    await typeLetters('abcdefg', 100);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(249);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(search.mock.calls).toEqual([['abcdefg']]);
  });

  it('four letters, or four with spaces around them, never search', async () => {
    state.onChange('abcd');
    state.onChange('  abcd  ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(search).not.toHaveBeenCalled();
  });

  // The search starts with sequence number 1; the shorter text raises the counter to 2, so the
  // answer that arrives afterwards no longer matches and is dropped. The list is also checked
  // before the answer, to show that clearing does not wait for it.
  it('going below five characters empties the list at once and drops a reply still on its way', async () => {
    let answer: (rows: JsonMap[]) => void = () => {};
    search.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    state.onChange('abcde');
    await vi.advanceTimersByTimeAsync(350);
    state.flush();
    expect(state.snapshot.searching).toBe(true);
    state.onChange('abcd');
    state.flush();
    expect(state.snapshot).toMatchObject({ results: [], searching: false });
    answer([{ id: 9 }]);
    await flushAsync();
    state.flush();
    expect(state.snapshot.results).toEqual([]);
  });

  // `doSearch` is called directly to skip the debounce. It reaches the mock before its first
  // await, so both resolvers are already in `answers`, and they are answered in reverse order.
  it("a late reply to an older keyword does not replace the newer keyword's results", async () => {
    const answers: Array<(rows: JsonMap[]) => void> = [];
    search.mockImplementation(() => new Promise((r) => answers.push(r)));
    void state.doSearch('first');
    void state.doSearch('second');
    answers[1]!([{ id: 2 }]);
    answers[0]!([{ id: 1 }]);
    await flushAsync();
    state.flush();
    expect(state.snapshot).toMatchObject({ results: [{ id: 2 }], searching: false });
  });

  // The first search fills the list, so the empty `results` after the failure proves that old hits
  // are removed and not merely absent. The last search finds nothing yet has `failed: false`,
  // which is what separates "no match" from "could not search".
  it('a failed search says why and claims no empty result; the next success clears that', async () => {
    await state.doSearch('abcde');
    search.mockRejectedValueOnce(new Error('down'));
    await state.doSearch('abcdef');
    state.flush();
    expect(state.snapshot).toMatchObject({ results: [], searching: false, failed: true });
    expect(toasts).toEqual(['down']);
    search.mockResolvedValueOnce([]);
    await state.doSearch('abcdefg');
    state.flush();
    expect(state.snapshot).toMatchObject({ results: [], failed: false });
  });

  it('the failure of a search a newer one replaced shows nothing', async () => {
    let fail!: (e: Error) => void;
    search.mockImplementationOnce(() => new Promise((_r, j) => (fail = j)));
    void state.doSearch('first');
    await state.doSearch('second');
    fail(new Error('late'));
    await flushAsync();
    state.flush();
    expect(toasts).toEqual([]);
    expect(state.snapshot).toMatchObject({ results: [{ nickname: 'second' }], failed: false });
  });

  // The arrange steps are functions because the table is built before `beforeEach` creates the
  // mocks. null means sent; '' is still a refusal and falls back to the general text. Only a sent
  // request closes the page, so after a refusal or an error the user can try again.
  it.each<[string, () => void, string[], number]>([
    ['sent: toast and close', () => request.mockResolvedValueOnce(null), ['addFriendSent'], 1],
    ['refused with a message', () => request.mockResolvedValueOnce('already friends'), ['already friends'], 0],
    ['refused without a message', () => request.mockResolvedValueOnce(''), ['addFriendSendFailed'], 0],
    ['failed in transport: says so', () => request.mockRejectedValueOnce(new Error('socket hang up')), ['socket hang up'], 0],
  ])('friend request %s', async (_name, arrange, expected, closes) => {
    arrange();
    await state.request({ id: 42, account: 'bob' });
    expect(askMessage).toHaveBeenCalledWith('bob');
    expect(request).toHaveBeenCalledWith('42', 'hello');
    expect(toasts).toEqual(expected);
    expect(close).toHaveBeenCalledTimes(closes);
  });

  // `undefined` and '' must stay apart: the first is a cancelled dialog, the second a confirmed
  // request with no message. A plain falsy check in `request` would break the second half.
  it('a cancelled dialog sends nothing; an empty message is sent as empty', async () => {
    askMessage.mockResolvedValueOnce(undefined);
    await state.request({ id: 1 });
    expect(request).not.toHaveBeenCalled();
    askMessage.mockResolvedValueOnce('');
    await state.request({ id: 1 });
    expect(request).toHaveBeenCalledWith('1', '');
  });

  // The first join is held open by `done`. `join` sets `joiningId` before its first await, so the
  // second call finds "11" there and returns without reaching the server. The answer has no
  // `nameZh`, so the chat is named by `nameEn`.
  it('joins one hit at a time, then puts its chat in place of the page', async () => {
    let done: (v: JsonMap) => void = () => {};
    joinGroup.mockImplementationOnce(() => new Promise((r) => (done = r)));
    const first = state.join({ type: 2, id: 11 });
    state.flush();
    expect(state.snapshot.joiningId).toBe('11');
    await state.join({ type: 2, id: 12 });
    expect(joinGroup.mock.calls).toEqual([['11']]);
    done({ id: 11, type: 2, nameEn: 'Eleven' });
    await first;
    state.flush();
    expect(state.snapshot.joiningId).toBe('');
    expect(toasts).toEqual(['searchGroupJoinedToast']);
    const [conv, myId] = replaceWithChat.mock.calls[0]!;
    expect([conv.conversationName, conv.conversation.id, myId]).toEqual(['Eleven', 11, 'me1']);
  });

  it('a followed channel still subscribes before its chat opens', async () => {
    await state.join({ type: 3, conversationId: '21', followed: true });
    expect(followChannel).toHaveBeenCalledWith('21');
    expect(toasts).toEqual(['searchChannelFollowedToast']);
    expect(replaceWithChat).toHaveBeenCalledTimes(1);
  });

  // Just the message of an `ApiException` reaches the user, behind the label; the text of another
  // error, such as "timeout", is left out. The spinner is cleared in a `finally`, so a failed join
  // does not block the next one.
  it.each<[string, Error, string]>([
    ['a refusal with a message', new ApiException(4003, 'private'), 'searchJoinFailed：private'],
    ['a refusal without one', new ApiException(1, ''), 'searchJoinFailed'],
    ['a transport failure', new Error('timeout'), 'searchJoinFailed'],
  ])('%s shows the failure and clears the spinner', async (_name, error, text) => {
    joinGroup.mockRejectedValueOnce(error);
    await state.join({ type: 2, id: 5 });
    state.flush();
    expect(toasts).toEqual([text]);
    expect(state.snapshot.joiningId).toBe('');
    expect(replaceWithChat).not.toHaveBeenCalled();
  });

  // A missing id reads as '', and the other two hold a slash that would change a request path.
  // Both mocks are checked because the kind decides which one would be called.
  it.each([[{ type: 2 }], [{ type: 2, id: '../x' }], [{ type: 3, conversationId: '1/2' }]])('a hit without a well-formed id cannot be joined: %j', async (hit) => {
    await state.join(hit);
    expect(joinGroup).not.toHaveBeenCalled();
    expect(followChannel).not.toHaveBeenCalled();
  });
});
