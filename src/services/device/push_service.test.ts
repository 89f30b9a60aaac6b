import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { langKeys, loadAllTextColumns } from '../../l10n/text_table';
import { MemoryPushSdk, UnavailablePushSdk } from '../../platform/push';
import type { AppUi } from '../app_ui';
import { ConvItem } from '../../models/conv_item';
import { notificationExtras, parseConvType, PUSH_STATUS, PushService, pushServiceDefaults, type PushApi } from './push_service';

interface Opened {
  name: string;
  args: unknown;
}

/**
 * Records openRoute calls in the caller's array; the other methods do nothing. Its promises
 * resolve to undefined at once, so code awaiting a route or a confirmation is not held up.
 */
function fakeUi(opened: Opened[]): AppUi {
  return {
    toast: () => {},
    confirm: () => Promise.resolve(undefined),
    openRoute: <T,>(name: string, args?: unknown) => {
      opened.push({ name, args });
      return Promise.resolve(undefined as T | undefined);
    },
    resetTo: () => {},
  };
}

/**
 * The outer data is the HTTP response body, the inner one the API's own payload. An undefined id
 * yields an empty payload, while null and '' stay in it as values, so the missing and the blank id
 * can be tested separately.
 */
function profileReply(id: unknown) {
  return { data: { code: 0, message: 'ok', data: id === undefined ? {} : { id } } };
}

function setup(opts: { appKey?: string; profileId?: unknown } = {}) {
  const sdk = new MemoryPushSdk();
  const opened: Opened[] = [];
  // Tests with "in" and not with ??, because an explicit undefined must stay undefined to produce
  // the empty profile; ?? would turn it into 'u1'. The variable is read at each profile request,
  // so setProfileId affects the next start.
  let profileId: unknown = 'profileId' in opts ? opts.profileId : 'u1';
  const api = {
    get: vi.fn((_path: string) => Promise.resolve(profileReply(profileId))),
    reportPushToken: vi.fn((_token: string, _opts?: { unbind?: boolean }) => Promise.resolve()),
  } satisfies PushApi;
  const service = new PushService({
    api: () => api,
    // ?? lets an empty string through, which the test without an app key depends on.
    appKey: () => opts.appKey ?? 'key-1',
    sdk: () => sdk,
    ui: () => fakeUi(opened),
    convFromRow: (row) => ConvItem.fromJson(row),
  });
  return {
    sdk,
    api,
    opened,
    service,
    setProfileId: (id: unknown) => {
      profileId = id;
    },
  };
}

