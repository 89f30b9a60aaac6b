// Signing out, and a refresh refused in the middle of a session, leave none of the user's data behind.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedWallet } from '../server/model/wallet.ts';
import { IdbKvDb } from '../src/platform/kv_db.ts';
import { platform } from '../src/platform/platform.ts';
import type { ApiClient } from '../src/services/net/api_client.ts';
import { ConvGapSync } from '../src/services/live/conv_gap_sync.ts';
import { FriendReqStore } from '../src/services/contacts/friend_req_store.ts';
import { LocalStore } from '../src/services/store/local_store.ts';
import { SignOut } from '../src/services/session/sign_out.ts';
import { UserCache } from '../src/services/store/user_cache.ts';
import { WalletStore } from '../src/services/wallet/wallet_store.ts';
import { failureOf, signIn, standInForSuite, useStandIn } from './helpers.ts';

/**
 * sessionWithData fills the places where a user's data lives: the local store, the user cache and
 * the wallet, both on the server and in memory. Each test then ends the session in one way, by
 * signing out, by a forced sign-out or by a refused refresh, and checks that these places are
 * empty. One test is the counterpart, in which a failed refresh must leave everything alone. Some
 * clean-up steps finish after the call that triggered them, so several tests wait for
 * SignOut.settled before looking.
 */
const s = standInForSuite();

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A new factory means an empty database, and the reset below it makes LocalStore open that one
  // instead of holding on to the previous test's.
  globalThis.indexedDB = new IDBFactory();
  LocalStore.resetForTests();
  WalletStore.resetForTests();
  UserCache.clear();
});

afterEach(() => {
  LocalStore.resetForTests();
});

/** A signed-in client holding cached data of its user. */
async function sessionWithData(): Promise<{ api: ApiClient; storage: Map<string, string> }> {
  const { api, storage } = await useStandIn(s);
  // Has to come before LocalStore is initialised, so that the store works on the IndexedDB of this
  // test.
  platform.override({ kvDb: new IdbKvDb() });
  const { userId } = await signIn(s, api);
  const local = LocalStore.instance;
  await local.init();
  // What is written from here on has its counterpart in expectNoUserData; a new kind of stored
  // user data needs a line in both.
  await local.saveMessages('c1', [{ msgId: '1', content: 'secret' }]);
  await local.appendOutbox('c1', { conversationId: 'c1', clientMsgId: 'k1', type: 1, content: 'unsent', replyTo: null });
  await local.addClaimedMoney('c1', 'rp1');
  await local.saveLastSeq('c1', 12);
  UserCache.setMyProfile({ id: userId, nickname: 'alice' });
  UserCache.put('77', { id: '77' });
  seedWallet(s.state(), userId, { balance: 30 });
  await WalletStore.instance.refresh();
  // Confirms that the balance really was loaded, so that a 0 after signing out means cleared and
  // not never filled.
  expect(WalletStore.instance.balance).toBe(30);
  return { api, storage: storage.values };
}

/**
 * Reads through the store's own methods, whose empty answers differ: null for messages and wallet,
 * an empty list for the outbox, an empty set for claimed money and 0 for the last sequence number.
 */
async function expectNoUserData(): Promise<void> {
  const local = LocalStore.instance;
  expect(await local.loadMessages('c1')).toBeNull();
  expect(await local.loadOutbox('c1')).toEqual([]);
  expect((await local.loadClaimedMoney('c1')).size).toBe(0);
  expect(await local.loadLastSeq('c1')).toBe(0);
  expect(await local.loadWallet()).toBeNull();
}

describe('user data at the end of a session', () => {
  it('a refresh refused mid-session clears the user cache, the wallet and the local store', async () => {
    const { api, storage } = await sessionWithData();
    // Two steps are needed. The stored refresh token is swapped for one the server does not know,
    // and expiring the access tokens then forces the next request to use it.
    storage.set('im_refresh_token', 'revoked');
    s.controls.expireAccessTokens();
    const showSignIn = vi.fn();
    SignOut.installUi({ clearPanes: () => {}, showSignIn });
    // Any request that needs a session would do; it fails because the refresh behind it is
    // refused.
    await failureOf(api.get('/api/v1/user/privacy'));
    expect(showSignIn).toHaveBeenCalledTimes(1);
    // The steps of services that load with the home shell import them as they run: they end a little later.
    await SignOut.settled();
    expect(UserCache.myId).toBeNull();
    expect(UserCache.get('77')).toBeNull();
    expect(WalletStore.instance.balance).toBe(0);
    await expectNoUserData();
  });

  it('a refresh that fails on the network keeps everything', async () => {
    const { api } = await sessionWithData();
    s.controls.expireAccessTokens();
    // The stored refresh token stays valid and only the reply to the refresh call is replaced by a
    // bare 401. The client must not take that for a revoked session, or the user would lose data
    // over a passing failure.
    s.controls.injectFault({ path: '/api/v1/auth/refresh', status: 401 });
    await failureOf(api.get('/api/v1/user/privacy'));
    expect(UserCache.myId).not.toBeNull();
    expect(WalletStore.instance.balance).toBe(30);
    // The unsent message is the costliest loss, since the server has never seen it.
    expect(await LocalStore.instance.loadOutbox('c1')).toHaveLength(1);
  });

  it('signing out clears the local store, claimed money included', async () => {
    await sessionWithData();
    // There is no wait for settled here: the local store must already be empty when logout
    // resolves.
    await SignOut.logout();
    await expectNoUserData();
  });

  it.each([
    ['signing out', () => SignOut.logout()],
    ['a forced sign-out', () => SignOut.end('forcedLogout')],
  ])('%s empties the user cache and the wallet held in memory', async (_name, end) => {
    await sessionWithData();
    await end();
    // The memory-held stores may be emptied by steps that outlast the sign-out call itself.
    await SignOut.settled();
    expect(UserCache.myId).toBeNull();
    expect(UserCache.get('77')).toBeNull();
    expect(WalletStore.instance.balance).toBe(0);
    await expectNoUserData();
  });

  it.each([
    ['signing out', () => SignOut.logout()],
    [
      'a refused refresh',
      async (api: ApiClient) => {
        // Goes through the platform's secure storage because the row is given the client alone,
        // not the storage map.
        await platform.secureStorage.write('im_refresh_token', 'revoked');
        s.controls.expireAccessTokens();
        await failureOf(api.get('/api/v1/user/privacy'));
      },
    ],
  ])('%s empties the gap marks and the friend-request badge held in memory', async (_name, end) => {
    const { api } = await sessionWithData();
    // The spies go in after the data is set up, so calls made during sign-in are not counted. They
    // still run the real methods.
    const marks = vi.spyOn(ConvGapSync.instance, 'clearAll');
    const badge = vi.spyOn(FriendReqStore.instance, 'clear');
    await end(api);
    // Polls because these clean-up steps may run after the sign-out has returned.
    await vi.waitFor(() => {
      expect(marks).toHaveBeenCalled();
      expect(badge).toHaveBeenCalled();
    });
  });
});
