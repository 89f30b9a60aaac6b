// The pieces the registration page and the phone-binding sheet share around codes: the 60 s wait after a
// code was sent, one step a second, and the captcha's picture decoded from its base64 text.
import type { StateSlice } from './state_slice';

/** Seconds before another code may be asked for, after a successful request. */
export const CODE_WAIT_SECONDS = 60;

export class CodeCountdown {
  private cancelTick: (() => void) | null = null;

  constructor(private readonly slice: Pick<StateSlice<{ readonly countdown: number }>, 'get' | 'set' | 'setTimer'>) {}

  /** Starts the wait from 60 (a running one starts over). */
  start(): void {
    this.cancel();
    this.slice.set({ countdown: CODE_WAIT_SECONDS });
    this.schedule();
  }

  cancel(): void {
    this.cancelTick?.();
    this.cancelTick = null;
  }

  private schedule(): void {
    this.cancelTick = this.slice.setTimer(() => {
      this.cancelTick = null;
      const left = this.slice.get().countdown;
      if (left > 1) {
        this.slice.set({ countdown: left - 1 });
        this.schedule();
      } else {
        this.slice.set({ countdown: 0 });
      }
    }, 1000);
  }
}

/** The bytes of a standard base64 text, or null when it does not decode. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
