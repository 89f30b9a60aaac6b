// What the list's bare pages read before they paint: the store opened and the stored rows decoded as the
// list does (with the app's other start-up loads beside, when the runner hands them over), and how many
// rows the app mounted.
import { ConvItem } from '../../src/models/conv_item';
import { LocalStore } from '../../src/services/store/local_store';
import { loadAsTheAppDoes } from '../bare_page';

// The row count comes in the query or the hash (beside the app, whose service worker takes navigations
// with a query for its own).
export const rowsToPaint = Number(new URLSearchParams(location.search || location.hash.slice(1)).get('rows') ?? 16);

/** The decoded rows. */
export async function storedRows(): Promise<ConvItem[]> {
  const [, stored] = await Promise.all([loadAsTheAppDoes(), LocalStore.instance.init().then(() => LocalStore.instance.loadConvList())]);
  return ConvItem.listFromJson(stored ?? [], {}, []);
}

export const ROW = '[data-testid="conv-row"]';