// Without fake timers the polling cases would have to wait out the real 2 s gaps between queries.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PushService.start', () => {
  // The missing key is found before any work: no request goes out and the SDK log stays empty.
  it('without an app key skips the profile request and the SDK', async () => {
    const t = setup({ appKey: '' });
    await t.service.start();
    expect(t.service.status.value).toEqual({ key: PUSH_STATUS.noAppKey, detail: '' });
    expect(t.api.get).not.toHaveBeenCalled();
    expect(t.sdk.calls).toEqual([]);
    expect(t.service.regId.value).toBe('');
  });

  // Compares the whole log, so the order counts as well: the handler is registered before setup,
  // and the registration id is queried before the alias is set. The numeric id 10001 must reach
  // the SDK as text.
  it('sets the SDK up once and binds the user id as the alias', async () => {
    const t = setup({ profileId: 10001 });
    await t.service.start();
    expect(t.api.get).toHaveBeenCalledWith('/api/v1/user/profile');
    expect(t.sdk.calls).toEqual([
      { op: 'create' },
      { op: 'addEventHandler' },
      { op: 'setup', options: { appKey: 'key-1', channel: 'default', production: true, debug: false } },
      { op: 'getRegistrationID' },
      { op: 'setAlias', alias: '10001' },
    ]);
    expect(t.service.status.value).toEqual({ key: PUSH_STATUS.bound, detail: '10001' });
  });

  // An empty SDK log means that the id is checked before the SDK is even created.
  it.each([
    ['no data', undefined],
    ['an empty id', ''],
    ['a null id', null],
  ])('with a profile of %s reports the missing id and binds nothing', async (_name, id) => {
    const t = setup({ profileId: id });
    await t.service.start();
    expect(t.service.status.value).toEqual({ key: PUSH_STATUS.noUserId, detail: '' });
    expect(t.sdk.calls).toEqual([]);
  });

  // The SDK is created once across both starts, and the second leaves the existing alias alone.
  it('a second start for the same user only reports the alias as bound', async () => {
    const t = setup();
    await t.service.start();
    await t.service.start();
    expect(t.sdk.ops().filter((op) => op === 'setAlias')).toHaveLength(1);
    expect(t.sdk.ops().filter((op) => op === 'create')).toHaveLength(1);
    expect(t.service.status.value).toEqual({ key: PUSH_STATUS.alreadyBound, detail: 'u1' });
  });

  // The slice from the last registration id query isolates the second start. The failed deletion
  // must not stop 'u2' from being bound, or the new user would be left without an alias.
  it('a start for another user deletes the old alias first, even when that fails', async () => {
    const t = setup();
    await t.service.start();
    t.sdk.failDeleteAlias = new Error('offline');
    t.setProfileId('u2');
    await t.service.start();
    const ops = t.sdk.ops();
    expect(ops.slice(ops.lastIndexOf('getRegistrationID'))).toEqual(['getRegistrationID', 'deleteAlias', 'setAlias']);
    expect(t.sdk.calls.at(-1)).toEqual({ op: 'setAlias', alias: 'u2' });
    expect(t.service.status.value).toEqual({ key: PUSH_STATUS.bound, detail: 'u2' });
  });

  // Nothing may follow the failed create: no handler, no setup and no alias.
  it('reports an SDK that cannot be set up', async () => {
    const t = setup();
    t.sdk.creatable = false;
    await t.service.start();
    expect(t.service.status.value).toEqual({ key: PUSH_STATUS.setupFailed, detail: '' });
    expect(t.sdk.ops()).toEqual(['create']);
  });

  // One failure comes before the SDK is used and one at its last step; both end in the same status
  // key. The pattern accepts either message because the rows do not carry the expected text.
  it.each([
    ['the profile request fails', (t: ReturnType<typeof setup>) => t.api.get.mockRejectedValueOnce(new Error('Network Error'))],
    ['setAlias fails', (t: ReturnType<typeof setup>) => (t.sdk.failSetAlias = new Error('alias refused'))],
  ])('when %s the status names the error and start still completes', async (_name, arrange) => {
    const t = setup();
    arrange(t);
    await expect(t.service.start()).resolves.toBeUndefined();
    expect(t.service.status.value).toEqual({ key: PUSH_STATUS.bindError, detail: expect.stringMatching(/^(Network Error|alias refused)$/) });
  });

  // Guards against a late reply undoing a sign-out. The profile request is held open, stop runs to
  // its end, and only then does the reply arrive. The start must notice that it is outdated: the
  // status stays unbound and a later tap opens nothing.
  it('a sign-out while the profile loads binds nothing afterwards', async () => {
    const t = setup();
    let answer: (v: ReturnType<typeof profileReply>) => void = () => {};
    // The promise executor runs immediately, so answer already holds the resolver before start is
    // called.
    t.api.get.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const started = t.service.start();
    await t.service.stop();
    answer(profileReply('u1'));
    await started;
    expect(t.sdk.ops()).not.toContain('setAlias');
    expect(t.service.status.value).toEqual({ key: PUSH_STATUS.unbound, detail: '' });
    t.sdk.tap({ extras: { conversationId: 'c1' } });
    expect(t.opened).toEqual([]);
  });
});

