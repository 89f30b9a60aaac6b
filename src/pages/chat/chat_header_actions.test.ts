/*
 * Checks the header's rules without rendering anything: the status text, the menu rows, and what
 * each action does to the chat. Each action test builds a ChatHeaderActions over a fake host and
 * fake dependencies that write their calls as text lines into one shared log. The test then
 * compares that log, so both the calls and their order are checked. The answers of pages, dialogs
 * and server calls are fixed in advance through the options of setup.
 */
import { describe, expect, it } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import type { RouteName } from '../../route_names';
import { ApiException } from '../../services/net/api_exception';
import { ChatHeaderActions, groupMenuRows, peerStatus, type GroupMenuRowId, type HeaderDeps, type HeaderHost } from './chat_header_actions';

/**
 * Type 1 is a direct chat, 2 a group and 3 a channel, as the host flags in setup show. The extra
 * fields are spread last and can replace the id or type.
 */
const conv = (type: number, extra: Record<string, unknown> = {}) => ConvItem.fromJson({ conversationName: 'G', conversation: { id: 5, type, ...extra } });
/**
 * The edit, manage, favourites and channel profile pages are absent on purpose; a test that needs
 * one adds it.
 */
const ALL: RouteName[] = ['GroupMediaPage', 'SearchPage', 'FriendDetailPage'];

/**
 * With no options this is a group seen by a member of role 3, with an unconfirmed dialog and a
 * server that accepts everything. Given routes replace ALL and are not added to it.
 */
function setup(o: { type?: number; role?: number; routes?: RouteName[]; pick?: GroupMenuRowId; result?: unknown; confirm?: boolean | undefined; quit?: () => Promise<boolean>; report?: () => Promise<boolean> } = {}) {
  const log: string[] = [];
  const type = o.type ?? 2;
  // The type adds a writable disposed, so a test can close the screen while an action is still
  // waiting.
  const host: HeaderHost & { disposed: boolean } = {
    conv: conv(type),
    convId: '5',
    isGroup: type === 2,
    isChannel: type === 3,
    disposed: false,
    myUid: () => '7',
    myRole: () => o.role ?? 3,
    setTitleOverride: (t) => void log.push(`title ${t}`),
    reloadPins: () => void log.push('reloadPins'),
    jumpToPinnedMsg: (id) => void log.push(`jump ${id}`),
  };
  const routes = new Set(o.routes ?? ALL);
  const deps: HeaderDeps = {
    hasRoute: (n) => routes.has(n),
    // The replacer swaps the whole conversation for the word conv, which keeps the expected lines
    // short. Every page opened in one test ends with the same result.
    open: async (name, ...[args]) => (log.push(`open ${name} ${JSON.stringify(args, (k, v) => (k === 'conv' ? 'conv' : v))}`), o.result as never),
    // Answers with the pick without checking that the row was offered, so a test must set the role
    // and routes that make its pick realistic.
    groupMenu: async (rows) => (log.push(`menu ${rows.map((r) => r.id).join(',')}`), o.pick),
    // The note is padded with spaces so that the trimming can be seen.
    reportSheet: async () => ({ category: 'convSetReportFraud', note: '  spam links  ' }),
    confirm: async (opts) => (log.push(`confirm ${opts.title}`), o.confirm),
    quit: o.quit ?? (async () => (log.push('quit'), true)),
    reportGroup: o.report ?? (async (c, id, note) => (log.push(`report ${c} ${id} [${note}]`), true)),
    closeChat: () => void log.push('close'),
    toast: (text) => void log.push(`toast ${text}`),
    // Returns the key itself with its parameters as JSON, so expectations name keys and not
    // translated text.
    t: (key, p) => (p ? `${key}${JSON.stringify(p)}` : key),
  };
  return { actions: new ChatHeaderActions(host, deps), log, host };
}

// The assistant rows differ only in peerOnline: the text stays the same while the flag follows it.
// The last row has a device listed but is offline, and offline wins.
describe('the header texts', () => {
  it.each([
    [{ isAssistant: true, peerOnline: false, peerOnlineDev: [] }, 'chatStatusOnline', false],
    [{ isAssistant: true, peerOnline: true, peerOnlineDev: [] }, 'chatStatusOnline', true],
    [{ isAssistant: false, peerOnline: true, peerOnlineDev: ['web', 'android'] }, 'chatStatusMobileOnline', true],
    [{ isAssistant: false, peerOnline: true, peerOnlineDev: ['web'] }, 'chatStatusDesktopOnline', true],
    [{ isAssistant: false, peerOnline: false, peerOnlineDev: ['ios'] }, 'chatStatusOffline', false],
  ])('%j reads %s', (c, key, online) => {
    expect(peerStatus(c)).toEqual({ key, online });
  });

  it.each([
    [1, ALL, 'media,search,protect,report'],
    [1, [...ALL, 'GroupEditPage', 'FavoritesPage'] as RouteName[], 'media,favorites,search,protect,report,manage'],
    [2, ALL, 'media,search,protect,report,exit'],
    [3, [] as RouteName[], 'protect,report,exit'],
  ])('role %i with pages %j: the menu rows %s', (role, routes, rows) => {
    // In the first row, role 1 gets neither manage nor exit: the edit page is not registered, and
    // exit is offered only to other roles.
    expect(groupMenuRows(role, (n) => routes.includes(n)).map((r) => r.id).join(',')).toBe(rows);
  });
});

