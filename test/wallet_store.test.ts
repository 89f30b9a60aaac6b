// The wallet store against the stand-in: refresh, transfer status and accepting a transfer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTransfer, seedWallet } from '../server/model/wallet.ts';
import { AppLocalizations, EN_US } from '../src/l10n/app_localizations.ts';
import { ApiClient } from '../src/services/net/api_client.ts';
import { LocalStore } from '../src/services/store/local_store.ts';
import { WalletStore } from '../src/services/wallet/wallet_store.ts';
import { drive, signIn, standInForSuite, trackInflight, useFakeClock, useStandIn } from './helpers.ts';

const s = standInForSuite();
let api: ApiClient;
let me: string;

const ME = '/api/v1/wallet/me';
/**
 * Larger than 9007199254740991, the biggest integer a JavaScript number holds exactly. Read as a
 * number it would turn into ...996, so ids have to stay strings all the way.
 */
const TRANSFER_ID = '9007199254740995';

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The stores are shared instances, so without these resets the amounts and the language of one
  // test would reach the next.
  WalletStore.resetForTests();
  LocalStore.resetForTests();
  AppLocalizations.resetCurrent();
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block, not as an assignment to variables declared above.
  ({ api } = await useStandIn(s));
  ({ userId: me } = await signIn(s, api));
  await LocalStore.instance.init();
  // Resetting the instance does not by itself promise that stored data is gone, so the user data
  // is cleared too. A later test relies on finding no wallet snapshot.
  await LocalStore.instance.clearUserData();
});

afterEach(() => {
  LocalStore.resetForTests();
  AppLocalizations.resetCurrent();
});

/** The wallet after a refresh that applied 7.5 / 2. */
async function refreshed(): Promise<WalletStore> {
  seedWallet(s.state(), me, { balance: 7.5, frozen: 2 });
  const w = WalletStore.instance;
  await w.refresh();
  // Checks its own starting point, so a test that expects the values to be kept cannot pass merely
  // because they were never applied.
  expect([w.balance, w.frozen]).toEqual([7.5, 2]);
  return w;
}

function otherUser(account = 'bob'): string {
  return s.controls.seedUser({ account }).id;
}

describe('refresh', () => {
  it('applies the server amounts and stores the snapshot', async () => {
    const w = await refreshed();
    // The amounts go to three places: the store's fields, the stored snapshot and the notifiers
    // that views listen to.
    expect(await LocalStore.instance.loadWallet()).toMatchObject({ balance: 7.5, frozen: 2 });
    expect(w.balanceNotifier.value).toBe(7.5);
    expect(w.frozenNotifier.value).toBe(2);
  });

  it('reads a missing frozen amount as 0 without telling its listeners when it was 0', async () => {
    s.controls.injectFault({ path: ME, body: '{"code":0,"data":{"balance":10}}' });
    const w = WalletStore.instance;
    const frozen = vi.fn();
    // Subscribed before the refresh, with the frozen amount at 0. Setting 0 again is no change, so
    // the listener must stay quiet although the balance rose to 10.
    w.frozenNotifier.subscribe(frozen);
    await w.refresh();
    expect([w.balance, w.frozen]).toEqual([10, 0]);
    expect(frozen).not.toHaveBeenCalled();
  });

  it('an accepted reply without data sets both amounts to 0 and stores them', async () => {
    const w = await refreshed();
    // Code 0 without data counts as an answer of 0 for both amounts. That differs from data of the
    // wrong shape, which leaves the old values alone.
    s.controls.injectFault({ path: ME, body: '{"code":0,"message":"ok"}' });
    await w.refresh();
    expect([w.balance, w.frozen]).toEqual([0, 0]);
    expect(await LocalStore.instance.loadWallet()).toMatchObject({ balance: 0, frozen: 0 });
  });

  it.each([
    ['a text balance', { body: '{"code":0,"data":{"balance":"99","frozen":1}}' }],
    ['a refused reply', { body: '{"code":5001,"message":"wallet unavailable","data":null}' }],
    ['a reply without code', { body: '{"data":{"balance":1,"frozen":1}}' }],
    ['a text code "0"', { body: '{"code":"0","data":{"balance":1,"frozen":1}}' }],
    ['a list as data', { body: '{"code":0,"data":[1]}' }],
    ['an HTTP error', { status: 403, body: '{"code":403,"message":"no"}' }],
  ])('keeps the last values and the snapshot after %s', async (_, fault) => {
    const w = await refreshed();
    // The code must be the number 0 for a reply to count; a text "0" or no code is a refusal. In
    // the text balance row the frozen amount of 1 is valid, yet it must not be applied without a
    // usable balance.
    s.controls.injectFault({ path: ME, ...fault });
    await w.refresh();
    expect([w.balance, w.frozen]).toEqual([7.5, 2]);
    expect(await LocalStore.instance.loadWallet()).toMatchObject({ balance: 7.5, frozen: 2 });
  });

  it('keeps the balance it applied when the frozen amount is no number, and stores nothing', async () => {
    const w = await refreshed();
    s.controls.injectFault({ path: ME, body: '{"code":0,"data":{"balance":3,"frozen":"1"}}' });
    await w.refresh();
    // The balance is applied before the frozen amount is read, so 3 stays when the text "1" fails.
    // The snapshot is written after both, so it still holds 7.5 and differs from memory until a
    // later refresh succeeds.
    expect([w.balance, w.frozen]).toEqual([3, 2]);
    expect(await LocalStore.instance.loadWallet()).toMatchObject({ balance: 7.5 });
  });

  it('keeps the last values with the network down', async () => {
    const w = await refreshed();
    useFakeClock();
    const counter = trackInflight(api);
    // The count keeps the reset in force for many requests, so a retry fails in the same way as
    // the first attempt.
    s.controls.injectFault({ path: ME, reset: true, count: 100 });
    await drive(w.refresh(), () => counter.inflight === 0);
    expect([w.balance, w.frozen]).toEqual([7.5, 2]);
  });

  it('drops a reply that arrives after a reset', async () => {
    seedWallet(s.state(), me, { balance: 40, frozen: 1 });
    s.controls.injectFault({ path: ME, delayMs: 50 });
    const w = WalletStore.instance;
    const pending = w.refresh();
    // Waits until the server has the request. Resetting earlier would test a refresh that was
    // never sent, not a reply that comes too late.
    await vi.waitFor(() => expect(s.controls.requests({ path: ME })).toHaveLength(1));
    w.reset();
    // The refresh still resolves after the reset; its reply is dropped quietly, both from the
    // amounts and from the stored snapshot.
    await pending;
    expect([w.balance, w.frozen]).toEqual([0, 0]);
    expect(await LocalStore.instance.loadWallet()).toBeNull();
  });

  it('drops the reply of an older refresh that arrives after a newer one', async () => {
    seedWallet(s.state(), me, { balance: 2, frozen: 0 });
    // The fault serves one request, so the first refresh gets a late balance of 1 and the second
    // gets the seeded 2 without delay.
    s.controls.injectFault({ path: ME, delayMs: 80, body: '{"code":0,"data":{"balance":1,"frozen":0}}' });
    const w = WalletStore.instance;
    const older = w.refresh();
    // The older request must have reached the server and taken the delayed fault before the newer
    // one starts, or the two could swap replies.
    await vi.waitFor(() => expect(s.controls.requests({ path: ME })).toHaveLength(1));
    await w.refresh();
    await older;
    expect(w.balance).toBe(2);
  });
});

