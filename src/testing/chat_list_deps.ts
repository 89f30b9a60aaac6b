// Tests of the conversation list give its services as one flat set of fakes; this groups them into the
// list's ports.
import type { ChatListDeps, ConvListService } from '../pages/home/chat_list_state';
import { WsConnState } from '../services/live/ws_service';
import { Observable } from '../utils/observable';

/**
 * The service is left out because `groupListDeps` takes it as an argument of its own and hands it
 * on as the same object, unwrapped.
 */
type Ports = Omit<ChatListDeps, 'service'>;

/** Every port's members side by side, with the pane's under their own names. */
export type FlatListDeps = Ports['conversations'] &
  Ports['header'] &
  Ports['store'] &
  Ports['user'] &
  Ports['hub'] &
  Ports['gapSync'] &
  Ports['alerts'] &
  Ports['ui'] & {
    /**
     * Members with names too general for a flat object get a longer one here: `load` becomes
     * `loadFlags`, `update` becomes `updateUnread`. The intersection above merges members of equal
     * name, so two ports sharing a name would have to be served by a single fake.
     */
    loadFlags: Ports['flags']['load'];
    afterNextPaint: Ports['paint']['afterNextPaint'];
    updateUnread: Ports['unread']['update'];
    /**
     * `activeKey` and `subscribe` are renamed, while the pane's other members keep the name they
     * have in the port. `groupListDeps` maps them back, so a new pane member has to be added in
     * both places.
     */
    paneActiveKey: Ports['pane']['activeKey'];
    isWide: Ports['pane']['isWide'];
    subscribePane: Ports['pane']['subscribe'];
    openInPane: Ports['pane']['openInPane'];
    pushChat: Ports['pane']['pushChat'];
  };

/** The ports over the flat fakes; each call reads the fake as it is then, so tests may swap one later. */
export function groupListDeps(service: ConvListService, f: FlatListDeps): ChatListDeps {
  // `connState` is the exception to reading the fake at call time: it is copied when the ports are
  // grouped. Putting another observable on the flat fakes later does not reach the list, so a test
  // has to change the value of the one it passed. The arrow functions also call each fake as a
  // method of `f`, which keeps `this` pointing at the flat object.
  return {
    service,
    paint: { afterNextPaint: (run) => f.afterNextPaint(run) },
    header: {
      writePref: (name, value) => f.writePref(name, value),
      fetchConfig: () => f.fetchConfig(),
      openPage: (name, args) => f.openPage(name, args),
      connState: f.connState,
      manualReconnect: () => f.manualReconnect(),
      channelOn: () => f.channelOn(),
    },
    conversations: {
      historyCached: (id) => f.historyCached(id),
      hydrateFromDisk: (id) => f.hydrateFromDisk(id),
      setPin: (id, pinned) => f.setPin(id, pinned),
      setMute: (id, mute) => f.setMute(id, mute),
      deleteConversation: (id) => f.deleteConversation(id),
    },
    store: {
      loadConvList: () => f.loadConvList(),
      saveConvList: (rows) => f.saveConvList(rows),
      addCorruptListener: (l) => f.addCorruptListener(l),
      removeCorruptListener: (l) => f.removeCorruptListener(l),
      readPref: (name) => f.readPref(name),
      ensureHeightsLoaded: () => f.ensureHeightsLoaded(),
    },
    user: {
      cachedMyId: () => f.cachedMyId(),
      loadProfile: () => f.loadProfile(),
      setMyProfile: (p) => f.setMyProfile(p),
    },
    flags: { load: () => f.loadFlags() },
    hub: {
      onMessage: (l) => f.onMessage(l),
      onRecall: (l) => f.onRecall(l),
      onReconnected: (l) => f.onReconnected(l),
      ensureConnected: () => f.ensureConnected(),
    },
    gapSync: {
      syncAll: (rows, exclude) => f.syncAll(rows, exclude),
      setOnFilled: (cb) => f.setOnFilled(cb),
      getOnFilled: () => f.getOnFilled(),
    },
    unread: { update: (n) => f.updateUnread(n) },
    alerts: {
      playNewMessage: () => f.playNewMessage(),
      showNotification: (body, title) => f.showNotification(body, title),
      inCall: () => f.inCall(),
      isForeground: () => f.isForeground(),
      switches: () => f.switches(),
    },
    ui: { toast: (text) => f.toast(text), t: (key) => f.t(key) },
    pane: {
      activeKey: () => f.paneActiveKey(),
      isWide: () => f.isWide(),
      subscribe: (l) => f.subscribePane(l),
      openInPane: (row, myId) => f.openInPane(row, myId),
      pushChat: (row, myId, initial) => f.pushChat(row, myId, initial),
    },
  };
}

