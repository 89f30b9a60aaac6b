// Tasks run one after another per key, so two writes of one key land in the order they were asked for
// while writes of other keys go on side by side. A failed task rejects its own caller only: the next task
// of its key still runs.

const noop = (): void => {};

export class KeyedQueue {
  private readonly tails = new Map<string, Promise<void>>();
  private gate: Promise<void> = Promise.resolve();

  /** Runs `task` after every task of `key` queued so far (and after any exclusive task before it). */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const prev = this.tails.get(key) ?? this.gate;
    const result = prev.then(task);
    const tail = result.then(noop, noop);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Runs `task` after everything queued so far, holding back every task queued after it until it is done. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const pending = [this.gate, ...this.tails.values()];
    const result = Promise.all(pending).then(task);
    const gate = result.then(noop, noop);
    this.gate = gate;
    for (const key of [...this.tails.keys()]) this.tails.set(key, gate);
    void gate.then(() => {
      for (const [key, tail] of [...this.tails]) if (tail === gate) this.tails.delete(key);
    });
    return result;
  }
}
