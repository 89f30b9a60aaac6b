// The home shell's state and duties, free of the view: the selected tab, the signed-in user's start
// sequence (badges, friend events, the encryption keys, the live connection, calls, notifications,
// keep-alive, push), the catch-up on return to the foreground and the tab taps.
import { runLogged, type StepFailureLog } from '../../utils/run_logged';
import { ScreenState } from '../../utils/screen_state';
import type { AppLifecycleState } from '../../widgets/page_lifecycle';

/** The app's lifecycle as the shell hears it; only `resumed` is acted on. */


export const TAB_COUNT = 4;
export const TAB_CHATS = 0;
export const TAB_CONTACTS = 1;
export const TAB_DISCOVER = 2;
export const TAB_ME = 3;

export interface HomeShellDeps {
  /** The contacts and discover tabs' counts. */
  badges: { refreshFriendRequests(): Promise<void>; refreshMoments(): Promise<void> };
  hub: {
    /** Registers for "friend.request", "friend.accepted" and "friend.deleted"; gives the remover. */
    onFriend(listener: () => void): () => void;
    ensureConnected(): Promise<void>;
    reconnectIfNeeded(): void;
  };
  calls: { attach(): Promise<void> };
  /** This device's encryption keys, read from secure storage (the hub's key-recovery approvals need them). */
  e2ee: { ensureLoaded(): Promise<void> };
  device: {
    requestNotificationPermission(): Promise<void>;
    startKeepAlive(): Promise<void>;
    startPush(): Promise<void>;
  };
  sound: { playFriendAdded(): Promise<void> };
  wallet: { refresh(): Promise<void> };
  lifecycle: { subscribe(listener: (state: AppLifecycleState) => void): () => void };
}

/** The conversation list as the shell reaches it (`_listKey`): started before the shell's later duties. */
export interface ListHandle {
  start(): void;
  /** Runs `run` once the list's first rows from the device are on screen, or it found none to show. */
  afterFirstRows(run: () => void): void;
  onAppResumed(): void;
  dispose(): void;
}

export interface HomeShellSnapshot {
  readonly currentIndex: number;
}

const logShellStepFailure: StepFailureLog = (name, e) => console.debug(`[HomeShell] ${name} failed`, e);

/** Starts one of the shell's duties without waiting; its failure is logged and the others go on. */
function run(name: string, task: () => unknown): void {
  void runLogged(name, task, logShellStepFailure);
}

export class HomeShellState extends ScreenState<HomeShellSnapshot> {
  /**
   * `list` is the conversation list's state (none where the shell is given other pages): it lives as long
   * as the shell, and its start follows the shell's.
   */
  constructor(
    private readonly deps: HomeShellDeps,
    readonly listKey: ListHandle | null = null,
  ) {
    super({ currentIndex: TAB_CHATS });
  }

  /**
   * The start, in its fixed order; nothing is awaited except that keep-alive follows the permission. The
   * list starts first and the shell's duties (badges, keys, connection, calls, notifications, push) follow
   * once its first rows are on screen, so none of their work comes before the first rows; without a list
   * they run at once.
   */
  /** Whether the shell's duties (badges, keys, connection, calls, push) have started. */
  private dutiesStarted = false;

  protected override onStart(): void {
    const d = this.deps;
    const list = this.listKey;
    if (list) this.own(() => list.dispose());
    const offLifecycle = d.lifecycle.subscribe((s) => this.onLifecycle(s));
    const offFriend = d.hub.onFriend(() => {
      run('friend badge', () => d.badges.refreshFriendRequests());
      run('friend tone', () => d.sound.playFriendAdded());
    });
    // Closing removes the lifecycle observer, then the friend listener, then ends the list.
    this.own(() => {
      offLifecycle();
      offFriend();
    });
    if (!list) {
      this.startDuties();
      return;
    }
    try {
      list.start();
    } catch (e) {
      // A list that cannot start shows no rows: the duties go on without waiting for them.
      console.error('[HomeShell] list start failed', e);
      this.startDuties();
      return;
    }
    list.afterFirstRows(() => {
      if (!this.disposed) this.startDuties();
    });
  }

  private startDuties(): void {
    if (this.dutiesStarted) return;
    this.dutiesStarted = true;
    const d = this.deps;
    run('friend badge', () => d.badges.refreshFriendRequests());
    run('moments badge', () => d.badges.refreshMoments());
    // The keys start loading before the connection opens; a recovery request that comes first waits for them.
    run('encryption keys', () => d.e2ee.ensureLoaded());
    run('connect', () => d.hub.ensureConnected());
    run('calls', () => d.calls.attach());
    run('notification permission', () =>
      d.device
        .requestNotificationPermission()
        .catch(() => undefined)
        .then(() => d.device.startKeepAlive()),
    );
    run('push', () => d.device.startPush());
  }

  /** Return to the foreground: reconnect, wallet, badges, then the list's catch-up. */
  onLifecycle(state: AppLifecycleState): void {
    // Before the duties started (the list's first rows) there is nothing to resume: the connection in
    // particular waits for the keys, which load with the duties.
    if (state !== 'resumed' || !this.started || this.disposed || !this.dutiesStarted) return;
    const d = this.deps;
    run('reconnect', () => d.hub.reconnectIfNeeded());
    run('wallet', () => d.wallet.refresh());
    run('friend badge', () => d.badges.refreshFriendRequests());
    run('moments badge', () => d.badges.refreshMoments());
    const list = this.listKey;
    if (list) run('list catch-up', () => list.onAppResumed());
  }

  /** A tap on a tab of the bottom bar or the rail; the me tab refreshes the wallet on every tap. */
  onTabTap(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    this.update({ currentIndex: index });
    if (index === TAB_ME) run('wallet', () => this.deps.wallet.refresh());
  }
}
