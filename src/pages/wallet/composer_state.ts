// The controllers of the red packet and transfer composers: the balance read once the wallet refresh has
// ended, the typed fields (amounts through the amount rule), and the send button: the checks, the payment
// password sheet and the result handed back. Neither sends anything itself.
import { maxGraphemes } from '../../utils/input_filters';
import { filterAmountInput } from '../../utils/money';
import { ScreenState } from '../../utils/screen_state';
import {
  DEFAULT_RED_PACKET_NOTE,
  RED_PACKET_NOTE_MAX,
  redPacketFigures,
  redPacketRefusal,
  redPacketResult,
  RP_MODE_LUCKY,
  transferFigures,
  TRANSFER_NOTE_MAX,
  transferResult,
  type RedPacketFigures,
  type RedPacketMode,
  type RedPacketResult,
  type TransferFigures,
  type TransferResult,
} from './composer_rules';

export interface ComposerDeps<R> {
  /** Refreshes the wallet store; never fails. */
  refreshWallet(): Promise<void>;
  /** The store's balance in yuan. */
  balance(): number;
  /** The payment password sheet: six digits, or nothing when cancelled. */
  askPassword(): Promise<string | undefined>;
  toast(key: string): void;
  /** Closes the page with its result. */
  close(result: R): void;
}

interface BalanceFields {
  readonly balance: number;
  readonly balanceLoading: boolean;
  /** The password sheet is open: a second tap opens no second sheet. */
  readonly asking: boolean;
}

abstract class ComposerState<S extends BalanceFields, R> extends ScreenState<S> {
  protected constructor(
    protected readonly deps: ComposerDeps<R>,
    initial: S,
  ) {
    super(initial);
  }

  protected override onStart(): void {
    void this.readBalance();
  }

  private async readBalance(): Promise<void> {
    await this.deps.refreshWallet();
    if (this.disposed) return;
    // A failed refresh leaves the store's last balance, which is shown.
    this.update({ balance: this.deps.balance(), balanceLoading: false } as Partial<S>);
  }

  /** Asks the password; the page closes with the result built from its digits, or stays as it was. */
  protected async finish(build: (payPassword: string) => R): Promise<void> {
    if (this.state.asking) return;
    this.update({ asking: true } as Partial<S>);
    const digits = await this.deps.askPassword();
    if (this.disposed) return;
    this.update({ asking: false } as Partial<S>);
    if (digits) this.deps.close(build(digits));
  }
}

export interface RedPacketSnapshot extends BalanceFields {
  readonly isGroup: boolean;
  readonly mode: RedPacketMode;
  readonly amountText: string;
  readonly countText: string;
  readonly noteText: string;
}

export class RedPacketState extends ComposerState<RedPacketSnapshot, RedPacketResult> {
  constructor(deps: ComposerDeps<RedPacketResult>, isGroup: boolean) {
    super(deps, { isGroup, mode: RP_MODE_LUCKY, amountText: '', countText: '', noteText: DEFAULT_RED_PACKET_NOTE, balance: 0, balanceLoading: true, asking: false });
  }

  get figures(): RedPacketFigures {
    return redPacketFigures(this.state);
  }

  setMode(mode: RedPacketMode): void {
    this.update({ mode });
  }

  setAmount(text: string): void {
    this.update({ amountText: filterAmountInput(text) });
  }

  setCount(text: string): void {
    this.update({ countText: text.replace(/[^0-9]/g, '') });
  }

  setNote(text: string): void {
    this.update({ noteText: maxGraphemes(RED_PACKET_NOTE_MAX)(text, this.state.noteText) });
  }

  async send(): Promise<void> {
    const s = this.state;
    if (s.balanceLoading) {
      this.deps.toast('redPacketReadingBalance');
      return;
    }
    const f = redPacketFigures(s);
    const refusal = redPacketRefusal(f, s.isGroup);
    if (refusal) {
      this.deps.toast(refusal);
      return;
    }
    await this.finish((pwd) => redPacketResult(s, f, this.state.noteText, pwd));
  }
}

export interface TransferSnapshot extends BalanceFields {
  readonly amountText: string;
  readonly noteText: string;
}

export class TransferState extends ComposerState<TransferSnapshot, TransferResult> {
  constructor(
    deps: ComposerDeps<TransferResult>,
    private readonly toName: string,
    private readonly toUserId: string | undefined,
  ) {
    super(deps, { amountText: '', noteText: '', balance: 0, balanceLoading: true, asking: false });
  }

  get figures(): TransferFigures {
    return transferFigures(this.state.amountText, this.state.balance, this.state.balanceLoading);
  }

  setAmount(text: string): void {
    this.update({ amountText: filterAmountInput(text) });
  }

  setNote(text: string): void {
    this.update({ noteText: maxGraphemes(TRANSFER_NOTE_MAX)(text, this.state.noteText) });
  }

  async send(): Promise<void> {
    const f = this.figures;
    if (!f.canSubmit) return;
    if (this.state.balanceLoading) {
      this.deps.toast('transferReadingBalance');
      return;
    }
    await this.finish((pwd) => transferResult(f, this.state.noteText, this.toUserId, this.toName, pwd));
  }
}
