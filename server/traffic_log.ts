// The request and frame logs that tests read through the controls: kept only when the stand-in runs with
// its test controls in use (never under `npm start`), and bounded to the newest entries.

/** How many entries each log keeps by default. */
export const TRAFFIC_LOG_CAP = 2_000;

export class TrafficLog {
  constructor(
    readonly keep: boolean,
    readonly cap = TRAFFIC_LOG_CAP,
  ) {}

  /** Appends an entry to one of the logs, dropping the oldest past the cap; nothing when logs are off. */
  add<T>(list: T[], entry: T): void {
    if (!this.keep) return;
    list.push(entry);
    if (list.length > this.cap) list.splice(0, list.length - this.cap);
  }
}
