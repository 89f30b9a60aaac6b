// Lower service folders reach higher ones only through hooks; start-up installs them here, in one place.
import { ConversationService } from '../conversations/conversation_service';
import { keyRecoveryResponder } from '../e2ee/chat_e2ee';
import { E2eeRecovery } from '../e2ee/e2ee_recovery';
import { E2eeService } from '../e2ee/e2ee_service';
import { ConvGapSync } from '../live/conv_gap_sync';
import { GlobalWs } from '../live/global_ws';
import { WalletStore } from '../wallet/wallet_store';

export function installServiceHooks(): void {
  ConvGapSync.installService(() => new ConversationService());
  GlobalWs.onWalletFrame = () => WalletStore.instance.refresh();
  GlobalWs.keyRecoveryResponder = keyRecoveryResponder(E2eeService.instance, E2eeRecovery.instance);
}
