// Moments, translation and stored files against the stand-in: the services' reply rules, the badge store,
// and a sent file gaining its id only from the sender's own upload.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { befriend } from '../server/model/friends.ts';
import { seedMoment } from '../server/routes/moments.ts';
import { storedFiles } from '../server/routes/files.ts';
import { translateConfig, TRANSLATE_LIMITS, translateUsageOf } from '../server/routes/translate.ts';
import { AppLocalizations } from '../src/l10n/app_localizations.ts';
import { TranslateService } from '../src/services/chat/translate_service.ts';
import { GroupFileService } from '../src/services/media/group_file_service.ts';
import { setMiniApps } from '../server/model/mini_apps.ts';
import { MiniAppService } from '../src/services/moments/mini_app_service.ts';
import { MomentService } from '../src/services/moments/moment_service.ts';
import { MomentsNotifyStore } from '../src/services/moments/moments_notify_store.ts';
import { ApiException } from '../src/services/net/api_exception.ts';
import { LocalStore } from '../src/services/store/local_store.ts';
import { direct, raw, reply, seedUser, signedInClient, type Client } from './conversation_helpers.ts';
import { standInForSuite } from './helpers.ts';

const s = standInForSuite();
let me: Client;

// Runs after the suite's reset, so each test starts with a newly signed-in user and no posts,
// files or faults from the test before.
beforeEach(async () => {
  me = await signedInClient(s);
});
afterEach(() => {
  LocalStore.resetForTests();
  AppLocalizations.resetCurrent();
});

/** Answers the next request to `path` with a raw envelope. */
const answerNext = (path: string, body: unknown) => s.controls.injectFault({ path, status: 200, body: reply(body) });