describe('registration id polling', () => {
  // A lone '' in ids serves all six queries of the last row, so the list's final entry repeats.
  it.each([
    { name: 'the first answer', ids: ['rid-1'], attempts: 1, regId: 'rid-1' },
    { name: 'the third answer, 2 s apart', ids: ['', '', 'rid-3'], attempts: 3, regId: 'rid-3' },
    { name: 'no answer within 6 attempts', ids: [''], attempts: 6, regId: '' },
  ])('publishes $name', async ({ ids, attempts, regId }) => {
    const t = setup();
    t.sdk.registrationIds = ids;
    await t.service.start();
    // Kept to compare by identity at the end: polling, successful or exhausted, must not publish a
    // new status over the binding result.
    const status = t.service.status.value;
    // The first query happens during start, so three attempts need two steps of 2 s: one query is
    // logged before the first step, two before the second and three after it.
    for (let i = 1; i < attempts; i++) {
      expect(t.sdk.ops().filter((op) => op === 'getRegistrationID')).toHaveLength(i);
      await vi.advanceTimersByTimeAsync(2000);
    }
    // Far longer than the remaining gaps could take, so any query beyond the expected count would
    // show up here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sdk.ops().filter((op) => op === 'getRegistrationID')).toHaveLength(attempts);
    expect(t.service.regId.value).toBe(regId);
    expect(t.service.status.value).toBe(status);
  });

  // The second query throws, and no third follows although attempts remain. The error status
  // replaces the one that start had set.
  it('a failed query ends the polling with a status', async () => {
    const t = setup();
    t.sdk.registrationIds = ['', new Error('sdk busy')];
    await t.service.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.sdk.ops().filter((op) => op === 'getRegistrationID')).toHaveLength(2);
    expect(t.service.status.value).toEqual({ key: PUSH_STATUS.regIdError, detail: 'sdk busy' });
  });
});

describe('notification taps', () => {
  // The first start and stop leave the SDK already set up, so the tap can arrive while the second
  // start is waiting for the profile. That tap is dropped and not queued: after the reply, one new
  // tap leaves exactly one opened route.
  it('a tap that comes before start has read the profile opens nothing', async () => {
    const t = setup();
    await t.service.start();
    await t.service.stop();
    let answer: (v: ReturnType<typeof profileReply>) => void = () => {};
    t.api.get.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const started = t.service.start();
    t.sdk.tap({ extras: { conversationId: 'c1' } });
    expect(t.opened).toEqual([]);
    answer(profileReply('u1'));
    await started;
    t.sdk.tap({ extras: { conversationId: 'c1' } });
    expect(t.opened.map((o) => o.name)).toEqual(['ChatPage']);
  });

  // A missing or unreadable type falls back to 1, one-to-one, and a missing name to ''. In the row
  // with inner extras, the inner conversation id 'c9' wins over 'outer' beside it.
  it.each([
    { name: 'a group by text type', extras: { conversationId: 'c9', convType: '2', convName: 'Team' }, type: 2, convName: 'Team' },
    { name: 'a channel by number type', extras: { conversationId: 'c9', convType: 3 }, type: 3, convName: '' },
    { name: 'one-to-one without a type', extras: { conversationId: 'c9' }, type: 1, convName: '' },
    { name: 'one-to-one for a type that is no number', extras: { conversationId: 'c9', convType: 'group' }, type: 1, convName: '' },
    {
      name: 'the inner SDK extras',
      extras: { 'cn.jpush.android.EXTRA': { conversationId: 'c9', convType: '2' }, conversationId: 'outer' },
      type: 2,
      convName: '',
    },
    { name: 'a numeric conversation id as text', extras: { conversationId: 12345 }, type: 1, convName: '', id: '12345' },
  ])('opens $name', async ({ extras, type, convName, ...rest }) => {
    const t = setup();
    await t.service.start();
    t.sdk.tap({ extras });
    // Only the numeric row has its own id: 12345 goes in as a number and must come out as the text
    // '12345'.
    const id = 'id' in rest ? rest.id : 'c9';
    expect(t.opened).toEqual([
      {
        name: 'ChatPage',
        args: { conv: ConvItem.fromJson({ conversation: { id, type }, conversationName: convName }), myId: 'u1', embedded: false },
      },
    ]);
  });

  // All three payloads lack a usable conversation id, so there is no chat to open. The text
  // payload is not parsed, although it looks like a query string.
  it.each([
    ['no extras', {}],
    ['an empty conversation id', { extras: { conversationId: '' } }],
    ['extras that are not an object', { extras: 'conversationId=c1' }],
  ])('ignores a tap with %s', async (_name, notification) => {
    const t = setup();
    await t.service.start();
    t.sdk.tap(notification);
    expect(t.opened).toEqual([]);
  });

  // Builds a second service on the real defaults, replacing just the API, key, SDK and UI, so the
  // default row conversion is used instead of the one that setup supplies.
  it('hands the chat screen a conversation row built as the list builds it', async () => {
    const t = setup();
    const service = new PushService({ ...pushServiceDefaults, api: () => t.api, appKey: () => 'k', sdk: () => t.sdk, ui: () => fakeUi(t.opened) });
    await service.start();
    t.sdk.tap({ extras: { conversationId: 'g7', convType: '2', convName: 'Team' } });
    const args = t.opened[0]?.args as { conv: ConvItem; myId: string };
    expect(args.conv).toBeInstanceOf(ConvItem);
    expect(args.conv.conversation).toEqual({ id: 'g7', type: 2 });
    expect(args.conv.conversationName).toBe('Team');
    expect(args.myId).toBe('u1');
  });

  // The tap is sent after the alias is gone, so it stands for a notification still on screen when
  // the user signs out.
  it('a tap after sign-out opens nothing', async () => {
    const t = setup();
    await t.service.start();
    await t.service.stop();
    t.sdk.tap({ extras: { conversationId: 'c1' } });
    expect(t.opened).toEqual([]);
  });
});

