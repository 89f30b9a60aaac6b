// What a refresh token refused at start leaves behind of the signed-in user: the user cache, the wallet,
// the cached conversations and messages on the device, and the in-memory history caches.
import { ConversationService } from '../../services/conversations/conversation_service';
import { LocalStore } from '../../services/store/local_store';
import { UserCache } from '../../services/store/user_cache';
import { WalletStore } from '../../services/wallet/wallet_store';

function step(name: string, run: () => unknown): void {
  try {
    const r = run();
    if (r instanceof Promise) r.catch((e: unknown) => console.warn(`[SignIn] clearing failed: ${name}`, e));
  } catch (e) {
    console.warn(`[SignIn] clearing failed: ${name}`, e);
  }
}

/** Clears the user's data; every step runs even when one fails. The local store's part is not awaited. */
export function clearSignedOutUserData(): void {
  step('user cache', () => UserCache.clear());
  step('wallet', () => WalletStore.instance.reset());
  step('local data', () => LocalStore.instance.clearUserData());
  step('history caches', () => ConversationService.clearAll());
}