describe('moments', () => {
  it('a friend likes and comments; the author sees the unread count, and reading it clears the badge', async () => {
    const bob = seedUser(s, 'bob');
    befriend(s.state(), me.userId, bob.userId);
    const post = seedMoment(s.state(), me.userId, 'hello', ['http://img/1.png']);
    // Bob acts through raw requests with his own token, so the client in `me` stays signed in as
    // the author throughout.
    expect(await raw(s, bob.token, 'POST', `/api/v1/moments/${post.id}/like`)).toMatchObject({ code: 0, data: { liked: true } });
    expect(await raw(s, bob.token, 'POST', `/api/v1/moments/${post.id}/comment`, { content: 'nice' })).toMatchObject({ code: 0 });

    const svc = new MomentService(me.api);
    const feed = await svc.list();
    expect(feed.list).toEqual([expect.objectContaining({ id: post.id, content: 'hello', likeCount: 1, comments: [expect.objectContaining({ content: 'nice' })] })]);
    // list() was called without arguments, so this pins its defaults: first page, twenty posts.
    expect(s.controls.requests({ path: '/api/v1/moments' })[0]?.query).toMatchObject({ page: '1', size: '20' });

    const store = new MomentsNotifyStore(() => svc);
    await store.refresh();
    // One like and one comment make 2.
    expect(store.count.value).toBe(2);
    await store.markRead();
    expect(store.count.value).toBe(0);
    // The second refresh asks the server again. A 0 here shows that the read mark was recorded
    // there, not just that the local badge was cleared.
    await store.refresh();
    expect(store.count.value).toBe(0);
  });

  it('publishes, comments, deletes its comment and unlikes; a stranger sees none of it', async () => {
    const svc = new MomentService(me.api);
    await svc.publish('first', ['http://img/a.png']);
    const id = ((await svc.list()).list as { id: string }[])[0]!.id;
    // Like is a toggle whose result is the new state: the first call likes and gives true, the
    // second takes the like back and gives false.
    expect(await svc.like(id)).toBe(true);
    expect(await svc.like(id)).toBe(false);
    const c = await svc.comment(id, 'mine');
    await svc.deleteComment(String(c.id));
    // The post is read again through the per-user list, so the empty comments come from the
    // server's state and not from the service's own reply.
    expect(((await svc.listByUser(me.userId)).list as { comments: unknown[] }[])[0]!.comments).toEqual([]);
    const stranger = seedUser(s, 'eve');
    // Eve was never befriended. Reading the author's posts is not an error for her but gives an
    // empty list, while acting on a known post id is refused with 4004.
    expect(await raw(s, stranger.token, 'GET', `/api/v1/moments/${me.userId}`)).toMatchObject({ data: { list: [] } });
    expect(await raw(s, stranger.token, 'POST', `/api/v1/moments/${id}/like`)).toMatchObject({ code: 4004 });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a comment on a post it cannot see, with the server message', () => new MomentService(me.api).comment('1', 'x'), '动态不存在'],
    ['a refused comment without a message', () => (answerNext('/api/v1/moments/1/comment', { code: 5 }), new MomentService(me.api).comment('1', 'x')), 'comment failed'],
    ['a refused delete without a message', () => (answerNext('/api/v1/moments/comment/9', { code: 5 }), new MomentService(me.api).deleteComment('9')), 'delete comment failed'],
    // A refused like or post fails, so the page never shows it as an unlike or as posted.
    ['a refused like, with the server message', () => (answerNext('/api/v1/moments/3/like', { code: 4000, message: 'slow down', data: { liked: false } }), new MomentService(me.api).like('3')), 'slow down'],
    ['a refused post, with the server message', () => (answerNext('/api/v1/moments', { code: 4000, message: 'too long' }), new MomentService(me.api).publish('x', [])), 'too long'],
  ])('%s', async (_name, run, message) => {
    // Given a string, toThrow checks that the message contains it, so the row's text need not be
    // the whole message.
    await expect(run()).rejects.toThrow(message);
  });

  it('a refused claim without a message fails in the language of the last built screen', async () => {
    // The fallback text is looked up through this shared current language, not passed to the
    // service, so the test sets it before the call.
    AppLocalizations.current = new AppLocalizations({ language: 'en', country: 'US' });
    answerNext('/api/v1/wallet/redpacket/7/claim', { code: 3 });
    await expect(new MomentService(me.api).redPacketClaim('7')).rejects.toThrow('Failed to claim');
    // Without a current language the fallback comes from the Chinese texts, as the next
    // expectation shows by reading the same key there.
    AppLocalizations.resetCurrent();
    answerNext('/api/v1/wallet/redpacket/7', { code: 3 });
    await expect(new MomentService(me.api).redPacketDetail('7')).rejects.toThrow(AppLocalizations.zhCN.t('svcQueryFailed'));
  });

  it('sends a claim once when its connection is reset', async () => {
    // Five resets are armed so that a repeated request would be reset and logged too, instead of
    // succeeding. After a reset the client cannot know whether the claim was carried out, so it
    // must not send it again by itself.
    s.controls.injectFault({ path: '/api/v1/wallet/redpacket/7/claim', reset: true, count: 5 });
    await expect(new MomentService(me.api).redPacketClaim('7')).rejects.toThrow();
    expect(s.controls.requests({ path: '/api/v1/wallet/redpacket/7/claim' })).toHaveLength(1);
  });

  it('sends bill dates only when given and not empty', async () => {
    const svc = new MomentService(me.api);
    for (const [start, end] of [[undefined, undefined], ['2024-01-01', ''], ['2024-01-01', '2024-02-01']] as const) {
      // Armed inside the loop because each faked answer serves one request, and the loop makes
      // three.
      answerNext('/api/v1/wallet/records', { code: 0, data: { list: [] } });
      await svc.records(start, end, 2);
    }
    // An empty end date is dropped just like a missing one: the second round passes '2024-01-01'
    // and '' and sends start, page and size, with no end key at all. toEqual would reveal an extra
    // key holding an empty text.
    expect(s.controls.requests({ path: '/api/v1/wallet/records' }).map((r) => r.query)).toEqual([
      { page: '2', size: '20' },
      { start: '2024-01-01', page: '2', size: '20' },
      { start: '2024-01-01', end: '2024-02-01', page: '2', size: '20' },
    ]);
  });

  it('a refused bill page fails with its message; a reply without data is an empty page', async () => {
    const svc = new MomentService(me.api);
    answerNext('/api/v1/wallet/records', { code: 5001, message: 'busy' });
    await expect(svc.records()).rejects.toThrow('busy');
    answerNext('/api/v1/wallet/records', { code: 0 });
    // Code 0 without data is a success and gives an empty object, so callers must expect a page
    // with no list in it.
    expect(await svc.records()).toEqual({});
  });

  it('keeps the badge when the count cannot be read, and at 0 after marking read offline', async () => {
    const store = new MomentsNotifyStore(() => new MomentService(me.api));
    // Starts from 3 so that a refresh that wrongly cleared the badge on failure would show.
    store.count.set(3);
    // Three failures are armed, so a read repeated up to twice would still fail and could not
    // bring in the real count.
    s.controls.injectFault({ path: '/api/v1/moment-notify/unread', status: 500, count: 3 });
    await store.refresh();
    expect(store.count.value).toBe(3);
    s.controls.injectFault({ path: '/api/v1/moment-notify/read', status: 503 });
    // The failed request must not reject here, or the await would fail the test. The badge goes to
    // 0 even though the server did not record the read.
    await store.markRead();
    expect(store.count.value).toBe(0);
  });
});

