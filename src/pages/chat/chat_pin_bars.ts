// The pin and announcement bars' actions: hiding a bar for this conversation on this device (kept in
// secure storage, so it stays hidden when the chat opens again), and the owner's unpin of the pin shown.
import type { ConvItem } from '../../models/conv_item';
import { textOf } from '../../models/json_fields';
import type { PinnedMessage } from '../../models/pinned_message';
import { pinMsgId } from './chat_rules';
import { hiddenFlagKey } from './context_loads';

export interface PinBarPort {
  secureWrite(key: string, value: string): Promise<void>;
  /** PUT .../pin-message; true when the server took it. */
  setPinMessage(convId: string, msgId: string, content: string, pinned: boolean): Promise<boolean>;
}

export interface PinBarFields {
  pins: readonly PinnedMessage[];
  pinIndex: number;
  pinHidden: boolean;
  announceHidden: boolean;
}

export interface PinBarHost {
  readonly convId: string;
  readonly disposed: boolean;
  barFields(): Readonly<PinBarFields>;
  applyBars(patch: Partial<PinBarFields>): void;
  toast(key: string): void;
}

/** The announcement shown in a group: English when the app is not in Chinese and there is one, else Chinese. */
export function announcementText(conv: ConvItem, isGroup: boolean, languageCode: string): string {
  if (!isGroup) return '';
  const zh = textOf(conv.conversation.announcementZh);
  const en = textOf(conv.conversation.announcementEn);
  return languageCode !== 'zh' && en !== '' ? en : zh;
}

export class PinBars {
  constructor(
    private readonly port: PinBarPort,
    private readonly host: PinBarHost,
  ) {}

  hidePin(): void {
    this.host.applyBars({ pinHidden: true });
    this.persistHiddenFlag('pinHidden');
  }

  hideAnnouncement(): void {
    this.host.applyBars({ announceHidden: true });
    this.persistHiddenFlag('announceHidden');
  }

  /** Stores the flag without waiting; with no conversation id the bar stays hidden for this opening only. */
  private persistHiddenFlag(prefix: 'pinHidden' | 'announceHidden'): void {
    const id = this.host.convId;
    if (!id) return;
    void this.port.secureWrite(hiddenFlagKey(prefix, id), '1').catch(() => undefined);
  }

  /** The owner's unpin of the pin shown: the server first; a refusal says so, a lost request says nothing. */
  async unpinCurrent(): Promise<void> {
    const { host } = this;
    const pins = host.barFields().pins;
    if (pins.length === 0) return;
    const index = Math.min(Math.max(host.barFields().pinIndex, 0), pins.length - 1);
    const msgId = pinMsgId(pins[index]!);
    if (!msgId) return;
    let ok: boolean;
    try {
      ok = await this.port.setPinMessage(host.convId, msgId, '', false);
    } catch (e) {
      console.warn('[ChatPins] unpinning failed', e);
      return;
    }
    if (host.disposed) return;
    if (!ok) {
      host.toast('chatPinFailed');
      return;
    }
    const now = host.barFields();
    const rest = now.pins.filter((p) => pinMsgId(p) !== msgId);
    host.applyBars({ pins: rest, pinIndex: now.pinIndex < rest.length ? now.pinIndex : 0 });
    host.toast('chatUnpinned');
  }
}
