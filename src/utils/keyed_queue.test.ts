/*
 * Checks in which order KeyedQueue starts tasks and what a failure does to the tasks around it.
 * Gated tasks write their start and end to a shared log and stay open until the test releases or
 * fails them, so the test decides what is still running. A zero timeout between steps lets the
 * queue's promise chains advance before the log is compared.
 */
import { describe, expect, it } from 'vitest';
import { KeyedQueue } from './keyed_queue';

/** A task that records its start and end and finishes when `release` is called (or fails with `fail`). */
function gatedTask(log: string[], name: string) {
  let release!: () => void;
  let fail!: (e: Error) => void;
  // The executor runs at once, so both functions are set before gatedTask returns; a task released
  // before it starts finds its promise already settled.
  const done = new Promise<string>((resolve, reject) => {
    release = () => resolve(name);
    fail = reject;
  });
  const task = async () => {
    log.push(`${name} start`);
    try {
      return await done;
    } finally {
      log.push(`${name} end`);
    }
  };
  return { task, release: () => release(), fail: (e: Error) => fail(e) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('KeyedQueue', () => {
  it('runs the tasks of one key one after another and other keys side by side', async () => {
    const queue = new KeyedQueue();
    const log: string[] = [];
    const a1 = gatedTask(log, 'a1');
    const a2 = gatedTask(log, 'a2');
    const b1 = gatedTask(log, 'b1');
    const results = [queue.run('a', a1.task), queue.run('a', a2.task), queue.run('b', b1.task)];
    await settle();
    expect(log).toEqual(['a1 start', 'b1 start']);
    // a2 is free to finish now but has not started: it still waits for a1, so the log gains
    // nothing from it.
    a2.release();
    b1.release();
    await settle();
    expect(log).toEqual(['a1 start', 'b1 start', 'b1 end']);
    a1.release();
    await expect(Promise.all(results)).resolves.toEqual(['a1', 'a2', 'b1']);
    expect(log).toEqual(['a1 start', 'b1 start', 'b1 end', 'a1 end', 'a2 start', 'a2 end']);
  });

  it('rejects the caller of a failed task only; the next task of its key still runs', async () => {
    const queue = new KeyedQueue();
    const failed = queue.run('k', () => Promise.reject(new Error('write failed')));
    const next = queue.run('k', async () => 'written');
    await expect(failed).rejects.toThrow('write failed');
    await expect(next).resolves.toBe('written');
  });

  it('holds an exclusive task until everything before it ends, and everything after it until it ends', async () => {
    const queue = new KeyedQueue();
    const log: string[] = [];
    const before = gatedTask(log, 'before');
    const clear = gatedTask(log, 'clear');
    // The exclusive call replaces the tail of "a" with its gate; "new" has no tail and falls back
    // on that same gate.
    const runs = [queue.run('a', before.task), queue.exclusive(clear.task), queue.run('a', async () => 'after a'), queue.run('new', async () => 'after new')];
    await settle();
    expect(log).toEqual(['before start']);
    // A failed task counts as ended: its tail resolves either way, so the exclusive task starts.
    before.fail(new Error('no'));
    await settle();
    expect(log).toEqual(['before start', 'before end', 'clear start']);
    clear.release();
    const [first, ...rest] = await Promise.allSettled(runs);
    expect(first?.status).toBe('rejected');
    expect(rest.map((r) => (r.status === 'fulfilled' ? r.value : r.reason))).toEqual(['clear', 'after a', 'after new']);
    expect(log).toEqual(['before start', 'before end', 'clear start', 'clear end']);
  });
});
