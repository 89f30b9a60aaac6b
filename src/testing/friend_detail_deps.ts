// Fakes of the friend profile's ports for its tests: every operation is a mock; requests answer success,
// dialogs answer "left without a choice" unless a test says otherwise; toasts are written down.
import { vi, type Mock } from 'vitest';
import type { FriendDetailDeps } from '../pages/contacts/friend_detail_state';

/**
 * Parameters of type `never` let functions with any parameter list match, which the test in
 * `Mocked` relies on.
 */
type Fn = (...args: never[]) => unknown;
/**
 * Each method becomes a mock with its own signature, so a default answer of the wrong type fails
 * to compile; members that are not functions keep their type.
 */
type Mocked<T> = { [K in keyof T]: { [M in keyof T[K]]: T[K][M] extends Fn ? Mock<T[K][M]> : T[K][M] } };
/**
 * Optional at both levels: a test names only the ports and methods it changes, as in `{ ui: {
 * confirm: async () => false } }`.
 */
type Overrides = { [K in keyof FriendDetailDeps]?: Partial<FriendDetailDeps[K]> };
type Deps = FriendDetailDeps;

/**
 * Each call builds new mocks and a new `toasts` list, so recorded calls do not leak from one test
 * to the next. `confirm` answers true, so confirmed actions go ahead by default. Some answers can
 * be worked out from the input: `createDirect('7')` gives the id 'd7', and `t('k', { n: 1 })`
 * gives 'k{"n":1}', which lets a test check both key and parameters.
 */
export function fakeFriendDetailDeps(over: Overrides = {}) {
  // Filled by the default `toast` mock only; a test that overrides `ui.toast` finds this list
  // empty and must look at the mock's calls.
  const toasts: string[] = [];
  const deps: Mocked<Deps> = {
    friends: {
      userDetail: vi.fn<Deps['friends']['userDetail']>(async () => ({})),
      setRemark: vi.fn<Deps['friends']['setRemark']>(async () => true),
      delete: vi.fn<Deps['friends']['delete']>(async () => true),
      blacklistAdd: vi.fn<Deps['friends']['blacklistAdd']>(async () => true),
      sendRaw: vi.fn<Deps['friends']['sendRaw']>(async () => true),
    },
    conversations: {
      list: vi.fn<Deps['conversations']['list']>(async () => []),
      createDirect: vi.fn<Deps['conversations']['createDirect']>(async (userId) => ({ id: `d${userId}` })),
      setMute: vi.fn<Deps['conversations']['setMute']>(async () => true),
      clearHistory: vi.fn<Deps['conversations']['clearHistory']>(async () => '0'),
      historyCacheClearConv: vi.fn<Deps['conversations']['historyCacheClearConv']>(),
      reportConversation: vi.fn<Deps['conversations']['reportConversation']>(async () => true),
    },
    calls: { inCall: vi.fn<Deps['calls']['inCall']>(() => false), startCall: vi.fn<Deps['calls']['startCall']>(async () => {}) },
    ui: {
      toast: vi.fn<Deps['ui']['toast']>((text) => void toasts.push(text)),
      t: vi.fn<Deps['ui']['t']>((key, params) => (params ? `${key}${JSON.stringify(params)}` : key)),
      confirm: vi.fn<Deps['ui']['confirm']>(async () => true),
      input: vi.fn<Deps['ui']['input']>(async () => undefined),
      clearHistorySheet: vi.fn<Deps['ui']['clearHistorySheet']>(async () => undefined),
      moreSheet: vi.fn<Deps['ui']['moreSheet']>(async () => undefined),
      reportSheet: vi.fn<Deps['ui']['reportSheet']>(async () => undefined),
    },
    nav: {
      openChat: vi.fn<Deps['nav']['openChat']>(),
      openCallScreen: vi.fn<Deps['nav']['openCallScreen']>(),
      openSearch: vi.fn<Deps['nav']['openSearch']>(),
      openMediaFilter: vi.fn<Deps['nav']['openMediaFilter']>(),
      openMutualGroups: vi.fn<Deps['nav']['openMutualGroups']>(),
      openMoments: vi.fn<Deps['nav']['openMoments']>(),
      pickForwardTargets: vi.fn<Deps['nav']['pickForwardTargets']>(async () => undefined),
      close: vi.fn<Deps['nav']['close']>(),
    },
  };
  // Runs after the defaults are in place, so an override wins over them. `Object.entries` loses
  // the link between a port and its members, hence the casts here and on the next line.
  for (const [port, members] of Object.entries(over) as [keyof Deps, Record<string, Fn>][]) {
    const mocks = deps[port] as unknown as Record<string, Mock<Fn>>;
    // Only the implementation is replaced. The mock object stays the same, so overridden methods
    // still record their calls. A name without a default mock throws here, so a new port method
    // needs its default above first.
    for (const [name, impl] of Object.entries(members)) mocks[name]!.mockImplementation(impl);
  }
  // The return type is inferred so that tests keep the mock types and can read calls or change
  // answers without casting.
  return { deps, toasts };
}
