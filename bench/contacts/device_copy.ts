// The contacts benchmark's device copy: the tab's saved copy in the device's secure storage, where the app
// keeps it (the preference "contacts"), read and written as the app does; and what the bare pages read of it.
import { CONTACTS_PREF, decodeContactsCache } from '../../src/services/contacts/contacts_cache';
import type { FriendRecord } from '../../src/models/friend_request';
import { platform } from '../../src/platform/platform';
import { loadAsTheAppDoes } from '../bare_page';

const KEY = `pref_${CONTACTS_PREF}`;

export const readCopy = (): Promise<string | null> => platform.secureStorage.read(KEY);
export const writeCopy = (text: string): Promise<void> => platform.secureStorage.write(KEY, text);

export const FRIEND_ROW = '[data-testid="contacts-friend"]';

/** How many rows a bare page paints (the tab's own count, in the query). */
export const rowsToPaint = Number(new URLSearchParams(location.search).get('rows') ?? 10);

/** The bare pages' read: the copy decoded, beside the tab's style sheets. */
export async function storedFriends(): Promise<FriendRecord[]> {
  const [, text] = await Promise.all([loadAsTheAppDoes(), readCopy()]);
  return decodeContactsCache(text).friends ?? [];
}
