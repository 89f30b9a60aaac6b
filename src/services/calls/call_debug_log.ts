// An in-memory diary of the last call: the configuration step, the engine choice and the call screens write
// short lines into it, and the user copies it from a call screen to send to support. Never stored.
import { platform } from '../../platform/platform';

export const CALL_LOG_MAX_LINES = 400;
export const EMPTY_CALL_LOG_TEXT = '(no call logs)';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** HH:MM:SS.mmm in the device's local time. */
export function logClockText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

export class CallDebugLog {
  private static current: CallDebugLog | null = null;

  static get instance(): CallDebugLog {
    CallDebugLog.current ??= new CallDebugLog();
    return CallDebugLog.current;
  }

  static resetForTests(): void {
    CallDebugLog.current = null;
  }

  private readonly _lines: string[] = [];
  private _counter = 0;

  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly writeClipboard: (text: string) => Promise<void> = (text) => platform.clipboard.writeText(text),
  ) {}

  get lines(): readonly string[] {
    return this._lines;
  }

  /** The number of the newest line; lines written since the last clear. */
  get counter(): number {
    return this._counter;
  }

  log(text: string): void {
    this._counter++;
    this._lines.push(`#${this._counter} ${logClockText(this.now())} ${text}`);
    if (this._lines.length > CALL_LOG_MAX_LINES) this._lines.splice(0, this._lines.length - CALL_LOG_MAX_LINES);
  }

  clear(): void {
    this._lines.length = 0;
    this._counter = 0;
  }

  text(): string {
    return this._lines.length === 0 ? EMPTY_CALL_LOG_TEXT : this._lines.join('\n');
  }

  /** Puts the text on the clipboard; completes when the clipboard took it (a refusal reaches the caller). */
  copy(): Promise<void> {
    return this.writeClipboard(this.text());
  }
}
