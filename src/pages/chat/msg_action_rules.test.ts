/*
 * Checks the menu rules as plain functions, with no page rendered: which actions are disabled,
 * where the panel and its arrow land, and when a text is translated automatically. Most groups are
 * tables whose rows hold the inputs and the expected result. The placement numbers follow from the
 * cell height, paddings and margins in the rules, so changing one of those means working them out
 * again. The translation gates start from a state that lets a message through, and the rows
 * override parts of it.
 */
import { describe, expect, it } from 'vitest';
import { buildActions, msgKey, looksForeign, menuPlacement, shouldAutoTranslate, translateTargetLang, autoRetryDelay, type AutoTranslateGates } from './msg_action_rules';

const ME = '1';
/**
 * Returns the ids of the actions that are switched off, in menu order; an empty list means that
 * everything can be tapped.
 */
const enabledOf = (type: number, sender: string, content: string, canTranslate = true, readDetail = false) =>
  buildActions({ msg: { type, senderId: sender, content }, myId: ME, canTranslate, readDetail })
    .filter((a) => !a.enabled)
    .map((a) => a.id);

describe('buildActions', () => {
  // Columns: name, message type, sender, content, canTranslate, readDetail, disabled ids. In the
  // last row Read detail is offered but missing from the result, because it is enabled whenever it
  // is listed.
  it.each([
    ['a peer text', 1, '2', 'hi', true, false, ['delete', 'edit']],
    ['an own text (ids compared trimmed)', 1, ' 1 ', 'hi', true, false, []],
    ['an own blank text', 1, '1', '   ', true, false, ['copy', 'edit', 'translate']],
    ['an own text, translation not set up', 1, '1', 'hi', false, false, ['translate']],
    ['an own red packet', 8, '1', '{}', true, false, ['copy', 'forward', 'delete', 'edit', 'translate']],
    ['an own transfer', 9, '1', '{}', true, false, ['copy', 'forward', 'delete', 'edit', 'translate']],
    ['an own encrypted text', 13, '1', 'x', true, false, ['copy', 'forward', 'edit', 'translate']],
    ['a peer card', 10, '2', '{}', true, false, ['copy', 'delete', 'edit', 'translate']],
    ['an own merged forward', 12, '1', '{}', true, true, ['copy', 'forward', 'edit', 'translate']],
  ])('%s', (_, type, sender, content, canTranslate, readDetail, disabled) => {
    expect(enabledOf(type, sender, content, canTranslate, readDetail)).toEqual(disabled);
  });

  it('lists nine actions, ten with Read detail, in their order', () => {
    const ids = (readDetail: boolean) => buildActions({ msg: { type: 1, senderId: '1', content: 'x' }, myId: ME, canTranslate: true, readDetail }).map((a) => a.id);
    expect(ids(false)).toEqual(['copy', 'forward', 'favorite', 'delete', 'select', 'quote', 'edit', 'pin', 'translate']);
    expect(ids(true)).toHaveLength(10);
    expect(ids(true)[9]).toBe('readDetail');
  });
});

describe('menuPlacement', () => {
  const page = { width: 400, height: 800 };
  // The default sides centre the row at 200, so a 340 px panel starts at 200 - 170 = 30.
  const row = (top: number, bottom: number, left = 40, right = 360) => ({ top, bottom, left, right });
  // nine actions: two rows, 56 * 2 + 16 + 12.5 = 140.5 high
  it.each([
    ['below a row with room', row(100, 150), 9, { top: 160, below: true, height: 140.5 }],
    ['above a row near the foot', row(600, 700), 9, { top: 600 - 10 - 140.5, below: false }],
    ['at top 8 when it fits neither way', row(20, 790), 9, { top: 8, below: false }],
    ['one row of five', row(100, 150), 5, { height: 72 }],
    ['without a rectangle: 0.42 of the page, counted below', null, 9, { top: 336, below: true, left: 30, width: 340 }],
  ])('%s', (_, rect, n, want) => {
    // Compares just the fields a row names. Near the foot, 700 + 10 + 140.5 = 850.5 passes the
    // limit of 792, so the panel goes above; for the row from 20 to 790 that would give -130.5,
    // which is raised to 8.
    expect(menuPlacement(page, rect, n)).toMatchObject(want);
  });

  it('fits a 300 px page: width 268, left 16, the arrow kept inside the panel', () => {
    const narrow = { width: 300, height: 800 };
    // The arrow is 12 wide, so taking off 6 puts its tip at the row's centre, 150.
    expect(menuPlacement(narrow, row(100, 150, 0, 300), 9)).toMatchObject({ width: 268, left: 16, arrowLeft: 150 - 16 - 6 });
    // A row at the far left or right: the arrow stops 10 from the left edge and c - 22 from the right.
    expect(menuPlacement(narrow, row(100, 150, 0, 10), 9).arrowLeft).toBe(10);
    // The centre 295 would put the arrow at 295 - 16 - 6 = 273, beyond the cap of 246.
    expect(menuPlacement(narrow, row(100, 150, 290, 300), 9).arrowLeft).toBe(268 - 22);
  });
});

