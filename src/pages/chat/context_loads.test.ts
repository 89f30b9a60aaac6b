/*
 * Runs the loads of the chat screen's context against a fake port and a fake host. The port
 * answers with harmless defaults that a case overrides, and its writes go to a log. The host keeps
 * the patches it is given and merges them into its fields. A case runs one load and then compares
 * the fields, the patches or the write log, so it can check the order of steps as well as the
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readMessage } from '../../models/message_record';
import { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import type { MemberRecord, PinnedMessage } from '../../models/pinned_message';
import { ApiException } from '../../services/net/api_exception';
import { ChatMsg } from './chat_msg';
import { ContextLoads, INITIAL_CONTEXT, type ContextFields, type ContextHost, type ContextPort, type MembersReply } from './context_loads';

/**
 * Writes are logged in call order, mostly with the list length only, so a test can tell a cache
 * write from a storage write and see which came first. The overrides are spread last: replacing a
 * write method also drops its logging.
 */
function fakePort(over: Partial<ContextPort> = {}): ContextPort & { saved: string[] } {
  const saved: string[] = [];
  return {
    saved,
    // With a null status loadE2eeBanner returns before it shares or applies anything.
    e2eeMe: async () => null,
    e2eePeer: async () => null,
    setE2eeStatus: (mode, on) => void saved.push(`e2ee ${mode} ${on}`),
    secureRead: async () => null,
    pinsCached: () => null,
    cachePins: (_id, list) => void saved.push(`cachePins ${list.length}`),
    loadConvPins: async () => [],
    saveConvPins: async (_id, list) => void saved.push(`saveConvPins ${list.length}`),
    pinnedMessages: async () => [],
    membersCached: () => null,
    cacheMembers: (_id, list) => void saved.push(`cacheMembers ${list.length}`),
    loadGroupMembers: async () => [],
    saveGroupMembers: async (_id, list) => void saved.push(`saveGroupMembers ${list.length}`),
    members: async (): Promise<MembersReply> => ({ list: [], memberCount: 0, onlineCount: 0 }),
    groupSettings: async () => ({}),
    userDetail: async () => ({}),
    cachedMyAvatar: () => null,
    loadProfile: async () => ({}),
    setMyProfile: (p) => void saved.push(`profile ${JSON.stringify(p)}`),
    loadClaimedMoney: async () => new Set(),
    addClaimedMoney: async (_id, msgId) => void saved.push(`claimed ${msgId}`),
    transferStatus: async () => null,
    translateUsage: async () => ({}),
    ...over,
  };
}

/**
 * Stands in for the screen. Patches are kept one by one as well as merged, because some cases
 * check how often the state was changed and not just what it ended as.
 */
class Host implements ContextHost {
  disposed = false;
  /**
   * A copy, so that no case works on the shared INITIAL_CONTEXT object.
   */
  fields: ContextFields = { ...INITIAL_CONTEXT };
  patches: Partial<ContextFields>[] = [];
  rows: ChatMsg[] = [];
  constructor(
    readonly conv: ConvItem,
    readonly isGroup = false,
    readonly isChannel = false,
  ) {}
  get convId() {
    return this.conv.id;
  }
  /**
   * The member lists below use id 1 for the entry that decides myRole.
   */
  myUid = () => '1';
  context = () => this.fields;
  applyContext(patch: Partial<ContextFields>): void {
    this.patches.push(patch);
    // Merged at once into a new object: the loads call context() again after applying a patch and
    // must see the result.
    this.fields = { ...this.fields, ...patch };
  }
  msgs = () => this.rows;
}

/**
 * The first argument is the nested conversation record, while extra lands beside it, where the
 * peer fields are given.
 */
const conv = (conversation: JsonMap, extra: JsonMap = {}) => ConvItem.fromJson({ conversation, ...extra });
/**
 * Here extra goes inside the conversation record, unlike in conv. The true is needed as well as
 * type 2: loadMembers looks at the host's isGroup, the encryption banner at the record's type.
 */
const group = (extra: JsonMap = {}) => new Host(conv({ id: 5, type: 2, ...extra }), true);

