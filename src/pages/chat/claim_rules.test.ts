/*
 * Pins down the rules for claiming a red packet: what a failed claim leads to, when a tap skips
 * the dialog, and how much the user got. The refusal cases fix an order of precedence: a network
 * failure first, then a non-zero reply code, and the message text only when there is no code.
 */
import { networkError } from '../../testing/http_failures';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../services/net/api_exception';
import { claimedAmount, readClaimRefusal, redPacketGoesToDetail } from './claim_rules';

describe('a refused claim', () => {
  // Several messages contradict their code on purpose: 4204 says 领完 yet toasts nothing, and 4207
  // says 撤回 yet reads as expired, which proves that the text is not consulted once a code is
  // there. Without a code the words are matched as substrings, so 未领完 also counts as 领完 and adds
  // the second toast.
  it.each<[string, unknown, string, string[], string | null]>([
    ['4202 gone', new ApiException(4202, 'x'), 'detail', ['rpDetailAllGone'], null],
    ['4204 already, no toast', new ApiException(4204, '领完'), 'detail', [], null],
    ['4207 expired', new ApiException(4207, '撤回'), 'detail', ['rpDetailExpiredToast'], null],
    ['4208 revoked', new ApiException(4208, ''), 'detail', ['rpDetailRevoked'], null],
    ['another code: its message, whatever words it holds', new ApiException(5000, '红包已领完'), 'close', [], '红包已领完'],
    ['no code: 领完 is gone', new Error('红包已被领完'), 'detail', ['rpDetailAllGone'], null],
    ['no code: 已领取 is already', new Error('你已领取'), 'detail', [], null],
    ['no code: 未领完 gives both toasts, the expiry first', new Error('已过期，未领完'), 'detail', ['rpDetailExpiredToast', 'rpDetailAllGone'], null],
    ['no code: a revocation', new Error('红包已撤回'), 'detail', ['rpDetailRevoked'], null],
    ['no code, unknown text', new Error('busy'), 'close', [], 'busy'],
    ['a network failure stays claimable', networkError(), 'stay', ['svcNetRetry'], null],
  ])('%s', (_, e, then, toasts, message) => {
    expect(readClaimRefusal(e)).toEqual({ then, toasts, message });
  });
});

describe('straight to the detail', () => {
  // With this base each rule fails: an empty detail counts as 0 claimed of 1. A case that changes
  // one field therefore tests that field's rule alone.
  const base = { handled: false, detail: {}, myUid: '7', mine: false, isGroup: true };
  it.each<[string, Partial<typeof base>, boolean]>([
    ['an open packet in a group opens the dialog', {}, false],
    ['a handled one', { handled: true }, true],
    ['one that lists me (a number id)', { detail: { list: [{ userId: 7 }] } }, true],
    ['one whose shares are gone', { detail: { claimedCnt: 2, count: 2 } }, true],
    ['my own in a one-to-one chat', { mine: true, isGroup: false }, true],
    ['my own in a group opens the dialog', { mine: true }, false],
  ])('%s', (_, over, expected) => {
    expect(redPacketGoesToDetail({ ...base, ...over })).toBe(expected);
  });

  // An amount that is not a finite number is passed over rather than read as 0, so { amount: 'x',
  // myAmount: 1 } gives 1.
  it.each([
    [{ amount: 0.5 }, 0.5],
    [{ myAmount: 0.25 }, 0.25],
    [{ amount: 'x', myAmount: 1 }, 1],
    [{}, 0],
  ])('the share of %j is %d', (reply, amount) => {
    expect(claimedAmount(reply)).toBe(amount);
  });
});
