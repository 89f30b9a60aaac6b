// Fakes of the chat screen's ports for its tests: every call is written to `log`, loads answer empty unless a
// test gives an answer, and frames run when the test says so.
import type { MessageRecord } from '../models/message_record';
import type { ChatDeps } from '../pages/chat/chat_deps';
import type { ChatLivePort } from '../pages/chat/chat_live';
import type { ChatSendPort } from '../pages/chat/chat_sender';
import { Notifier } from '../utils/observable';

/**
 * The members work through one shared object: the history fake looks up `newestPage` on it at the
 * time of each call, so a test may assign another function after the screen is made. Code that
 * extends the fakes must add to this same object, since a copy would leave the history reading the
 * old function.
 */
export interface ChatFakes {
  deps: ChatDeps;
  log: string[];
  /** Runs the frames queued so far. */
  runFrames(): void;
  /** The newest page the server gives (a function for control over timing). */
  newestPage: () => Promise<MessageRecord[]>;
}

/**
 * Ports can be overridden member by member, but `live` and `sender` are factories and are replaced
 * whole.
 */
type Overrides = { [K in Exclude<keyof ChatDeps, 'live' | 'sender'>]?: Partial<ChatDeps[K]> } & Partial<Pick<ChatDeps, 'live' | 'sender'>>;

/**
 * Builds the object first and its `deps` afterwards, because the history port refers back to it.
 * Inside each port the overrides are spread last, so an overriding member writes to `log` only if
 * it does so itself.
 */
