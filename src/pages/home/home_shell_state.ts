// The home shell's state and duties, free of the view: the selected tab, the signed-in user's start
// sequence (badges, friend events, the live connection, calls, notifications, keep-alive, push), the
// catch-up on return to the foreground and the tab taps.
import { Notifier } from '../../utils/observable';

/** The app's lifecycle as the shell hears it; only `resumed` is acted on. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export const TAB_COUNT = 4;
export const TAB_CHATS = 0;
export const TAB_CONTACTS = 1;
export const TAB_DISCOVER = 2;
export const TAB_ME = 3;

export interface HomeShellDeps {
  refreshFriendRequests(): Promise<void>;
  refreshMoments(): Promise<void>;
  /** Registers for "friend.request", "friend.accepted" and "friend.deleted"; gives the remover. */
  onFriend(listener: () => void): () => void;
  ensureConnected(): Promise<void>;
  reconnectIfNeeded(): void;
  attachCalls(): Promise<void>;
  requestNotificationPermission(): Promise<void>;
  startKeepAlive(): Promise<void>;
  startPush(): Promise<void>;
  playFriendAdded(): Promise<void>;
  refreshWallet(): Promise<void>;
  subscribeLifecycle(listener: (state: AppLifecycleState) => void): () => void;
}

/** The conversation list as the shell reaches it (the list page's state, once it exists). */
export interface ListHandle {
  onAppResumed(): void;
}

function run(name: string, task: () => Promise<unknown> | unknown): void {
  try {
    const r = task();
    if (r instanceof Promise) r.catch((e: unknown) => console.debug(`[HomeShell] ${name} failed`, e));
  } catch (e) {
    console.debug(`[HomeShell] ${name} failed`, e);
  }
}

export class HomeShellState extends Notifier {
  private _currentIndex = TAB_CHATS;
  private _offFriend: (() => void) | null = null;
  private _offLifecycle: (() => void) | null = null;
  private _running = false;
  private _list: ListHandle | null = null;

  constructor(private readonly deps: HomeShellDeps) {
    super();
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  /** The list page's state (`_listKey`): set by the list when it starts, cleared when it ends. */
  get listKey(): ListHandle | null {
    return this._list;
  }

  attachList(list: ListHandle | null): void {
    this._list = list;
  }

  /**
   * The start, in its fixed order; nothing is awaited except that keep-alive follows the permission. A
   * shell closed and shown again starts again.
   */
  start(): void {
    if (this._running) return;
    this._running = true;
    const d = this.deps;
    this._offLifecycle = d.subscribeLifecycle((s) => this.onLifecycle(s));
    run('friend badge', () => d.refreshFriendRequests());
    run('moments badge', () => d.refreshMoments());
    this._offFriend = d.onFriend(() => {
      run('friend badge', () => d.refreshFriendRequests());
      run('friend tone', () => d.playFriendAdded());
    });
    run('connect', () => d.ensureConnected());
    run('calls', () => d.attachCalls());
    run('notification permission', () =>
      d
        .requestNotificationPermission()
        .catch(() => undefined)
        .then(() => d.startKeepAlive()),
    );
    run('push', () => d.startPush());
  }

  /** Return to the foreground: reconnect, wallet, badges, then the list's catch-up. */
  onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this._running) return;
    const d = this.deps;
    run('reconnect', () => d.reconnectIfNeeded());
    run('wallet', () => d.refreshWallet());
    run('friend badge', () => d.refreshFriendRequests());
    run('moments badge', () => d.refreshMoments());
    const list = this._list;
    if (list) run('list catch-up', () => list.onAppResumed());
  }

  /** A tap on a tab of the bottom bar or the rail; the me tab refreshes the wallet on every tap. */
  onTabTap(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    this._currentIndex = index;
    this.notifyListeners();
    if (index === TAB_ME) run('wallet', () => this.deps.refreshWallet());
  }

  dispose(): void {
    if (!this._running) return;
    this._running = false;
    this._offLifecycle?.();
    this._offLifecycle = null;
    this._offFriend?.();
    this._offFriend = null;
  }
}
