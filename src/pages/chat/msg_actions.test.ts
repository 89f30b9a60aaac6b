/*
 * Runs `MsgActions` and `ChatSelection` against one in-memory screen built anew by `world()`. Both
 * classes read and patch the same fields through one host, and the default fakes append most
 * effects to one log, so a case can check the state left behind and the exact order of effects.
 * Time stands still until `tick` moves it, and work handed to `afterBuild` waits for `runLater`,
 * so a case decides what happens before and after a build. A case usually sets fields, awaits one
 * action, then compares log and fields.
 */
import { describe, expect, it } from 'vitest';
import { readMessage } from '../../models/message_record';
import { ChatMsg } from './chat_msg';
import { MsgActions, type ActionFields, type ActionsHost, type MsgActionsPort } from './msg_actions';
import { AUTO_RETRY_MS } from './msg_action_rules';
import { ChatSelection, favoriteFilter, forwardEachFilter, type SelectionFields, type SelectionHost, type SelectionPort } from './msg_selection';

/**
 * The client id is the id with a `c` before it, so `msg('1')` is found under `c1` in translations
 * and in the selection. Sender 2 differs from the host's user 1, which makes these messages a
 * peer's. `over` is spread last and can therefore replace the ids too.
 */
const msg = (id: string, over: Record<string, unknown> = {}) => ChatMsg.fromServer(readMessage({ msgId: id, clientMsgId: `c${id}`, senderId: '2', type: 1, content: `text ${id}`, ...over }));

type Fields = ActionFields & SelectionFields;

/**
 * Overrides replace single calls of a port. An overriding fake writes no log line unless it does
 * so itself, which is why some expected logs below hold only a toast.
 */
