// History pages, the history cache and its mirror in the local store, against the stand-in: only the newest
// page fills the caches, a refused page clears nothing, the LRU bound, the 80-message bound on append, the
// stored copy surviving a reload, bad rows skipped, and big ids kept exact end to end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConvRow } from '../server/model/conversations.ts';
import { setNextMessageId } from '../server/model/messages.ts';
import { IdbKvDb } from '../src/platform/kv_db.ts';
import { platform } from '../src/platform/platform.ts';
import { ApiException } from '../src/services/net/api_exception.ts';
import { ConversationService } from '../src/services/conversations/conversation_service.ts';
import { HistoryCache } from '../src/services/store/history_cache.ts';
import { SignOut } from '../src/services/session/sign_out.ts';
import { LocalStore } from '../src/services/store/local_store.ts';
import { UserCache } from '../src/services/store/user_cache.ts';
import { direct, groupOf, post, postMany, raw, reply, seedUser, signedInClient, type Client } from './conversation_helpers.ts';
import { failureOf, standInForSuite } from './helpers.ts';

/**
 * Kept as a string because a JavaScript number would round it to 9223372036854775808. A step that
 * parses the id as a plain number changes the last digits, and the toBe checks on this constant
 * then fail.
 */
const MAX_ID = '9223372036854775807';

const s = standInForSuite();
let me: Client;
let bob: { userId: string; token: string };
let dm: ConvRow;
let svc: ConversationService;

// The order matters: signedInClient resets the caches and installs a new fake IndexedDB before the
// cache is bound to the store, and the direct conversation needs both user ids.
beforeEach(async () => {
  me = await signedInClient(s);
  ConversationService.bindLocalStore();
  bob = seedUser(s, 'bob');
  dm = direct(s, me.userId, bob.userId);
  svc = new ConversationService();
});

afterEach(() => {
  HistoryCache.resetForTests();
  LocalStore.resetForTests();
});

/**
 * Maps messages to their contents, not to their ids. A null or missing list becomes an empty one,
 * so an uncached history and an empty history look the same here; tests that must tell them apart
 * check historyCached directly.
 */
const ids = (list: readonly { readonly content?: unknown }[] | null | undefined) => (list ?? []).map((m) => String(m.content));
/** Lets the writes the cache started without waiting reach the store. */
const stored = async (convId: string) => LocalStore.instance.loadMessages(convId);

