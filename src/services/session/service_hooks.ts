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
import { SignOut } from './sign_out';

export function installServiceHooks(): void {
  ConvGapSync.installService(() => new ConversationService());
  GlobalWs.onWalletFrame = () => WalletStore.instance.refresh();
  GlobalWs.keyRecoveryResponder = keyRecoveryResponder(E2eeService.instance, E2eeRecovery.instance);
  GlobalWs.onForcedLogout = () => SignOut.end('forcedLogout');
}

/** The hooks, the local store, then the caches that mirror it. */
export async function startSessionServices(): Promise<void> {
  installServiceHooks();
  await LocalStore.instance.init().catch((e: unknown) => console.debug('[session] local store start failed', e));
  ConversationService.bindLocalStore();
  await WalletStore.instance.hydrate();
}