export function fakeChatDeps(over: Overrides = {}): ChatFakes {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  // Makes a fake that logs its name and arguments, separated by spaces, and returns a fixed
  // answer. Strings are written as they are and other values as JSON: `note('favoriteAdd',
  // true)('3', 'm1')` logs "favoriteAdd 3 m1". A Set shows up as "{}", so its members cannot be
  // checked through the log. The same answer object is returned at each call.
  const note =
    <T>(name: string, answer: T) =>
    (...args: unknown[]): T => {
      log.push(args.length ? `${name} ${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}` : name);
      return answer;
    };
  const fakes: ChatFakes = {
    log,
    runFrames: () => {
      // `splice(0)` empties the queue before the first callback runs. A frame requested during the
      // run therefore waits for the next `runFrames`, as it would wait for the next real frame.
      for (const run of frames.splice(0)) run();
    },
    newestPage: async () => [],
    deps: undefined as unknown as ChatDeps,
  };
  // One object for the whole set of fakes: the default factory hands out this same instance
  // however often it is called.
  const live: ChatLivePort = {
    reportRead: note('live.reportRead', undefined),
    compareSeq: note('live.compareSeq', undefined),
    connectWs: async () => void log.push('live.connectWs'),
    pullGap: async () => void log.push('live.pullGap'),
    queueE2Repaint: note('live.queueE2Repaint', undefined),
    // Runs at every publish: not logged.
    flush: () => undefined,
    dispose: note('live.dispose', undefined),
  };
  const sender: ChatSendPort = {
    sendText: async (text) => void log.push(`send.sendText ${text}`),
    pickLocation: async () => void log.push('send.pickLocation'),
    retry: async () => void log.push('send.retry'),
    // The comma expression logs first and then answers true, so an edit counts as accepted unless
    // a test brings its own sender.
    commitEdit: async () => (log.push('send.commitEdit'), true),
    deleteMsg: async () => void log.push('send.deleteMsg'),
    resumeOutbox: async () => void log.push('send.resumeOutbox'),
    cancelWatchdog: note('send.cancelWatchdog', undefined),
    untrackPending: note('send.untrackPending', undefined),
    dispose: note('send.dispose', undefined),
  };
  fakes.deps = {
    history: {
      // Only the cursor "0" is answered from `newestPage`. Any other one gets an empty page, so
      // loading older messages finds nothing unless a test overrides `history`.
      history: (id, before) => {
        log.push(`history ${before}`);
        return before === '0' ? fakes.newestPage() : Promise.resolve([]);
      },
      hydrateFromDisk: async (id) => (log.push(`hydrate ${id}`), false),
      historyCached: () => null,
      clearHistoryCache: note('clearHistoryCache', undefined),
      historyCacheClearConv: note('historyCacheClearConv', undefined),
      historyCacheMarkRecalled: note('historyCacheMarkRecalled', undefined),
      historyCacheRemoveAll: note('historyCacheRemoveAll', undefined),
      clearMessages: async () => void log.push('clearMessages'),
      saveLastSeq: async (_id, seq) => void log.push(`saveLastSeq ${seq}`),
      ...over.history,
    },
    context: {
      e2eeMe: async () => (log.push('e2eeMe'), null),
      e2eePeer: async () => null,
      setE2eeStatus: () => {},
      secureRead: async (key) => (log.push(`secureRead ${key}`), null),
      pinsCached: () => null,
      cachePins: () => {},
      loadConvPins: async () => [],
      saveConvPins: async () => {},
      pinnedMessages: async () => (log.push('pinnedMessages'), []),
      membersCached: () => null,
      cacheMembers: () => {},
      loadGroupMembers: async () => [],
      saveGroupMembers: async () => {},
      members: async () => (log.push('members'), { list: [], memberCount: 0, onlineCount: 0 }),
      groupSettings: async () => ({}),
      userDetail: async () => (log.push('userDetail'), {}),
      cachedMyAvatar: () => (log.push('myAvatar'), 'me.png'),
      loadProfile: async () => ({}),
      setMyProfile: () => {},
      loadClaimedMoney: async () => (log.push('loadClaimedMoney'), new Set()),
      addClaimedMoney: async () => {},
      transferStatus: async () => (log.push('transferStatus'), null),
      translateUsage: async () => (log.push('translateUsage'), {}),
      ...over.context,
    },
    pinBar: {
      secureWrite: async (key, value) => void log.push(`secureWrite ${key}=${value}`),
      setPinMessage: async (_id, msgId, _content, pinned) => (log.push(`setPinMessage ${msgId} ${pinned}`), true),
      ...over.pinBar,
    },
    store: { loadLastSeq: async () => (log.push('loadLastSeq'), 0), ...over.store },
    heights: { ensureLoaded: async () => void log.push('heights.ensureLoaded'), heightOf: () => undefined, record: () => {}, ...over.heights },
    session: { cachedMyId: () => null, myProfile: async () => ({}), ...over.session },
    settings: {
      subscribe: () => {
        // Subscribing and unsubscribing are logged separately, so a test can check that a closed
        // screen has let go of the settings.
        log.push('settings.subscribe');
        return () => log.push('settings.unsubscribe');
      },
      ...over.settings,
    },
    flags: { load: async () => void log.push('flags.load'), walletOn: () => true, ...over.flags },
    live: over.live ?? (() => live),
    sender: over.sender ?? (() => sender),
    rowE2ee: {
      // Content passes through unchanged and the keys count as ready, so rows show their text
      // without an unlocking step.
      plainFor: (content) => content,
      isReady: () => true,
      ready: new Notifier(),
      unlock: async () => false,
      ...over.rowE2ee,
    },
    actions: {
      writeClipboard: async (text) => void note('clipboard', undefined)(text),
      // `note` makes the fake and it is called at once; the async wrapper turns its plain answer
      // into a promise.
      favoriteAdd: async (id, msgId) => note('favoriteAdd', true)(id, msgId),
      setPinMessage: async (id, msgId, content) => note('setPinMessage', true)(id, msgId, content),
      // The answer is built from the arguments: `translate('hello', 'en', true)` logs "translate
      // hello en true" and resolves to "[en] hello".
      translate: async (text, lang, auto) => note('translate', `[${lang}] ${text}`)(text, lang, String(auto)),
      deleteScreenFlag: async (key) => void note('deleteScreenFlag', undefined)(key),
      translateSettings: () => ({ auto: false, lang: '' }),
      appLangKey: () => 'en',
      haptic: () => undefined,
      now: () => Date.now(),
      ...over.actions,
    },
    selection: {
      pickTargets: async () => undefined,
      // The new conversation's id is derived from the user's: "5" gives "d5", so a test can tell
      // it from an existing conversation.
      createDirect: async (userId) => note('createDirect', { id: `d${userId}` })(userId),
      sendRaw: async (id, type, content) => note('sendRaw', {})(id, String(type), content),
      favoriteAdd: async (id, msgId) => note('favoriteAdd', true)(id, msgId),
      addRecentForward: async (target) => void note('addRecentForward', undefined)(`${target.kind}:${target.id}`),
      haptic: () => undefined,
      ...over.selection,
    },
    ui: { toast: (text) => log.push(`toast ${text}`), t: (key) => key, ...over.ui },
    frames: {
      afterFrame: (run) => {
        frames.push(run);
        return () => {
          const i = frames.indexOf(run);
          // Once a frame has run it is no longer in the queue and `indexOf` gives -1. Without the
          // check, `splice(-1, 1)` would drop the last frame queued by somebody else.
          if (i >= 0) frames.splice(i, 1);
        };
      },
      ...over.frames,
    },
  };
  return fakes;
}
