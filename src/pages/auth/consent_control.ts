// The consent to the terms and the privacy policy on the sign-in and registration pages: one stored value
// shared by both, and the warning whose every rising edge shakes the consent row.
import type { StateSlice } from './state_slice';

/** The stored consent, shared by the sign-in and registration pages. */
export interface ConsentPort {
  policyAgreed(): boolean;
  setPolicyAgreed(value: boolean): Promise<void>;
}

export interface ConsentFields {
  readonly agreed: boolean;
  /** The consent warning: each rising edge shakes the checkbox. */
  readonly agreeWarn: boolean;
}

export interface ConsentLinks {
  consent: ConsentPort;
  ui: { t: (key: string) => string; toast(text: string): void };
  /** Runs `run` after the next frame. */
  nextFrame(run: () => void): void;
}

export class ConsentControl {
  constructor(
    private readonly slice: StateSlice<ConsentFields>,
    private readonly links: ConsentLinks,
  ) {}

  /** Copies the stored consent into the page. */
  readConsent(): void {
    this.slice.set({ agreed: this.links.consent.policyAgreed() });
  }

  toggleAgree(value: boolean): void {
    this.slice.set({ agreed: value, agreeWarn: false });
    void this.links.consent.setPolicyAgreed(value).catch(() => undefined);
  }

  /** The consent warning: a toast, and a new rising edge of the warning so the checkbox shakes again. */
  flagAgreeWarn(): void {
    this.links.ui.toast(this.links.ui.t('termsAgreeRequired'));
    if (!this.slice.get().agreeWarn) {
      this.slice.set({ agreeWarn: true });
      return;
    }
    // The falling edge is rendered on its own before the warning rises again.
    this.slice.set({ agreeWarn: false });
    this.slice.publish();
    this.links.nextFrame(() => {
      if (!this.slice.disposed) this.slice.set({ agreeWarn: true });
    });
  }
}