// The loads report failures through console.warn, and several cases fail on purpose. The void
// matters: Vitest treats a function returned from beforeEach as a cleanup, and a spy is a
// function.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('encryption banner', () => {
  // The two switches are read differently. Mine counts as on unless it is exactly false, so {
  // mode: 'e2ee' } is enough; the peer's must be exactly true, so a missing switch or the text
  // 'true' shows no banner.
  it.each([
    ['both sides on', { type: 1 }, { mode: 'e2ee' }, { e2eeOn: true }, true],
    ['a conversation without type counts as direct', {}, { mode: 'e2ee', e2eeOn: true }, { e2eeOn: true }, true],
    ["the peer's reply without its switch", { type: 1 }, { mode: 'e2ee' }, { publicKey: 'k' }, false],
    ["the peer's switch not a boolean", { type: 1 }, { mode: 'e2ee' }, { e2eeOn: 'true', publicKey: 'k' }, false],
    ['my toggle off', { type: 1 }, { mode: 'e2ee', e2eeOn: false }, { e2eeOn: true }, false],
    ['the peer off: the banner would be a false claim', { type: 1 }, { mode: 'e2ee' }, { e2eeOn: false }, false],
    ['the peer key cannot be read', { type: 1 }, { mode: 'e2ee' }, null, false],
    ['another mode', { type: 1 }, { mode: 'plain' }, { e2eeOn: true }, false],
  ])('%s', async (_name, conversation, me, peer, shown) => {
    const host = new Host(conv({ id: 3, ...conversation }, { peerId: 8 }));
    const port = fakePort({ e2eeMe: async () => me, e2eePeer: async () => peer });
    await new ContextLoads(port, host).loadE2eeBanner();
    expect(host.fields.showE2eeBanner).toBe(shown);
    // My status is shared before the peer is asked, so it is the first write even where the banner
    // stays off.
    expect(port.saved[0]).toMatch(/^e2ee /);
  });

  it('never asks in a group or in the assistant chat; no status leaves everything unchanged', async () => {
    const e2eeMe = vi.fn(async () => ({ mode: 'e2ee' }));
    await new ContextLoads(fakePort({ e2eeMe }), group()).loadE2eeBanner();
    await new ContextLoads(fakePort({ e2eeMe }), new Host(conv({ id: 3, type: 1, peerId: -1 }))).loadE2eeBanner();
    // Both chats are turned away before the status request, not after its reply.
    expect(e2eeMe).not.toHaveBeenCalled();
    const port = fakePort();
    const host = new Host(conv({ id: 3 }));
    await new ContextLoads(port, host).loadE2eeBanner();
    expect([host.patches, port.saved]).toEqual([[], []]);
  });
});

describe('hidden bars', () => {
  // The keys must match hiddenFlagKey exactly, prefix, colon and conversation id, or the lookup
  // gives null and the bar counts as visible.
  it.each([
    ['both closed', { 'pinHidden:5': '1', 'announceHidden:5': '1' }, [true, true]],
    ['only "1" counts', { 'pinHidden:5': 'true' }, [false, false]],
  ])('%s', async (_name, stored: Record<string, string>, [pin, announce]) => {
    const host = group();
    await new ContextLoads(fakePort({ secureRead: async (k) => stored[k] ?? null }), host).restoreHiddenFlags();
    expect(host.fields).toMatchObject({ pinHidden: pin, announceHidden: announce, hiddenFlagsLoaded: true });
  });

  it('a storage failure leaves both bars visible but loaded', async () => {
    const host = group();
    await new ContextLoads(fakePort({ secureRead: async () => Promise.reject(new Error('locked')) }), host).restoreHiddenFlags();
    // The failure patch sets only hiddenFlagsLoaded, so the two bars keep their initial false.
    expect(host.fields).toMatchObject({ pinHidden: false, announceHidden: false, hiddenFlagsLoaded: true });
  });
});