describe('the more button', () => {
  it.each([
    ['a friend deleted on the profile closes the chat', 1, true, ['open FriendDetailPage {"conv":"conv","myId":"7"}', 'close']],
    ['a profile closed otherwise keeps it', 1, undefined, ['open FriendDetailPage {"conv":"conv","myId":"7"}']],
    ['a channel left on its profile closes the chat', 3, true, ['open ChannelProfilePage {"conv":"conv"}', 'close']],
  ])('%s', async (_, type, result, expected) => {
    // ChannelProfilePage has to be added, because without it a channel has no settings and
    // openSettings returns before logging anything.
    const { actions, log } = setup({ type, result, routes: [...ALL, 'ChannelProfilePage'] });
    await actions.openSettings();
    expect(log).toEqual(expected);
  });

  it('a channel without its profile page has no more button; a group title opens only with its page', () => {
    expect(setup({ type: 3 }).actions.hasSettings).toBe(false);
    expect(setup({ type: 2 }).actions.titleTappable).toBe(false);
    // The same group as in the line above; only the registered page differs.
    expect(setup({ type: 2, routes: ['GroupManagePage'] }).actions.titleTappable).toBe(true);
  });

  it('the group menu reloads the pins afterwards; search jumps to the picked message', async () => {
    // This id is 2^53 + 1, which a JavaScript number would round to 9007199254740992. Arriving
    // intact shows that it stays a string all the way.
    const { actions, log } = setup({ pick: 'search', result: '9007199254740993' });
    await actions.openSettings();
    // The pins reload comes last because openSettings waits for the whole menu action, including
    // the jump.
    expect(log).toEqual(['menu media,search,protect,report,exit', 'open SearchPage {"convId":"5","convName":"G","convType":2}', 'jump 9007199254740993', 'reloadPins']);
  });

  it.each([
    ['media opens on its first tab', 'media', undefined, ['open GroupMediaPage {"convId":"5","initialTab":0}']],
    ['protected messages are coming', 'protect', undefined, ['toast convSetComingSoon{"name":"groupMenuProtect"}']],
    ['a dissolved group closes the chat', 'manage', 'disbanded', ['open GroupEditPage {"conv":"conv","isChannel":false}', 'close']],
    ['a new name shows at once', 'manage', 'New name', ['open GroupEditPage {"conv":"conv","isChannel":false}', 'title New name']],
    ['no name changes nothing', 'manage', '', ['open GroupEditPage {"conv":"conv","isChannel":false}']],
  ] as const)('%s', async (_, pick, result, expected) => {
    const { actions, log } = setup({ role: 1, pick, result, routes: [...ALL, 'GroupEditPage'] });
    // Calling the menu directly, not through openSettings, leaves the pins reload out of the log.
    await actions.showGroupMenu();
    // The first line is the menu's own and is dropped; the rows were checked above.
    expect(log.slice(1)).toEqual(expected);
  });
});

describe('leaving and reporting', () => {
  it.each([
    ['confirmed and accepted: the chat closes', true, async (): Promise<boolean> => true, ['confirm convSetExitGroupTitle', 'close']],
    ['refused: says so and stays', true, async (): Promise<boolean> => false, ['confirm convSetExitGroupTitle', 'toast chatListOpFailed']],
    ['lost: says so and stays', true, async (): Promise<boolean> => Promise.reject(new Error('offline')), ['confirm convSetExitGroupTitle', 'toast chatListOpFailed']],
    ['not confirmed: nothing is sent', undefined, async (): Promise<boolean> => true, ['confirm convSetExitGroupTitle']],
  ])('%s', async (_, confirm, quit, expected) => {
    // The quit given here replaces the logging one, so no quit line appears even when the server
    // is asked.
    const { actions, log } = setup({ confirm, quit, pick: 'exit' });
    await actions.showGroupMenu();
    expect(log.slice(1)).toEqual(expected);
  });

  it('a screen closed while the server answers closes nothing', async () => {
    // The exclamation mark tells the compiler that the variable gets its value later, when quit
    // runs the promise's executor.
    let answer!: (ok: boolean) => void;
    const { actions, log, host } = setup({ confirm: true, quit: () => new Promise((r) => (answer = r)) });
    const done = actions.exitGroup();
    // One turn of the promise queue lets exitGroup pass the confirmation and call quit; before
    // that, answer is still unset.
    await Promise.resolve();
    host.disposed = true;
    answer(true);
    await done;
    // Although the server said yes, the check after quit finds the screen disposed, so there is
    // neither a close nor a toast.
    expect(log).toEqual(['confirm convSetExitGroupTitle']);
  });

  // Only an ApiException shows its own message; any other error gets the general text.
  it.each([
    ['received', async () => true, 'toast convSetReportDone'],
    ['refused with the server message', async () => Promise.reject(new ApiException(4003, 'too many reports')), 'toast too many reports'],
    ['lost', async () => Promise.reject(new Error('offline')), 'toast chatListOpFailed'],
  ])('a report %s', async (_, report, toast) => {
    const { actions, log } = setup({ report });
    await actions.reportGroup();
    expect(log.at(-1)).toBe(toast);
  });

  it('the report sends the category key and the note trimmed', async () => {
    const { actions, log } = setup();
    await actions.reportGroup();
    // The brackets in the log line make the ends of the note visible, so leftover spaces would
    // fail the comparison.
    expect(log).toEqual(['report convSetReportFraud 5 [spam links]', 'toast convSetReportDone']);
  });
});
