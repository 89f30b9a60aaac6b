/*
 * Checks that runLogged turns a failing step into one log call and a resolved promise, whether the
 * step throws or rejects. Mock logs record the failures, and arrays record which steps ran and
 * when.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runLogged } from './run_logged';

afterEach(() => vi.restoreAllMocks());

describe('runLogged', () => {
  const boom = new Error('boom');
  // The throw is caught around the call of the step; both rejections reach the log through the
  // promise's rejection handler.
  it.each([
    ['a synchronous throw', () => { throw boom; }],
    ['a rejected promise', () => Promise.reject(boom)],
    ['a promise that rejects later', () => new Promise((_, reject) => setTimeout(() => reject(boom), 1))],
  ])('logs %s under the step name and resolves', async (_label, step) => {
    const log = vi.fn();
    await expect(runLogged('wallet', step, log)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledExactlyOnceWith('wallet', boom);
  });

  it('logs nothing for steps that succeed, synchronous or not, and waits for the asynchronous ones', async () => {
    const log = vi.fn();
    const done: string[] = [];
    await runLogged('sync', () => done.push('sync'), log);
    const later = runLogged('async', () => new Promise<void>((resolve) => setTimeout(() => (done.push('async'), resolve()), 1)), log);
    // The second step has started, but its timer cannot fire before this test yields at the await.
    expect(done).toEqual(['sync']);
    await later;
    expect(done).toEqual(['sync', 'async']);
    expect(log).not.toHaveBeenCalled();
  });

  it('lets every step of a list run when an earlier one fails, awaited in turn or side by side', async () => {
    const ran: string[] = [];
    const steps: Array<[string, () => unknown]> = [
      ['first', () => ran.push('first')],
      ['broken', () => { throw new Error('no'); }],
      ['rejected', async () => { throw new Error('no'); }],
      ['last', () => ran.push('last')],
    ];
    const log = vi.fn();
    for (const [name, step] of steps) await runLogged(name, step, log);
    // The map calls the steps in list order without waiting, so "first" and "last" are pushed at
    // once; "broken" logs during its call, "rejected" in a later promise callback, which keeps the
    // names in this order.
    await Promise.all(steps.map(([name, step]) => runLogged(name, step, log)));
    expect(ran).toEqual(['first', 'last', 'first', 'last']);
    expect(log.mock.calls.map(([name]) => name)).toEqual(['broken', 'rejected', 'broken', 'rejected']);
  });

  it('warns on the console by default, and a failing log does not make the step reject', async () => {
    // The default log looks up console.warn when it is called, so a spy set after the import still
    // catches it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await runLogged('caches', () => { throw new Error('x'); });
    expect(warn).toHaveBeenCalledWith('step failed: caches', expect.any(Error));
    // The error thrown by the log is swallowed inside the rejection handler; otherwise it would
    // reject the returned promise.
    await expect(runLogged('caches', () => Promise.reject(new Error('x')), () => { throw new Error('log'); })).resolves.toBeUndefined();
  });
});
