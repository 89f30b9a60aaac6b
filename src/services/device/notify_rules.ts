// Which of the user's notification switches govern a new message, and what they allow: the master switch and
// the message's category decide whether it alerts at all (tone and notification), the preview switch whether
// a notification's body holds the message text.
import type { NotifyPrefKey } from '../settings/app_settings';

export type MessageCategory = Extract<NotifyPrefKey, 'msgPrivate' | 'msgGroup' | 'msgChannel'>;

/** The switches as they are now: the master switch and the preferences (a key never set is on). */
export interface AlertSwitches {
  readonly master: boolean;
  pref(key: NotifyPrefKey): boolean;
}

export interface AlertDecision {
  /** Whether the message may make a tone and a notification. */
  readonly alert: boolean;
  /** Whether a notification may show the message text. */
  readonly showText: boolean;
}

/** A conversation type's category: 2 a group, 3 a channel, anything else (or no row) private. */
export function categoryOfConvType(type: unknown): MessageCategory {
  if (type === 2) return 'msgGroup';
  if (type === 3) return 'msgChannel';
  return 'msgPrivate';
}

export function alertDecision(switches: AlertSwitches, category: MessageCategory): AlertDecision {
  const alert = switches.master && switches.pref(category);
  return { alert, showText: alert && switches.pref('showPreview') };
}
