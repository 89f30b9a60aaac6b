// What the home shell uses of subsystems that register themselves when they exist: the moments badge. Until
// it is installed, the shell goes on without it: the discover badge stays 0.
import { Observable } from '../../utils/observable';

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
  moments: MomentsBadgeLink | null = null;

  get momentsBadge(): MomentsBadgeLink {
    return this.moments ?? noMoments;
  }

  resetForTests(): void {
    this.moments = null;
  }
}

/** Installed by the moments store when it starts. */
export const shellLinks = new ShellLinks();
