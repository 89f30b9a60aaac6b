// Lower service folders reach higher ones only through hooks; they are installed here, in one place, as the
// services of a signed-in session load with the home shell (session_services.ts).
import { ConversationService } from '../conversations/conversation_service';
import { keyRecoveryResponder } from '../e2ee/chat_e2ee';
import { E2eeRecovery } from '../e2ee/e2ee_recovery';
import { E2eeService } from '../e2ee/e2ee_service';
import { ConvGapSync } from '../live/conv_gap_sync';
import { GlobalWs } from '../live/global_ws';
import { LocalStore } from '../store/local_store';
import { WalletStore } from '../wallet/wallet_store';
import { Outbox } from '../chat/outbox';
import { defaultOutbox } from '../chat/outbox_wiring';
import { ApiClient } from '../net/api_client';
import { dataMapOrEmpty, envelopeOf } from '../net/reply_envelope';
import { UserCache } from '../store/user_cache';
import { SignOut } from './sign_out';

export function installServiceHooks(): void {
  ConvGapSync.installService(() => {
    const service = new ConversationService();
    // The tracker only reads the listed ids: it shares a list read under way with the list without a copy.
    return { list: () => service.list({ readOnly: true }), syncV2: (id, afterSeq) => service.syncV2(id, afterSeq) };
  });
  GlobalWs.onWalletFrame = () => WalletStore.instance.refresh();
  GlobalWs.keyRecoveryResponder = keyRecoveryResponder(E2eeService.instance, E2eeRecovery.instance);
  GlobalWs.onForcedLogout = () => SignOut.end('forcedLogout');
  Outbox.factory ??= defaultOutbox;
}

/** The outbox resends what is kept as soon as the own id is known (the profile read once for the session). */
async function startOutbox(): Promise<void> {
  try {
    await UserCache.myProfile(async () => dataMapOrEmpty(envelopeOf(await ApiClient.instance.get('/api/v1/user/profile'))));
  } catch (e) {
    console.debug('[session] the own profile could not be read; the outbox starts with the first chat', e);
  }
  const uid = UserCache.myId;
  if (uid) Outbox.instance.start(uid);
}

/** The hooks, the local store, then the caches that mirror it. */
export async function startSessionServices(): Promise<void> {
  installServiceHooks();
  await LocalStore.instance.init().catch((e: unknown) => console.debug('[session] local store start failed', e));
  ConversationService.bindLocalStore();
  await WalletStore.instance.hydrate();
  void startOutbox();
}