function world(opts: { port?: Partial<MsgActionsPort>; sel?: Partial<SelectionPort>; msgs?: ChatMsg[] } = {}) {
  const log: string[] = [];
  let clock = 0;
  // Each patch replaces this object instead of changing it, so a test must call `fields()` again
  // after an action; a reference taken earlier keeps the old state. `plusOpen` and `pinHidden`
  // start true so that a test can see them being switched off.
  let fields: Fields = {
    pressedMsg: null,
    overlayRect: null,
    translations: new Map(),
    translating: new Set(),
    autoTranslateQueued: new Set(),
    translateConfigured: true,
    selecting: false,
    selected: new Set(),
    editing: null,
    plusOpen: true,
    pins: [],
    pinIndex: 0,
    pinHidden: true,
  };
  const later: (() => void)[] = [];
  const host: ActionsHost & SelectionHost & { disposed: boolean } = {
    disposed: false,
    convId: '5',
    conversation: {},
    myUid: () => '1',
    msgs: () => opts.msgs ?? [],
    actionFields: () => fields,
    // The merge is shallow: fields missing from the patch stay, while a set or map in it replaces
    // the old one whole. Callers must therefore hand over complete collections.
    applyActions: (p) => void (fields = { ...fields, ...p }),
    selectionFields: () => fields,
    applySelection: (p) => void (fields = { ...fields, ...p }),
    rowRect: () => ({ top: 1, bottom: 2, left: 3, right: 4 }),
    // Clears `editing` as part of quoting, so `MsgActions.quote` has to look at that field before
    // this call. Read afterwards it would be null, and the composer would not be emptied.
    quote: (m) => void (fields = { ...fields, editing: null }, log.push(`quote ${m.msgId}`)),
    startEdit: (m) => void log.push(`edit ${m.msgId}`),
    setInput: (text) => void log.push(`input "${text}"`),
    toast: (key) => void log.push(`toast ${key}`),
    toastText: (text) => void log.push(`toast "${text}"`),
    // Returns the key itself, so a translated text passed to `toastText` is logged as its key in
    // quotes, while `toast` logs the key without quotes.
    t: (key) => key,
    afterBuild: (run) => void later.push(run),
  };
  const port: MsgActionsPort = {
    writeClipboard: async (text) => void log.push(`clipboard "${text}"`),
    // The comma expression logs first and then yields `true`, the server's acceptance.
    favoriteAdd: async (c, m) => (log.push(`favorite ${c} ${m}`), true),
    setPinMessage: async (c, m, content) => (log.push(`pin ${c} ${m} ${content}`), true),
    translate: async (text, lang, auto) => (log.push(`translate ${lang} ${auto}`), `[${lang}] ${text}`),
    deleteScreenFlag: async (key) => void log.push(`delete ${key}`),
    translateSettings: () => ({ auto: true, lang: '' }),
    appLangKey: () => 'en',
    haptic: () => void log.push('haptic'),
    now: () => clock,
    ...opts.port,
  };
  // `favoriteAdd` is taken from the finished port, so an override in `opts.port` reaches the
  // selection as well, unless `opts.sel` replaces it again.
  const sel: SelectionPort = {
    pickTargets: async () => undefined,
    // The conversation id gets a `d` prefix: friend 7 becomes `d7`. The log thus shows whether a
    // step used the conversation or the picker's id.
    createDirect: async (id) => (log.push(`direct ${id}`), { id: `d${id}` }),
    sendRaw: async (c, type, content) => void log.push(`send ${c} ${type} ${content}`),
    favoriteAdd: port.favoriteAdd,
    addRecentForward: async (t) => void log.push(`recent ${t.kind}:${t.id}`),
    haptic: () => undefined,
    ...opts.sel,
  };
  const actions = new MsgActions(port, host);
  const selection = new ChatSelection(sel, host);
  return {
    log,
    host,
    actions,
    selection,
    fields: () => fields,
    set: (p: Partial<Fields>) => void (fields = { ...fields, ...p }),
    tick: (ms: number) => void (clock += ms),
    // `splice(0)` empties the queue before the callbacks run, so work they queue waits for the
    // next call. The zero timeout lets the promise continuations finish, so a translation or a
    // failure is recorded by the time this resolves.
    runLater: async () => {
      for (const run of later.splice(0)) run();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('the menu opens', () => {
  // The last column says whether the menu opens. Each of the three refusals differs from the first
  // row in one condition, so each condition is shown to be enough alone.
  it.each([
    ['on a sent message', msg('1'), false, true],
    ['not on a recalled one', msg('1', { recalled: true }), false, false],
    ['not on a local copy', msg('', { msgId: null }), false, false],
    ['not in selection mode', msg('1'), true, false],
  ])('%s', (_, m, selecting, opens) => {
    const w = world();
    w.set({ selecting });
    w.actions.showLongPressOverlay(m);
    expect(w.fields().pressedMsg !== null).toBe(opens);
    // The tap is felt only when the menu opens; a refused press stays silent.
    expect(w.log.includes('haptic')).toBe(opens);
  });
});

describe('one-message actions', () => {
  // Blanks and the line break must reach the clipboard untouched. In the refused case the toast
  // carries the error's words without the `Exception: ` prefix.
  it('copies exactly the text, then says so; a refusing clipboard says why and not "Copied"', async () => {
    const w = world();
    await w.actions.copy(msg('1', { content: ' a\nb ' }));
    expect(w.log).toEqual(['clipboard " a\nb "', 'toast chatCopied']);
    const refused = world({ port: { writeClipboard: () => Promise.reject(new Error('Exception: denied')) } });
    await refused.actions.copy(msg('1'));
    expect(refused.log).toEqual(['toast "denied"']);
  });

  it('quoting ends an edit with an empty composer', () => {
    const w = world();
    w.set({ editing: msg('3') });
    w.actions.quote(msg('1'));
    expect(w.log).toEqual(['quote 1', 'input ""']);
  });

  // A reply of `false` and a rejected promise end in the same toast, because `favorite` turns the
  // rejection into `false`. The menu closes in all three rows.
  it.each([
    ['accepted', async () => true, 'toast chatFavorited'],
    ['refused', async () => false, 'toast chatFavoriteFailed'],
    ['no reply', () => Promise.reject(new Error('offline')), 'toast chatFavoriteFailed'],
  ])('a favourite %s', async (_, favoriteAdd, toast) => {
    const w = world({ port: { favoriteAdd } });
    w.set({ pressedMsg: msg('1') });
    await w.actions.favorite(msg('1'));
    expect(w.fields().pressedMsg).toBeNull();
    expect(w.log).toEqual([toast]);
  });

  it('a pin shows in the bar even when hidden, and the hidden mark is removed', async () => {
    const w = world();
    w.set({ pins: [{ msgId: '9', content: 'old', type: 1 }] });
    await w.actions.pinMsg(msg('1', { content: 'pin me' }));
    expect(w.log).toEqual(['pin 5 1 pin me', 'toast chatPinned', 'delete pinHidden:5']);
    // The new pin is appended to the one already there, giving two pins and index 2 - 1 = 1, so
    // the bar moves to the new one.
    expect(w.fields()).toMatchObject({ pinIndex: 1, pinHidden: false });
    expect(w.fields().pins[1]).toEqual({ msgId: '1', content: 'pin me', type: 1 });
    expect(w.host.conversation).toEqual({ pinnedMsgContent: 'pin me', pinnedMsgId: '1' });
  });

  it('a refused pin changes nothing', async () => {
    const w = world({ port: { setPinMessage: async () => false } });
    await w.actions.pinMsg(msg('1'));
    expect(w.log).toEqual(['toast chatPinFailed']);
    expect(w.fields()).toMatchObject({ pins: [], pinHidden: true });
  });

  it('translates on request once, keeps the menu open, and toasts a refusal without a trace', async () => {
    const w = world();
    w.set({ pressedMsg: msg('1') });
    const m = msg('1');
    const first = w.actions.translateMsg(m);
    // Not awaited on purpose: the first call has marked `c1` as translating before its first
    // await, so this one returns at once and the log holds a single request.
    void w.actions.translateMsg(m);
    await first;
    expect(w.log).toEqual(['translate en false']);
    expect(w.fields().translations.get('c1')).toBe('[en] text 1');
    expect(w.fields().pressedMsg).not.toBeNull();
    // The fallback text comes from `AppLocalizations.current`, not from the host's `t`, so the
    // toast shows real words and not a key.
    const refused = world({ port: { translate: () => Promise.reject(new Error('Exception: ')) } });
    await refused.actions.translateMsg(m);
    expect(refused.log).toEqual(['toast "翻译失败"']);
    expect(refused.fields().translating.size).toBe(0);
  });
});

describe('automatic translation', () => {
  it('translates a peer text once, however often its row is built', async () => {
    const w = world();
    // The first build queues `c1`, and the other four find it queued although no request has gone
    // out yet. After success the key stays queued and a translation is stored, so the later build
    // asks for nothing.
    for (let i = 0; i < 5; i++) w.actions.maybeAutoTranslate(msg('1'));
    await w.runLater();
    w.actions.maybeAutoTranslate(msg('1'));
    await w.runLater();
    expect(w.log).toEqual(['translate en true']);
    expect(w.fields().translations.get('c1')).toBe('[en] text 1');
  });

  it('after a failure waits out the back-off (30 s, then doubled) before the next request', async () => {
    let sent = 0;
    const w = world({ port: { translate: () => (sent++, Promise.reject(new Error('quota used up'))) } });
    const build = async (times: number) => {
      for (let i = 0; i < times; i++) w.actions.maybeAutoTranslate(msg('1'));
      await w.runLater();
    };
    await build(30);
    expect(sent).toBe(1);
    // The first failure at 0 blocks the message until 30 s. At 29,999 ms thirty builds send
    // nothing; one millisecond later, exactly on the limit, a single build is enough.
    w.tick(AUTO_RETRY_MS - 1);
    await build(30);
    expect(sent).toBe(1);
    w.tick(1);
    await build(1);
    expect(sent).toBe(2);
    // The second failure at 30 s doubles the wait to 60 s, so the next try is due at 90 s. This
    // step reaches 60 s and sends nothing; the one after it reaches 90 s and sends the third
    // request.
    w.tick(AUTO_RETRY_MS);
    await build(1);
    expect(sent).toBe(2);
    w.tick(AUTO_RETRY_MS);
    await build(1);
    expect(sent).toBe(3);
    // Automatic failures show no toast, unlike a translation the user asked for.
    expect(w.log).toEqual([]);
    expect(w.fields().translations.size).toBe(0);
  });
});

describe('selection', () => {
  // One message for each reason to be left out: no server id, a red packet (type 8), recalled, and
  // type 6, which can be favourited but not forwarded one by one. Only 1 and 5 pass both filters.
  const list = [msg('1'), msg('', { msgId: null, clientMsgId: 'local' }), msg('3', { type: 8 }), msg('4', { recalled: true }), msg('5', { type: 12 }), msg('6', { type: 6 })];
  const all = new Set(list.map((m) => m.clientMsgId));

  it('filters: forward each takes forwardable kinds with a server id; favourite takes any with a server id', () => {
    expect(forwardEachFilter(list, all).map((m) => m.msgId)).toEqual(['1', '5']);
    expect(favoriteFilter(list, all).map((m) => m.msgId)).toEqual(['1', '3', '5', '6']);
    expect(forwardEachFilter(list, new Set(['c3']))).toEqual([]);
  });

  it('entering ticks only the pressed message, closes the menu and the drawer', () => {
    const w = world();
    w.set({ pressedMsg: msg('1'), selected: new Set(['old']) });
    w.selection.enter(msg('1'));
    expect(w.fields()).toMatchObject({ selecting: true, pressedMsg: null, plusOpen: false });
    expect([...w.fields().selected]).toEqual(['c1']);
    // From `c1`, ticking 2 gives `c1` and `c2`, and toggling 1 again removes it, leaving `c2`.
    w.selection.toggle(msg('2'));
    w.selection.toggle(msg('1'));
    expect([...w.fields().selected]).toEqual(['c2']);
    // Messages from elsewhere may carry no client id: each is still ticked on its own.
    const bare = [msg('7', { clientMsgId: '' }), msg('8', { clientMsgId: '' })];
    w.selection.enter(bare[0]!);
    expect(favoriteFilter(bare, w.fields().selected).map((m) => m.msgId)).toEqual(['7']);
  });

  // A friend's id names a user, so a conversation must be created before sending; a group's id is
  // used as the conversation id directly.
  const friend = { kind: 'friend', id: '7', nickname: 'Ann', avatar: '' };
  const group = { kind: 'group', id: 'g1', nickname: 'Team', avatar: '' };

  it('forwards each taken message in order to each target; one "Forwarded"; selection ends', async () => {
    // The middle target has no id and is passed over without a log line. The friend's conversation
    // is created once for both messages, and one target gets all its messages before the next
    // begins.
    const w = world({ msgs: list, sel: { pickTargets: async () => [friend, { ...friend, id: '' }, group] } });
    w.set({ selecting: true, selected: all });
    await w.selection.forwardEachSelected();
    expect(w.log).toEqual(['direct 7', 'send d7 1 text 1', 'send d7 12 text 5', 'send g1 1 text 1', 'send g1 12 text 5', 'toast forwardSent']);
    expect(w.fields().selecting).toBe(false);
  });

  // In the second row the group comes first and has its message by the time the friend fails, so
  // the log keeps that send. The user can then pick again, since the ticks remain.
  it.each([
    ['a closed picker', async () => undefined, []],
    ['a friend without a conversation', async () => [group, friend], ['send g1 1 text 1', 'toast "forwardNotAllowed"']],
  ])('%s leaves selection on', async (_, pickTargets, want) => {
    const w = world({ msgs: list, sel: { pickTargets, createDirect: async () => ({}) } });
    w.set({ selecting: true, selected: new Set(['c1']) });
    await w.selection.forwardEachSelected();
    expect(w.log).toEqual(want);
    expect(w.fields().selecting).toBe(true);
  });

  it('a send failing halfway stops there with the error; what was sent stays sent', async () => {
    let n = 0;
    const w = world({
      msgs: list,
      sel: {
        pickTargets: async () => [group],
        // `w` is read only when a send runs, after `world()` has returned, so it may be named
        // inside its own initialiser.
        sendRaw: async (c, _t, content) => {
          if (++n === 2) throw new Error('Exception: too fast');
          w.log.push(`send ${c} ${content}`);
        },
      },
    });
    w.set({ selecting: true, selected: all });
    await w.selection.forwardEachSelected();
    expect(w.log).toEqual(['send g1 text 1', 'toast "too fast"']);
  });

  // The picker yields a single target here, not a list. The recent entry holds friend 7 and not
  // conversation `d7`, and the red packet leaves nothing in the log but its toast.
  it('the menu forward records each target by the picker id; a red packet is refused', async () => {
    const w = world({ sel: { pickTargets: async () => friend } });
    await w.selection.forward(msg('1'));
    await w.selection.forward(msg('3', { type: 8 }));
    expect(w.log).toEqual(['direct 7', 'send d7 1 text 1', 'recent friend:7', 'toast forwardSent', 'toast forwardNotAllowed']);
  });

  it.each([
    ['two with a server id', ['c1', 'c5'], true, ['favorite 5 1', 'favorite 5 5', 'toast chatFavorited'], false],
    ['one refused', ['c1', 'c5'], false, ['favorite 5 1', 'favorite 5 5', 'toast chatFavoriteFailed'], false],
    ['only local copies', ['local'], true, ['toast chatFavoriteFailed'], false],
  ])('favouriting %s', async (_, chosen, accept, want, stays) => {
    // With `accept` false, message 1 is still accepted and 5 refused. Both are asked, and the one
    // refusal decides the toast.
    const w = world({ msgs: list, sel: { favoriteAdd: async (c, m) => (w.log.push(`favorite ${c} ${m}`), accept || m === '1') } });
    w.set({ selecting: true, selected: new Set(chosen) });
    await w.selection.favoriteSelected();
    expect(w.log).toEqual(want);
    expect(w.fields().selecting).toBe(stays);
  });

  // A rejected call differs from a `false` reply: the refusal above ends selection mode, while
  // here it stays on with its ticks, so the user can try again.
  it('a favourite without a reply stops, keeps the selection and says it failed', async () => {
    const w = world({ msgs: list, sel: { favoriteAdd: () => Promise.reject(new Error('offline')) } });
    w.set({ selecting: true, selected: all });
    await w.selection.favoriteSelected();
    expect(w.log).toEqual(['toast chatFavoriteFailed']);
    expect(w.fields().selecting).toBe(true);
  });
});
