// Opening the chat's two money dialogs on a navigator: the red packet dialog (a tap beside it does not
// close it; a white veil at 70 %) and the transfer confirmation.
import type { AppNavigator } from '../../app_navigator';
import type { JsonMap } from '../../models/json_fields';
import { dialogRoute } from '../../widgets/page_transitions';
import { TransferConfirmDialog } from './bubbles/money_bubble';
import { RedPacketOpenDialog, type RedPacketOpenResult } from './red_packet_open_dialog';

export function showRedPacketOpenDialog(
  nav: AppNavigator,
  args: { msgId: string; senderName: string; senderAvatar: string; note: string },
  claim: (msgId: string) => Promise<JsonMap>,
  toast: (text: string) => void,
): Promise<RedPacketOpenResult | undefined> {
  return nav.push(dialogRoute<RedPacketOpenResult>((route) => <RedPacketOpenDialog route={route} {...args} claim={claim} toast={toast} />, { barrierDismissible: false, barrierColor: 0xb3ffffff }));
}

export function showTransferConfirm(nav: AppNavigator, amount: number): Promise<boolean | undefined> {
  return nav.push(dialogRoute<boolean>((route) => <TransferConfirmDialog route={route} amount={amount} />));
}
