// What the home shell and the conversation list use of subsystems that register themselves when they
// exist: the call service (attach and "is a call in progress") and the moments badge. Until one is
// installed, the shell goes on without it: no call is ever in progress and the discover badge stays 0.
import { Observable } from '../../utils/observable';

export interface CallLink {
  /** Makes sure the user is known, listens for call signals, connects the socket. */
  attach(): Promise<void>;
  /** Whether a call is in progress (`CallService.state` is not none). */
  inCall(): boolean;
}

export interface MomentsBadgeLink {
  /** Unread moment notifications (the discover tab's badge). */
  readonly count: Observable<number>;
  refresh(): Promise<void>;
}

const noMoments: MomentsBadgeLink = {
  count: new Observable<number>(0),
  refresh: () => Promise.resolve(),
};

class ShellLinks {
  calls: CallLink | null = null;
  moments: MomentsBadgeLink | null = null;

  get momentsBadge(): MomentsBadgeLink {
    return this.moments ?? noMoments;
  }

  inCall(): boolean {
    try {
      return this.calls?.inCall() ?? false;
    } catch {
      return false;
    }
  }

  attachCalls(): Promise<void> {
    return this.calls ? this.calls.attach() : Promise.resolve();
  }

  resetForTests(): void {
    this.calls = null;
    this.moments = null;
  }
}

/** Installed by the call service and the moments store when they start. */
export const shellLinks = new ShellLinks();