describe('PushService.stop', () => {
  // The registration id stays published after stop; it is the token reported with unbind set.
  it('deletes the alias, reports the unbinding and unbinds the push token', async () => {
    const t = setup();
    t.sdk.registrationIds = ['rid-1'];
    await t.service.start();
    await t.service.stop();
    expect(t.sdk.ops().at(-1)).toBe('deleteAlias');
    expect(t.service.status.value).toEqual({ key: PUSH_STATUS.unbound, detail: '' });
    expect(t.api.reportPushToken).toHaveBeenCalledWith('rid-1', { unbind: true });
    expect(t.service.regId.value).toBe('rid-1');
  });

  // Both halves of the sign-out fail here, yet stop resolves and the status still becomes unbound.
  it('never fails: alias and token failures are swallowed', async () => {
    const t = setup();
    t.sdk.registrationIds = ['rid-1'];
    await t.service.start();
    t.sdk.failDeleteAlias = new Error('offline');
    t.api.reportPushToken.mockRejectedValueOnce(new Error('上报失败'));
    await expect(t.service.stop()).resolves.toBeUndefined();
    expect(t.service.status.value).toEqual({ key: PUSH_STATUS.unbound, detail: '' });
  });

  // Stop without an earlier start: there is no alias to delete and no token to report, but the
  // status still changes to unbound.
  it('without a registration id or an SDK it calls neither', async () => {
    const t = setup();
    await t.service.stop();
    expect(t.sdk.calls).toEqual([]);
    expect(t.api.reportPushToken).not.toHaveBeenCalled();
    expect(t.service.status.value).toEqual({ key: PUSH_STATUS.unbound, detail: '' });
  });

  // Stop must forget the bound user. Otherwise the same 'u1' would count as already bound and the
  // second setAlias would be missing.
  it('the next start binds again', async () => {
    const t = setup();
    await t.service.start();
    await t.service.stop();
    await t.service.start();
    expect(t.sdk.ops().filter((op) => op === 'setAlias')).toHaveLength(2);
    expect(t.service.status.value).toEqual({ key: PUSH_STATUS.bound, detail: 'u1' });
  });
});