describe('translation', () => {
  it('translates and counts the quota apart for automatic and asked-for translations', async () => {
    const svc = new TranslateService(me.api);
    expect(await svc.translate('你好', 'en', false)).toBe('[en] 你好');
    await svc.translate('早', 'en', true);
    // The third argument of translate chooses the quota: the call with false counted as manual and
    // the one with true as automatic, one each.
    expect(await svc.usage()).toEqual({ autoUsed: 1, autoLimit: TRANSLATE_LIMITS.auto, manualUsed: 1, manualLimit: TRANSLATE_LIMITS.manual, configured: true });
  });

  it.each<[string, () => void, string]>([
    ['code 0 with a null text', () => answerNext('/api/v1/translate', { code: 0, data: { text: null } }), '翻译结果为空'],
    ['code 1 without a message', () => answerNext('/api/v1/translate', { code: 1 }), '翻译失败'],
    ['a code that is the text "0"', () => answerNext('/api/v1/translate', { code: '0', data: { text: 'x' } }), '翻译失败'],
    ['a used-up quota', () => (translateUsageOf(s.state(), me.userId).manualUsed = TRANSLATE_LIMITS.manual), '今日翻译额度已用完'],
    ['an unconfigured service', () => translateConfig(s.state()).set('configured', false), '翻译服务未配置'],
  ])('%s fails with its message', async (_name, arrange, message) => {
    arrange();
    await expect(new TranslateService(me.api).translate('hi', 'zh', false)).rejects.toThrow(message);
  });

  it('fails to read the quota unless the reply has code 0 and an object', async () => {
    // An array is an object to typeof, so this row shows that the reply's data must be a plain
    // object, even under code 0.
    answerNext('/api/v1/translate/usage', { code: 0, data: [] });
    await expect(new TranslateService(me.api).usage()).rejects.toThrow('获取用量失败');
  });
});

/** Uploads bytes as `client` and sends them as a file message into the conversation; the stored message's file. */
async function sendFile(client: { api: Client['api'] }, convId: string, name: string, mimeType: string, extra: Record<string, unknown> = {}) {
  // The upload comes first because the message refers to the stored object by the key and address
  // the upload returns.
  const up = await client.api.uploadBytes(new Uint8Array([1, 2, 3, 4]), name, 'files/');
  // `extra` is spread last, so a caller can add fields such as a cover address or replace one of
  // the defaults.
  const file = { object: up.object, name, size: 4, mimeType, url: up.url, ...extra };
  // The random part keeps the client message id different between sends, so two files with the
  // same name are not taken for one message sent twice.
  const res = await client.api.post('/api/v1/message/send', { data: { conversationId: convId, type: 3, content: name, clientMsgId: `c-${name}-${Math.random()}`, file } });
  // This is the file as the server's reply gives it. The request carried no file id unless `extra`
  // did, so an id found here was added by the server.
  return (res.data as { data: { file: Record<string, unknown> } }).data.file;
}