describe('transferStatus', () => {
  it('gives the transfer record to its parties', async () => {
    const bob = otherUser();
    seedWallet(s.state(), bob, { balance: 50 });
    // Bob is given 50 first so that he can cover the transfer. The model counts in cents and the
    // API in units, so 1250 is read back as 12.5.
    createTransfer(s.state(), { id: TRANSFER_ID, senderId: bob, toUserId: me, amountCents: 1250 });
    const record = await WalletStore.instance.transferStatus(TRANSFER_ID);
    expect(record).toMatchObject({ claimed: false, amount: 12.5, senderId: bob, toUserId: me, senderName: 'bob', isParty: true });
  });

  it.each([
    ['an unknown transfer', '9007199254740999'],
    ['an id that is no path segment', '..'],
    ['an empty id', ''],
  ])('gives nothing for %s', async (_, id) => {
    // Without a check, '..' would be resolved as a step up in the path and reach a different
    // endpoint.
    expect(await WalletStore.instance.transferStatus(id)).toBeNull();
  });

  it('sends no request for an empty id and encodes the id into one path segment', async () => {
    await WalletStore.instance.transferStatus('');
    await WalletStore.instance.transferStatus('a/b?c');
    // Two calls, one request: the empty id is stopped in the store. Unencoded, the slash would add
    // a path segment and the question mark would start a query.
    expect(s.controls.requests({ path: /^\/api\/v1\/wallet\/transfer/ }).map((r) => r.path)).toEqual([
      '/api/v1/wallet/transfer/a%2Fb%3Fc',
    ]);
  });

  it.each([
    ['a refused reply', '{"code":4404,"message":"none"}', null],
    ['a reply without code', '{"data":{"claimed":true}}', null],
    ['a text code "0"', '{"code":"0","data":{"claimed":true}}', null],
    ['an accepted reply without data', '{"code":0}', {}],
  ])('gives %j for %s', async (_, body, expected) => {
    s.controls.injectFault({ path: `/api/v1/wallet/transfer/${TRANSFER_ID}`, body });
    // An empty object and null mean different things here: {} is an accepted reply that carried no
    // record, null is no accepted reply at all.
    expect(await WalletStore.instance.transferStatus(TRANSFER_ID)).toEqual(expected);
  });
});