// Text must be a whole number once trimmed, so ' 3 ' reads as 3 but '2.5' falls back to 1. A real
// number is truncated instead, so 2.7 gives 2. A boolean is not taken as a number.
describe('payload helpers', () => {
  it.each([
    ['2', 2],
    [' 3 ', 3],
    [2, 2],
    [2.7, 2],
    ['2.5', 1],
    ['', 1],
    [null, 1],
    [undefined, 1],
    [true, 1],
  ])('convType %j reads as %i', (v, expected) => {
    expect(parseConvType(v)).toBe(expected);
  });

  // Inner extras given as JSON text are not parsed, so the outer object is returned whole. An
  // array does not count as extras and gives an empty object.
  it('takes the inner extras only when it is an object', () => {
    expect(notificationExtras({ extras: { 'cn.jpush.android.EXTRA': '{"a":1}', a: 2 } })).toEqual({
      'cn.jpush.android.EXTRA': '{"a":1}',
      a: 2,
    });
    expect(notificationExtras({ extras: [1, 2] })).toEqual({});
  });
});

describe('the status texts', () => {
  /** The states that carry a detail (an alias or a failure) in their text. */
  const WITH_DETAIL = new Set<string>([PUSH_STATUS.alreadyBound, PUSH_STATUS.bound, PUSH_STATUS.bindError, PUSH_STATUS.regIdError, PUSH_STATUS.unavailable]);

  // Checks both directions: a state that has a detail must show it, and one without must not leave
  // a raw {detail} placeholder in its text. A new status therefore needs a text in each language
  // and, if it carries a detail, an entry in the set above.
  it('every state is a text of each language, with the detail exactly where one is given', async () => {
    const table = await loadAllTextColumns();
    for (const lang of langKeys) {
      for (const key of Object.values(PUSH_STATUS)) {
        const text = table[lang][key];
        expect(text, `${lang}.${key}`).toBeTypeOf('string');
        expect(text?.includes('{detail}'), `${lang}.${key}`).toBe(WITH_DETAIL.has(key));
      }
    }
  });
});

it('PushService.status starts as not initialised', () => {
  expect(setup().service.status.value).toEqual({ key: PUSH_STATUS.initial, detail: '' });
});

describe('on the browser push layer', () => {
  // This SDK records its calls but has no registration id to give, so the polling uses up its six
  // attempts and regId stays empty.
  it('records the set-up and binding, and never reports a registration id', async () => {
    const sdk = new UnavailablePushSdk();
    const api = { get: vi.fn((_path: string) => Promise.resolve(profileReply('u1'))) } satisfies PushApi;
    const service = new PushService({ ...pushServiceDefaults, api: () => api, appKey: () => 'k', sdk: () => sdk, ui: () => fakeUi([]) });
    await service.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sdk.available).toBe(false);
    const ops = sdk.calls.map((c) => c.op);
    expect(ops.slice(0, 3)).toEqual(['create', 'addEventHandler', 'setup']);
    expect(ops.filter((op) => op === 'getRegistrationID')).toHaveLength(6);
    expect(sdk.calls).toContainEqual({ op: 'setAlias', alias: 'u1' });
    expect(sdk.calls).toContainEqual({ op: 'setup', options: { appKey: 'k', channel: 'default', production: true, debug: false } });
    expect(service.regId.value).toBe('');
  });

  // Subscribing collects the keys published along the way, so a bound status that was shown
  // briefly and then replaced would be caught too. The alias is attempted again on the second
  // start, because the first did not count as a binding.
  it('never says the alias is bound, on the first start or the next', async () => {
    const sdk = new UnavailablePushSdk();
    const api = { get: vi.fn((_path: string) => Promise.resolve(profileReply('u1'))) } satisfies PushApi;
    const service = new PushService({ ...pushServiceDefaults, api: () => api, appKey: () => 'k', sdk: () => sdk, ui: () => fakeUi([]) });
    const seen: string[] = [];
    service.status.subscribe(() => seen.push(service.status.value.key));
    await service.start();
    await service.start();
    expect(service.status.value).toEqual({ key: PUSH_STATUS.unavailable, detail: 'u1' });
    expect(seen.filter((key) => key === PUSH_STATUS.bound || key === PUSH_STATUS.alreadyBound)).toEqual([]);
    expect(sdk.calls.filter((c) => c.op === 'setAlias')).toHaveLength(2);
  });
});