describe('stored files', () => {
  it('a sent upload gains a file id whose cover, preview and download the members read', async () => {
    const bob = seedUser(s, 'bob');
    const c = direct(s, me.userId, bob.userId);
    const video = await sendFile(me, c.id, 'clip.mp4', 'video/mp4', { thumbUrl: 'http://c/cover.png' });
    const fileId = String(video.fileId);
    expect(fileId).toMatch(/^\d+$/);
    const svc = new GroupFileService(me.api);
    // The cover is the address the sender put in the message, read back through the file id.
    expect(await svc.thumbUrl(fileId)).toBe('http://c/cover.png');
    expect(await svc.preview(fileId)).toMatchObject({ category: 'video', name: 'clip.mp4' });
    // The stored name is made of hex digits under the upload's `files/` prefix. Of the original
    // name clip.mp4, the pattern expects just the extension.
    expect(await svc.downloadUrl(fileId)).toMatch(/\/uploads\/files\/[0-9a-f]+\.mp4$/);
    expect(await raw(s, bob.token, 'GET', `/api/v1/files/${fileId}/thumb`)).toMatchObject({ code: 0, data: { thumbUrl: 'http://c/cover.png' } });
    // Bob is in the conversation and may read the file; Eve is not, and gets 4004 for the same id.
    expect(await raw(s, seedUser(s, 'eve').token, 'GET', `/api/v1/files/${fileId}/thumb`)).toMatchObject({ code: 4004 });
  });

  it('gives no file id for another user\'s upload or a made-up id', async () => {
    const bob = seedUser(s, 'bob');
    const c = direct(s, me.userId, bob.userId);
    const mine = await sendFile(me, c.id, 'a.pdf', 'application/pdf');
    const eve = seedUser(s, 'eve');
    const other = direct(s, eve.userId, bob.userId);
    // Eve sends into a conversation of her own, naming both the object and the file id of an
    // upload that is not hers. Neither may give her message a file id, since an id opens the file
    // to the members of its conversation.
    const stolen = await raw(s, eve.token, 'POST', '/api/v1/message/send', {
      conversationId: other.id,
      type: 3,
      content: 'a.pdf',
      clientMsgId: 'c-steal',
      file: { object: mine.object, fileId: mine.fileId, name: 'a.pdf' },
    });
    // The message itself is accepted and keeps its file entry; just the id is withheld.
    expect((stolen.data as { file: Record<string, unknown> }).file.fileId).toBeUndefined();
    // The one record is from the first, rightful send; Eve's message added none.
    expect(storedFiles(s.state()).size).toBe(1);
  });

  // Without a message from the server, 409 has a text of its own and the other code tested falls
  // back to a general one. A message from the server is used as it is, and the code is kept in
  // each case.
  it.each<[string, unknown, number, string]>([
    ['a file it cannot preview', { code: 409 }, 409, '暂不支持预览'],
    ['another refusal', { code: 500 }, 500, '请求失败'],
    ['a refusal with a message', { code: 422, message: 'too big' }, 422, 'too big'],
  ])('preview of %s fails with ApiException', async (_name, body, code, message) => {
    answerNext('/api/v1/files/5/preview', body);
    // The catch turns the rejection into a value, so its class and its fields can both be checked.
    // A preview that succeeded would give a non-exception and fail the first check.
    const e = await new GroupFileService(me.api).preview('5').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ code, message });
  });

  it('a cover of a file nobody may read is refused, and an answer without a cover is empty', async () => {
    const svc = new GroupFileService(me.api);
    // No file exists after the reset, so an unknown id is refused with 4004, the same code a
    // non-member gets.
    await expect(svc.thumbUrl('999')).rejects.toMatchObject({ code: 4004 });
    answerNext('/api/v1/files/5/thumb', { code: 0, data: {} });
    // A missing cover is not an error: callers get an empty text and must treat it as no picture.
    expect(await svc.thumbUrl('5')).toBe('');
  });
});

describe('mini-apps', () => {
  it('lists the published apps as received and keeps the copy; a refused list fails instead of reading as empty', async () => {
    setMiniApps(s.state(), [{ url: 'https://a.example/x', nameZh: '甲', nameEn: 'A' }]);
    const svc = new MiniAppService(me.api);
    const { apps, raw: list } = await svc.list();
    // The app was set without icon and category, and the list gives both as empty texts rather
    // than leaving them out.
    expect(apps).toEqual([{ url: 'https://a.example/x', nameZh: '甲', nameEn: 'A', icon: '', category: '' }]);
    // What is stored is the raw list, not the parsed apps; cached() parses it again and must reach
    // the same result.
    await svc.store(list);
    expect(await svc.cached()).toEqual(apps);
    answerNext('/api/v1/app/list', { code: 7, message: 'maintenance' });
    // A refusal has to reject, because an empty result would look like a valid list with no apps.
    await expect(svc.list()).rejects.toThrow('maintenance');
  });

  it.each([
    ['an object', '{"url":"x"}'],
    ['an empty list', '[]'],
    ['bad text', '[{"url":'],
  ])('a stored copy holding %s is no copy', async (_name, text) => {
    // Writes the text under the key that cached() reads, going round store(), so that contents
    // store() was not given can be tried. Null tells the caller there is no copy; text that cannot
    // be parsed must not throw.
    await me.api.writePref('discoverApps', text);
    expect(await new MiniAppService(me.api).cached()).toBeNull();
  });
});