describe('the newest page', () => {
  it('fills the cache with the list it returns and the stored copy', async () => {
    postMany(s, dm.id, bob.userId, 3);
    const page = await svc.history(dm.id);
    expect(ids(page)).toEqual(['m1', 'm2', 'm3']);
    // toBe compares identity: the cache holds the very array the caller received. The append test
    // below relies on this when it checks its page variable after changing the cache.
    expect(ConversationService.historyCached(dm.id)).toBe(page);
    expect(ids(await stored(dm.id))).toEqual(['m1', 'm2', 'm3']);
  });

  it('an older page touches neither cache', async () => {
    // With 100 messages and a page of 80, the newest page runs from m21 to m100 and leaves 20
    // older ones, m1 to m20.
    postMany(s, dm.id, bob.userId, 100);
    const newest = await svc.history(dm.id);
    expect(newest).toHaveLength(80);
    expect(ids(newest.slice(0, 2))).toEqual(['m21', 'm22']);
    // The oldest row of the first page is the cursor, and the bound is exclusive: m21 is not
    // repeated in the older page.
    const older = await svc.history(dm.id, { beforeMsgId: String(newest[0]?.msgId) });
    expect(ids(older)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 1}`));
    expect(ConversationService.historyCached(dm.id)).toBe(newest);
    expect(ids(await stored(dm.id))).toEqual(ids(newest));
  });

  it('an accepted empty page leaves an empty cached history and writes nothing to the store', async () => {
    // The spy has no replacement body, so a save would still run; it just counts the calls.
    const put = vi.spyOn(LocalStore.instance, 'saveMessages');
    expect(await svc.history(dm.id)).toEqual([]);
    // An empty list means the history was loaded and has no messages, while null means nothing is
    // cached. A caller can rely on that difference.
    expect(ConversationService.historyCached(dm.id)).toEqual([]);
    expect(put).not.toHaveBeenCalled();
  });

  it('a refused page is a failure and clears neither the cache nor the stored copy', async () => {
    postMany(s, dm.id, bob.userId, 2);
    const page = await svc.history(dm.id);
    // Both refusals arrive with HTTP 200, so it is the code in the envelope that must turn them
    // into an ApiException. The second has no message, which must not change the result.
    for (const body of [{ code: 4003, message: 'not a member' }, { code: 500 }]) {
      s.controls.injectFault({ path: '/api/v1/message/history', status: 200, body: reply(body) });
      const e = await failureOf(svc.history(dm.id));
      expect(e).toBeInstanceOf(ApiException);
    }
    expect(ConversationService.historyCached(dm.id)).toBe(page);
    expect(ids(await stored(dm.id))).toEqual(['m1', 'm2']);
  });

  it('skips and logs a bad row, showing the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Written as text because JSON.stringify would either quote the big id or send it rounded. Of
    // the five rows, "junk" is no object, one msgId is an object and one seq is a string, so a and
    // c remain and three warnings are logged.
    const body = `{"code":0,"data":[{"msgId":${MAX_ID},"content":"a","seq":1},"junk",{"msgId":{"x":1}},{"msgId":2,"content":"b","seq":"2"},{"msgId":3,"content":"c","seq":3}]}`;
    s.controls.injectFault({ path: '/api/v1/message/history', status: 200, body });
    const page = await svc.history(dm.id);
    expect(ids(page)).toEqual(['a', 'c']);
    expect(page[0]?.msgId).toBe(MAX_ID);
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it('a page that arrives after a sign-out fills no cache of the next user', async () => {
    postMany(s, dm.id, bob.userId, 1);
    // A fault without status or body just delays the real reply. The reply takes 100 ms and the
    // caches are cleared after about 20 ms, so the page is still on its way at that moment.
    s.controls.injectFault({ path: '/api/v1/message/history', delayMs: 100 });
    const loading = svc.history(dm.id);
    await new Promise((r) => setTimeout(r, 20));
    ConversationService.clearAll();
    // The caller still gets its page; what must not happen is that the late reply is written into
    // caches that were emptied in the meantime.
    expect(ids(await loading)).toEqual(['m1']);
    expect(ConversationService.historyCached(dm.id)).toBeNull();
  });
});

describe('the history cache', () => {
  it('signing out empties the history, pin and member caches', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    postMany(s, dm.id, bob.userId, 1);
    await svc.history(dm.id);
    // An empty pin list is a cached value too, so the null expected after the sign-out shows that
    // the entry is gone and not merely empty.
    ConversationService.cachePins(dm.id, []);
    ConversationService.cacheMembers(dm.id, [{ userId: bob.userId }]);
    await SignOut.logout();
    expect(ConversationService.historyCached(dm.id)).toBeNull();
    expect(ConversationService.pinsCached(dm.id)).toBeNull();
    expect(ConversationService.membersCached(dm.id)).toBeNull();
  });

  it('the 41st conversation evicts the least recently used one; a hit protects it', async () => {
    const convs: ConvRow[] = [];
    // Makes g0 to g40. They hold no messages, but a loaded empty history takes up a place in the
    // cache like a full one.
    for (let i = 0; i < 41; i++) convs.push(groupOf(s, me.userId, [], { nameZh: `g${i}` }));
    for (const c of convs.slice(0, 40)) await svc.history(c.id);
    // This read is part of the setup and not just a check: the hit makes g0 the most recently used
    // entry, so g1 is the oldest when the 41st history is loaded.
    expect(ConversationService.historyCached(convs[0]!.id)).not.toBeNull();
    await svc.history(convs[40]!.id);
    expect(HistoryCache.has(convs[0]!.id)).toBe(true);
    expect(HistoryCache.has(convs[1]!.id)).toBe(false);
    expect(HistoryCache.historyKeys()).toHaveLength(40);
  });

  it('an appended message keeps the last 80 in memory and reaches the stored copy', async () => {
    // Exactly one full page, m1 to m80, so the next message already exceeds the bound.
    postMany(s, dm.id, bob.userId, 80);
    const page = await svc.history(dm.id);
    const sent = await svc.send(dm.id, 'm81', '1700000000000000-81');
    ConversationService.historyCacheAppend(dm.id, sent);
    // A copy of the same message must not be added twice. One append drops m1 and leaves m2 to
    // m81; a second entry would push out m2 as well, and the check on the first row would fail.
    ConversationService.historyCacheAppend(dm.id, { ...sent });
    expect(page).toHaveLength(80);
    expect(page[0]?.content).toBe('m2');
    expect(page.at(-1)?.content).toBe('m81');
    const copy = await stored(dm.id);
    // The bound of 80 applies to memory alone: the stored copy has the 80 loaded messages plus the
    // new one, and the repeated append added nothing there either.
    expect(copy).toHaveLength(81);
    expect(copy?.at(-1)?.msgId).toBe(sent.msgId);
  });

  it('the stored copy survives a reload and hydrates the cache', async () => {
    postMany(s, dm.id, bob.userId, 3);
    await svc.history(dm.id);
    await stored(dm.id);
    // A new process: empty memory, the same database.
    HistoryCache.resetForTests();
    LocalStore.resetForTests();
    // globalThis.indexedDB is left as it is, so the new IdbKvDb finds the rows written before the
    // reset. Replacing the factory, as signedInClient does, would lose them.
    platform.override({ kvDb: new IdbKvDb() });
    await LocalStore.instance.init();
    ConversationService.bindLocalStore();
    // Shows that memory is empty, so the three messages after hydrating can come from nowhere but
    // the stored copy.
    expect(ConversationService.historyCached(dm.id)).toBeNull();
    expect(await ConversationService.hydrateFromDisk(dm.id)).toBe(true);
    expect(ids(ConversationService.historyCached(dm.id))).toEqual(['m1', 'm2', 'm3']);
    // Clearing one conversation removes its stored copy as well as the list in memory, which is
    // why the next hydration finds nothing and answers false.
    ConversationService.historyCacheClearConv(dm.id);
    expect(await ConversationService.hydrateFromDisk(dm.id)).toBe(false);
  });

  it('recalls, edits and removals reach the stored copy', async () => {
    const [a, b, c] = [post(s, dm.id, bob.userId, 'a'), post(s, dm.id, bob.userId, 'b'), post(s, dm.id, bob.userId, 'c')];
    await svc.history(dm.id);
    // A recall sets a flag and keeps the row with its content. An edit replaces the content and
    // merges the extra fields into the row.
    ConversationService.historyCacheMarkRecalled(dm.id, a.msgId);
    ConversationService.historyCacheReplaceContent(dm.id, b.msgId, 'b2', { extra: { edited: true } });
    expect((await stored(dm.id))?.map((m) => [m.content, m.recalled, m.edited])).toEqual([
      ['a', true, undefined],
      ['b2', undefined, undefined],
      ['c', undefined, undefined],
    ]);
    expect(ConversationService.historyCached(dm.id)?.[1]).toMatchObject({ content: 'b2', edited: true });
    // A removal stores the rest as it is in memory.
    ConversationService.historyCacheRemoveAll(dm.id, new Set([c.msgId]));
    expect((await stored(dm.id))?.map((m) => m.content)).toEqual(['a', 'b2']);
  });

  it('a stored copy that cannot be decoded drops the conversation from the cache', async () => {
    postMany(s, dm.id, bob.userId, 1);
    await svc.history(dm.id);
    await stored(dm.id);
    // Writes to the box directly, past LocalStore, because the store itself would write a readable
    // copy. The history was loaded first so that there is an entry in memory to drop.
    const box = await platform.kvDb.open('conv_messages');
    await box.put(dm.id, '{not json');
    const warn = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await LocalStore.instance.loadMessages(dm.id)).toBeNull();
    expect(HistoryCache.has(dm.id)).toBe(false);
    warn.mockRestore();
  });
});

describe('big ids', () => {
  it('a message id of 2^63-1 stays exact through the send reply, history, sync and the stored copy', async () => {
    setNextMessageId(s.state(), MAX_ID);
    const sent = await svc.send(dm.id, 'max', '1700000000000000-1');
    expect(sent.msgId).toBe(MAX_ID);
    const page = await svc.history(dm.id);
    expect(page[0]?.msgId).toBe(MAX_ID);
    const synced = await svc.syncV2(dm.id, 0);
    expect(synced.list[0]?.msgId).toBe(MAX_ID);
    expect((await stored(dm.id))?.[0]?.msgId).toBe(MAX_ID);
    // The exact id works as a path and query value too.
    expect(await svc.editMessage(MAX_ID, 'max!')).toBe('max!');
    // The bound is exclusive and this is the conversation's one message, so nothing is older. An
    // id rounded on the way could give another answer.
    expect(await svc.history(dm.id, { beforeMsgId: MAX_ID })).toEqual([]);
  });
});

describe('visibility', () => {
  it('the client leaves out a message whose vu does not name the user, even if a server sent it', async () => {
    // The first message lists Bob alone in vu, so it is hidden from the signed-in user. The second
    // has no vu and is visible to everyone.
    const body = `{"code":0,"data":[{"msgId":1,"content":"for bob","vu":[${bob.userId}]},{"msgId":2,"content":"for all"}]}`;
    s.controls.injectFault({ path: '/api/v1/message/history', status: 200, body });
    expect(ids(await svc.history(dm.id))).toEqual(['for all']);
    // The sync reply nests its rows one level deeper. The two replacements turn "data":[...]} into
    // "data":{"list":[...]}} and leave the rows unchanged.
    s.controls.injectFault({ path: '/api/v1/message/sync', status: 200, body: body.replace('"data":[', '"data":{"list":[').replace(/]}$/, ']}}') });
    expect(ids((await svc.syncV2(dm.id, 0)).list)).toEqual(['for all']);
  });

  it('with no known user the client hides nothing (the server filters)', async () => {
    // Without a profile there is no user id to compare with vu, so the client has to show the
    // message.
    UserCache.clear();
    const body = `{"code":0,"data":[{"msgId":1,"content":"for bob","vu":[${bob.userId}]}]}`;
    s.controls.injectFault({ path: '/api/v1/message/history', status: 200, body });
    expect(ids(await svc.history(dm.id))).toEqual(['for bob']);
    expect((await raw(s, me.token, 'GET', `/api/v1/message/lastSeq?convId=${dm.id}`)).data).toEqual({ seq: 0 });
  });
});