describe('pins', () => {
  const pin = (msgId: string, content: string): PinnedMessage => ({ msgId, content, type: 1 });

  it('shows the stored pins first, then the server list, which is cached and stored', async () => {
    const host = group();
    const order: string[] = [];
    const port = fakePort({
      loadConvPins: async () => [pin('1', 'old')],
      pinnedMessages: async () => {
        // Notes which pins are on screen at the moment the server is asked, which proves that the
        // stored ones were applied before the request and not merely before its reply.
        order.push(`shown ${host.fields.pins.map((p) => p.content).join()}`);
        return [pin('2', 'new'), pin('3', 'newer')];
      },
    });
    await new ContextLoads(port, host).loadPins();
    expect(order).toEqual(['shown old']);
    expect(host.fields.pins.map((p) => p.msgId)).toEqual(['2', '3']);
    // The stored pin fills the memory cache first, then the server's two go to the cache and to
    // storage. loadPins does not wait for the storage write; it shows up here because the fake
    // logs as soon as it is called.
    expect(port.saved).toEqual(['cachePins 1', 'cachePins 2', 'saveConvPins 2']);
  });

  // After a failure the conversation record is the substitute source, and it replaces even cached
  // pins. If it holds no content, the load stops before touching the fields or the caches.
  it.each([
    ['with a pinned content the record gives one pin', { pinnedMsgId: 9, pinnedMsgContent: 'from record' }, ['from record']],
    ['without one the cached pins stay', {}, ['cached']],
  ])('a failed fetch: %s', async (_name, record, contents) => {
    const host = group(record);
    const port = fakePort({ pinsCached: () => [pin('4', 'cached')], pinnedMessages: async () => Promise.reject(new Error('down')) });
    await new ContextLoads(port, host).loadPins();
    expect(host.fields.pins.map((p) => p.content)).toEqual(contents);
  });

  // An empty reply that succeeded is a real answer, unlike an empty substitute after a failure: it
  // must overwrite the cached pin, or a removed pin would come back at the next opening.
  it('an empty server list hides the bar and empties both caches', async () => {
    const host = group();
    const port = fakePort({ pinsCached: () => [pin('4', 'cached')] });
    await new ContextLoads(port, host).loadPins();
    expect(host.fields.pins).toEqual([]);
    expect(port.saved).toEqual(['cachePins 0', 'saveConvPins 0']);
  });
});

describe('members', () => {
  const members: MemberRecord[] = [
    { userId: 1, role: 2 },
    { userId: 2, role: 1 },
  ];

  it('fresh list, my role, counts, settings; privacy closes profiles only to plain members', async () => {
    const host = group();
    const port = fakePort({
      members: async () => ({ list: members, memberCount: 12, onlineCount: 3 }),
      groupSettings: async () => ({ privacyEnabled: true }),
    });
    await new ContextLoads(port, host).loadMembers();
    // My entry has role 2, so memberPrivacy stays false although the group's setting is on. The
    // count of 12 comes from the reply and not from the two listed entries, and showMembers is
    // true because only an explicit false hides the members.
    expect(host.fields).toMatchObject({ myRole: 2, memberCount: 12, onlineCount: 3, membersLoaded: true, showMembers: true, memberPrivacy: false });
    expect(port.saved).toEqual(['cacheMembers 2', 'saveGroupMembers 2']);
  });

  it('a member without role is a member; absent from the list keeps the role; a channel reads no settings', async () => {
    const groupSettings = vi.fn(async () => ({}));
    const channel = new Host(conv({ id: 6, type: 3 }), false, true);
    await new ContextLoads(fakePort({ members: async () => ({ list: [{ id: 1 }], memberCount: 0, onlineCount: 0 }), groupSettings }), channel).loadMembers();
    // The settings are read only for a group, so showMembers keeps its false here. A memberCount
    // of 0 is left out of the patch and cannot overwrite a count already held.
    expect(channel.fields).toMatchObject({ myRole: 3, showMembers: false, memberCount: 0 });
    expect(groupSettings).not.toHaveBeenCalled();
  });

  // The cached list and the role found in it are applied before the request, so they survive the
  // refusal. The refusal's patch holds memberPrivacy alone, and for this code it is set whatever
  // my role is, here 2.
  it('code 4006 closes member profiles and keeps the cached list', async () => {
    const host = group();
    const port = fakePort({ membersCached: () => members, members: async () => Promise.reject(new ApiException(4006, 'private')) });
    await new ContextLoads(port, host).loadMembers();
    expect(host.fields).toMatchObject({ memberPrivacy: true, members, myRole: 2, membersLoaded: false });
  });
});

