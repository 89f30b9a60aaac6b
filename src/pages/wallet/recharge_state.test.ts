/*
 * Drives the recharge page's state against a pay API faked from a table of replies, then checks
 * what was sent, what was toasted and what the snapshot holds. The page helper starts the state,
 * which begins loading the configuration, so each test waits on flushAll before acting. Frames are
 * manual here, so a test calls state.flush() before it reads the snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { RechargePageState } from './recharge_state';
import type { PayApi } from './withdraw_state';

/**
 * Gives back the key itself, so expectations name keys; joinLabelled alone is composed, which is
 * how a refusal reads "rcSubmitFailed：too late".
 */
const t = (key: string, p?: Readonly<Record<string, string>>) => (key === 'joinLabelled' ? `${p?.label}：${p?.text}` : key);
/**
 * A zero timer fires after the promise callbacks already queued, which lets the faked
 * configuration reply be taken in first.
 */
const flushAll = () => new Promise((r) => setTimeout(r, 0));
const file = () => new File([new Uint8Array([1])], 'p.jpg', { type: 'image/jpeg' });

function page(replies: Record<string, unknown>) {
  const calls: { method: string; path: string; body?: unknown }[] = [];
  // Replies are looked up as "METHOD path": an Error rejects, and a key missing from the table
  // resolves with undefined.
  const answer = (method: string, path: string, body?: unknown) => {
    calls.push({ method, path, ...(body === undefined ? {} : { body }) });
    const r = replies[`${method} ${path}`];
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  };
  const api: PayApi = {
    get: (path) => answer('GET', path),
    post: (path, body) => answer('POST', path, body),
    put: (path, body) => answer('PUT', path, body),
    // Logs the folder as the path and the file name as the body, so both can be compared; the file
    // itself is not logged.
    upload: (_f, name, dir) => answer('UPLOAD', dir, name) as Promise<Record<string, unknown>>,
  };
  const toast = vi.fn();
  const state = new RechargePageState({ api, ui: { toast }, t, now: () => 7, copy: async () => {} });
  state.start();
  return { state, calls, toast };
}

/**
 * Reading this configuration makes 2 the default method, which tells a loaded page from the
 * initial 1.
 */
const CONFIG = { code: 0, data: { enabled: true, receiveWechatQrcodeUrl: '', receiveAlipayQrcodeUrl: '/files/a.png' } };

beforeEach(() => setFrameScheduler(manualFrames));
afterEach(() => setFrameScheduler(null));

describe('RechargePageState', () => {
  it.each(['NaN', 'Infinity', '1e3', '12.345', '', '0', '0.009', '-5', '100000000'])('refuses the amount %j and sends nothing', async (amount) => {
    const { state, calls, toast } = page({ 'GET /api/v1/pay/config': CONFIG });
    await flushAll();
    state.setAmount(amount);
    // A proof is set for every amount, so the amount check alone can stop the submit.
    state.setProof(file(), 'blob:p');
    await state.submit();
    expect(toast).toHaveBeenCalledWith('rcAmountInvalid');
    expect(calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });

  it('uploads the proof to pay/proofs, then submits once with the parsed amount; clears the fields after', async () => {
    const { state, calls, toast } = page({ 'GET /api/v1/pay/config': CONFIG, 'UPLOAD pay/proofs': { url: '/files/pay/proofs/p.jpg' }, 'POST /api/v1/wallet/recharge/submit': { code: 0 } });
    await flushAll();
    state.flush();
    expect(state.snapshot.method).toBe(2);
    state.setAmount('12.34');
    state.setProof(file(), 'blob:p');
    // Both calls start before the upload settles; the first has set busy by then, so the second
    // returns at once.
    await Promise.all([state.submit(), state.submit()]);
    expect(calls.filter((c) => c.method !== 'GET')).toEqual([
      { method: 'UPLOAD', path: 'pay/proofs', body: 'proof_7.jpg' },
      { method: 'POST', path: '/api/v1/wallet/recharge/submit', body: { amount: 12.34, payMethod: 2, proofImage: '/files/pay/proofs/p.jpg', payTxNo: '', remark: '' } },
    ]);
    expect(toast).toHaveBeenCalledWith('rcSubmitOk');
    state.flush();
    expect([state.snapshot.amount, state.snapshot.proof]).toEqual(['', null]);
  });

  it.each([
    ['an upload reply without an address', { url: '' }, undefined, 'rcSubmitFailed'],
    ['a refusal', { url: '/p.jpg' }, { code: 4000, message: 'too late' }, 'rcSubmitFailed：too late'],
  ])('%s keeps the amount and the proof and says so', async (_, upload, reply, text) => {
    const { state, calls, toast } = page({ 'GET /api/v1/pay/config': CONFIG, 'UPLOAD pay/proofs': upload, 'POST /api/v1/wallet/recharge/submit': reply });
    await flushAll();
    state.setAmount('5');
    state.setProof(file(), 'blob:p');
    await state.submit();
    expect(toast).toHaveBeenCalledWith(text);
    // Concerns the first row; a refusal has to reach the POST to be refused.
    if (upload.url === '') expect(calls.some((c) => c.method === 'POST')).toBe(false);
    state.flush();
    expect(state.snapshot.amount).toBe('5');
    expect(state.snapshot.proof).not.toBeNull();
  });

  it('a configuration that cannot be read says so instead of a closed channel; no proof is refused', async () => {
    const { state, toast } = page({ 'GET /api/v1/pay/config': new Error('Network Error') });
    await flushAll();
    state.flush();
    expect(state.snapshot.configFailed).toBe(true);
    expect(toast).toHaveBeenCalled();
    // A valid amount lets the submit get as far as the missing proof.
    state.setAmount('5');
    await state.submit();
    expect(toast).toHaveBeenLastCalledWith('rcNeedProof');
  });
});