/** Fakes that answer at once with nothing (nothing stored, no conversation open, the narrow layout). */
export function idleFlatDeps(over: Partial<FlatListDeps> = {}): FlatListDeps {
  // Shared by the members whose fake answer carries no value; each call gives a new promise that
  // is already resolved.
  const done = () => Promise.resolve();
  // `over` is spread last, so a test's fake replaces the idle one. A member passed explicitly as
  // undefined replaces it too, and calling it then throws.
  return {
    historyCached: () => null,
    hydrateFromDisk: () => Promise.resolve(false),
    setPin: () => Promise.resolve(true),
    setMute: () => Promise.resolve(true),
    deleteConversation: () => Promise.resolve(true),
    loadConvList: () => Promise.resolve(null),
    saveConvList: done,
    addCorruptListener: () => {},
    removeCorruptListener: () => {},
    readPref: () => Promise.resolve(null),
    writePref: done,
    fetchConfig: () => Promise.resolve({ code: 0, data: {} }),
    openPage: done,
    connState: new Observable<WsConnState>(WsConnState.connected),
    manualReconnect: () => {},
    channelOn: () => true,
    ensureHeightsLoaded: done,
    cachedMyId: () => 'me',
    loadProfile: () => Promise.resolve({}),
    setMyProfile: () => {},
    // The listener is dropped and the returned unsubscribe does nothing, as with the next two. A
    // test that needs events has to pass its own `onMessage` and keep the listener.
    onMessage: () => () => {},
    onRecall: () => () => {},
    onReconnected: () => () => {},
    ensureConnected: done,
    syncAll: () => Promise.resolve(0),
    setOnFilled: () => {},
    // Does not remember what `setOnFilled` was given: the answer stays null after a callback is
    // set. A test of that hand-over must replace both members together.
    getOnFilled: () => null,
    playNewMessage: () => {},
    showNotification: () => {},
    inCall: () => false,
    isForeground: () => true,
    // Reads as on for whichever preference is asked. With no call running and the app in the
    // foreground, a test changes just the one condition it is about.
    switches: () => ({ master: true, pref: () => true }),
    toast: () => {},
    // Texts come back as their keys, so a test compares with the key and does not depend on a
    // language.
    t: (key) => key,
    loadFlags: done,
    // The frame after the device's rows counts as painted at once.
    afterNextPaint: (run) => {
      // Runs before the caller has received the cancel function, so a caller must not count on
      // holding it inside `run`. Cancelling afterwards has nothing left to stop.
      run();
      return () => {};
    },
    updateUnread: () => {},
    paneActiveKey: () => null,
    isWide: () => false,
    subscribePane: () => () => {},
    openInPane: () => {},
    pushChat: done,
    ...over,
  };
}

/** A list over idle fakes, with an empty server list unless another service is given. */
export function idleListDeps(over: Partial<FlatListDeps> = {}, service?: ConvListService): ChatListDeps {
  // A given service replaces this one whole; the two are not merged, so it has to bring `data`,
  // `list` and `history` itself.
  const empty: ConvListService = { data: [], list: () => Promise.resolve([]), history: () => Promise.resolve() };
  return groupListDeps(service ?? empty, idleFlatDeps(over));
}