describe('translation language and foreign texts', () => {
  it.each([
    ['ja', 'en', 'ja'],
    ['', 'en', 'en'],
    ['', 'ja', 'ja'],
    ['', 'zhT', 'zhT'],
    ['', 'zh', 'zh'],
    ['', 'ko', 'zh'],
  ])('setting %j, app %s -> %s', (setting, app, want) => {
    expect(translateTargetLang(setting, app)).toBe(want);
  });

  // Into Chinese the counts decide: five Latin letters against two CJK is foreign, two against two
  // is not. Accented letters aren't counted, but the plain n, c and d in the accented word are
  // enough.
  it.each([
    ['zh', 'hello中文', true],
    ['zh', '中文ab', false],
    ['zhT', 'abc中', true],
    ['zh', '12345', false],
    ['en', 'good morning', true],
    ['en', '早上好', true],
    ['ja', 'こんにちは', true],
    ['en', '123 !? 🎉', false],
    ['en', 'Ünïcödé', true],
    ['zh', 'Ünïcödé', true],
  ])('into %s, %j foreign: %s', (target, text, want) => {
    expect(looksForeign(text, target)).toBe(want);
  });
});

describe('automatic translation gates and back-off', () => {
  // Passes every gate when paired with the message below, so a false result comes from the row's
  // own override.
  const base: AutoTranslateGates = {
    configured: true,
    autoOn: true,
    myId: ME,
    translations: new Map(),
    translating: new Set(),
    queued: new Set(),
    target: 'zh',
    retryAt: new Map(),
    now: 1000,
  };
  const msg = { type: 1, recalled: false, senderId: '2', clientMsgId: 'k', msgId: '9' as string | null, content: 'hello there' };
  // The first object overrides the gates, the second the message. With now at 1000, a retry time
  // of 1001 still blocks while 1000 lets it through: the wait ends at the exact moment.
  it.each<[string, Partial<AutoTranslateGates>, Partial<typeof msg>, boolean]>([
    ['a peer English text', {}, {}, true],
    ['not configured', { configured: false }, {}, false],
    ['the setting off', { autoOn: false }, {}, false],
    ['a picture', {}, { type: 2 }, false],
    ['recalled', {}, { recalled: true }, false],
    ['own (trimmed)', {}, { senderId: ' 1 ' }, false],
    ['translated', { translations: new Map([['k', 'x']]) }, {}, false],
    ['asked for', { translating: new Set(['k']) }, {}, false],
    ['queued', { queued: new Set(['k']) }, {}, false],
    ['not foreign', {}, { content: '你好' }, false],
    ['inside its back-off', { retryAt: new Map([['k', 1001]]) }, {}, false],
    ['past its back-off', { retryAt: new Map([['k', 1000]]) }, {}, true],
  ])('%s', (_, gates, m, want) => {
    expect(shouldAutoTranslate({ ...msg, ...m }, { ...base, ...gates })).toBe(want);
  });

  it('waits 30 s after the first failure and doubles after each next one', () => {
    // The fourth failure gives 30,000 × 2³ = 240,000 ms.
    expect([1, 2, 3, 4].map(autoRetryDelay)).toEqual([30_000, 60_000, 120_000, 240_000]);
  });
});

describe('msgKey', () => {
  it('keys by client id, else by server id, so messages without a client id never share a key', () => {
    // An empty client id counts as missing. With neither id the key is empty, and
    // shouldAutoTranslate turns such a message down.
    expect([msgKey({ clientMsgId: 'c1', msgId: '5' }), msgKey({ clientMsgId: '', msgId: '5' }), msgKey({ clientMsgId: '', msgId: '6' }), msgKey({ clientMsgId: '', msgId: null })]).toEqual(['c1', 'id:5', 'id:6', '']);
  });
});