describe('acceptTransfer', () => {
  const acceptPath = `/api/v1/wallet/transfer/${TRANSFER_ID}/accept`;

  // Bob pays the signed-in user 12.5. The fixed TRANSFER_ID lets the tests build the accept path
  // before the transfer exists.
  function seedTransferToMe(): string {
    const bob = otherUser();
    seedWallet(s.state(), bob, { balance: 50 });
    createTransfer(s.state(), { id: TRANSFER_ID, senderId: bob, toUserId: me, amountCents: 1250 });
    return bob;
  }

  it('books the transfer, applies the new balance at once and refreshes', async () => {
    seedTransferToMe();
    seedWallet(s.state(), me, { balance: 1 });
    const w = WalletStore.instance;
    const data = await w.acceptTransfer(TRANSFER_ID);
    // The seeded 1 plus the transfer's 12.5 gives 13.5, and the store shows it from the accept
    // reply itself.
    expect(data).toEqual({ balance: 13.5, amount: 12.5, already: false });
    expect(w.balance).toBe(13.5);
    expect(w.message).toBe('');
    // Waits for the refresh request rather than assuming it was sent by the time acceptTransfer
    // resolved, and expects a single one.
    await vi.waitFor(() => expect(s.controls.requests({ path: ME })).toHaveLength(1));
    expect(await w.transferStatus(TRANSFER_ID)).toMatchObject({ claimed: true, claimUserName: 'alice' });
    // Accepting again returns the same 13.5, so nothing is booked a second time.
    expect(await w.acceptTransfer(TRANSFER_ID)).toMatchObject({ already: true, balance: 13.5 });
  });

  it('keeps the balance when the accepted reply carries none, until the refresh', async () => {
    const w = await refreshed();
    s.controls.injectFault({ path: acceptPath, body: '{"code":0,"data":{"amount":3,"already":false}}' });
    s.controls.injectFault({ path: ME, delayMs: 50 });
    // No transfer is seeded, since the reply is injected. The store hands the data on as it came
    // and must not read the missing balance as 0.
    expect(await w.acceptTransfer(TRANSFER_ID)).toEqual({ amount: 3, already: false });
    expect(w.balance).toBe(7.5);
  });

  it('leaves the server message for a refusal, and sends nothing for an empty id', async () => {
    seedTransferToMe();
    const carol = s.controls.seedUser({ account: 'carol' });
    const tokens = s.controls.mintTokens(carol.id);
    // Swapping the token makes the server see Carol, who is no party to the transfer, while the
    // store and the transfer stay as they were.
    await api.saveToken(tokens.accessToken);
    const w = WalletStore.instance;
    expect(await w.acceptTransfer(TRANSFER_ID)).toBeNull();
    expect(w.message).toBe('只有收款人可以收款');
    expect(await w.acceptTransfer('')).toBeNull();
    // This text is set by the store itself, as no request leaves for an empty id. It also replaces
    // the refusal left by the call before.
    expect(w.message).toBe('参数错误');
    expect(s.controls.requests({ path: acceptPath })).toHaveLength(1);
  });

  it('sends an accept once when its connection is reset, and says the network failed', async () => {
    seedTransferToMe();
    s.controls.injectFault({ path: acceptPath, reset: true, count: 5 });
    const w = WalletStore.instance;
    expect(await w.acceptTransfer(TRANSFER_ID)).toBeNull();
    expect(w.message).toBe('网络异常，请重试');
    // The fault would catch up to five attempts, so a single recorded request shows there was no
    // retry. After a reset the client cannot know whether the accept was booked.
    expect(s.controls.requests({ path: acceptPath })).toHaveLength(1);
  });

  it.each([
    ['a refusal without message', { body: '{"code":4001}' }, 'Accept failed'],
    ['a reply without code', { body: '{"message":"hm"}' }, 'hm'],
    ['a text code "0"', { body: '{"code":"0","message":"held","data":{"balance":99}}' }, 'held'],
    ['a text code without message', { body: '{"code":"4001"}' }, 'Accept failed'],
    ['a body that is no object', { body: 'oops' }, 'Network error, retry'],
    ['an HTTP error', { status: 500, body: '{"code":500,"message":"boom"}' }, 'Network error, retry'],
  ])('after %s leaves %j in message (English)', async (_, fault, text) => {
    // With English chosen, the store's own fallback texts can be told apart from words that came
    // from the server.
    AppLocalizations.current = new AppLocalizations(EN_US);
    s.controls.injectFault({ path: acceptPath, ...fault });
    const w = WalletStore.instance;
    expect(await w.acceptTransfer(TRANSFER_ID)).toBeNull();
    // A message in the reply is used when there is one, else the text for a failed accept. An HTTP
    // error or a body that is no object gives the network text, even though the 500 reply says
    // 'boom'.
    expect(w.message).toBe(text);
  });
});
