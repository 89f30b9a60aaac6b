// The wallet page's figures: copies of the wallet store's balance and frozen amount, kept current by one
// listener on both of its observables and by the refresh the page starts when it opens, and the masking flag,
// which lives only as long as the page. The page reads the store and never writes it.
import { fmtTwoDecimals } from '../../utils/money';
import type { Observable } from '../../utils/observable';
import { ScreenState } from '../../utils/screen_state';

export interface WalletPageDeps {
  readonly wallet: {
    refresh(): Promise<void>;
    readonly balanceNotifier: Observable<number>;
    readonly frozenNotifier: Observable<number>;
  };
  /** Whether the cached own profile says the payment password is set (exactly true). */
  readonly payPwdSet: () => boolean;
}

export interface WalletPageSnapshot {
  /** Yuan. */
  readonly balance: number;
  readonly frozen: number;
  /** The balance shows as "****". */
  readonly hidden: boolean;
  readonly payPwdSet: boolean;
}

export class WalletPageState extends ScreenState<WalletPageSnapshot> {
  constructor(private readonly deps: WalletPageDeps) {
    // The store's figures at once (a stored snapshot or an earlier refresh), rather than zeros until the refresh ends.
    super({ balance: deps.wallet.balanceNotifier.value, frozen: deps.wallet.frozenNotifier.value, hidden: false, payPwdSet: deps.payPwdSet() });
  }

  protected override onStart(): void {
    const { wallet } = this.deps;
    const copy = () => this.copyFigures();
    this.own(wallet.balanceNotifier.subscribe(copy));
    this.own(wallet.frozenNotifier.subscribe(copy));
    void wallet.refresh().then(copy, copy);
  }

  private copyFigures(): void {
    if (this.disposed) return;
    this.update({ balance: this.deps.wallet.balanceNotifier.value, frozen: this.deps.wallet.frozenNotifier.value });
  }

  toggleHidden(): void {
    this.update({ hidden: !this.state.hidden });
  }

  /** Reads the profile's flag again (after the set-up page has closed, with or without a result). */
  rereadPayPwd(): void {
    this.update({ payPwdSet: this.deps.payPwdSet() });
  }
}

/** The balance line's figure: "****" when masked, else exactly two decimals (12 -> "12.00"). */
export function balanceFigure(balance: number, hidden: boolean): string {
  return hidden ? '****' : fmtTwoDecimals(balance);
}