describe('peer, avatar, money and translation', () => {
  // The item's values are applied at once and the reply then corrects the role from 0 to 5. As the
  // item already carries the badge, the reply's badge and level are both ignored, so level 4 is
  // not lowered to 1.
  it('peer role from the item, then the details; a VIP item mark is not overridden', async () => {
    const host = new Host(conv({ id: 3, type: 1 }, { peerId: 8, peerRole: 0, peerVipBadge: true, peerVipLevel: 4 }));
    await new ContextLoads(fakePort({ userDetail: async () => ({ role: 5, vipBadge: false, vipLevel: 1 }) }), host).loadPeerRole();
    expect(host.fields).toMatchObject({ peerRole: 5, peerVipBadge: true, peerVipLevel: 4 });
  });

  it('a customer-service peer is not asked again', async () => {
    const userDetail = vi.fn(async () => ({}));
    await new ContextLoads(fakePort({ userDetail }), new Host(conv({ id: 3 }, { peerId: 8, peerRole: 3 }))).loadPeerRole();
    expect(userDetail).not.toHaveBeenCalled();
  });

  it('my avatar from the cache, else from the profile, which goes to the user cache', async () => {
    const host = group();
    const port = fakePort({ loadProfile: async () => ({ id: 1, avatar: 'a.png' }) });
    await new ContextLoads(port, host).loadMyAvatar();
    expect(host.fields.myAvatar).toBe('a.png');
    // The whole profile is handed on, not just the avatar.
    expect(port.saved).toEqual(['profile {"id":1,"avatar":"a.png"}']);
  });

  it('transfers: up to 20 unclaimed shown transfers are asked, claimed ones stored, one rebuild', async () => {
    const host = group();
    // Ids run from 0 to 24 and id 0 is already claimed. Known ids are skipped without using up the
    // limit, so the 20 asked are 1 to 20.
    host.rows = Array.from({ length: 25 }, (_, i) => ChatMsg.fromServer(readMessage({ msgId: `${i}`, type: 9 })));
    host.fields = { ...host.fields, claimedIds: new Set(['0']) };
    const asked: string[] = [];
    const port = fakePort({ transferStatus: async (id) => (asked.push(id), { claimed: id === '3' }) });
    await new ContextLoads(port, host).syncTransferClaimed();
    expect(asked.length).toBe(20);
    expect(asked[0]).toBe('1');
    expect([...host.fields.claimedIds]).toEqual(['0', '3']);
    // Claims are gathered over the whole loop and applied in one patch, so the screen does not
    // rebuild after each reply.
    expect(host.patches.length).toBe(1);
    expect(port.saved).toEqual(['claimed 3']);
  });

  // The switch may come as a boolean, a text or a number: true itself counts, and otherwise its
  // text must be 'true' or '1'.
  it.each([
    [{ configured: true }, true],
    [{ configured: 'true' }, true],
    [{ configured: '1' }, true],
    [{ configured: 1 }, true],
    [{ configured: 'yes' }, false],
    [{}, false],
  ])('translation usage %j configured: %s', async (usage, configured) => {
    const host = group();
    await new ContextLoads(fakePort({ translateUsage: async () => usage }), host).loadTranslateUsage();
    expect(host.fields.translateConfigured).toBe(configured);
  });

  it('a screen closed during a load changes nothing', async () => {
    const host = group();
    // The comma expression closes the screen while the reply is being made. Cache and storage are
    // empty, so no patch came earlier, and the check after the await must stop the rest.
    const port = fakePort({ members: async () => ((host.disposed = true), { list: [{ userId: 1 }], memberCount: 1, onlineCount: 1 }) });
    await new ContextLoads(port, host).loadMembers();
    expect(host.patches).toEqual([]);
  });
});
