/*
 * Checks how refused money sends are classified, how page results become message content and
 * cents, and how `ChatMoney` behaves from page to delivered copy. The flow tests run the real
 * class over a real `MessageList`, with a hand-written port and host whose answers come from
 * variables the tests change. `sendMoney` does not answer by itself: it records the call and parks
 * a resolver, so a test starts the flow without awaiting it, settles, inspects the `sending` row,
 * then replies and awaits the end. Fake timers let the watchdog fire on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import type { MessageRecord } from '../../models/message_record';
import { ApiException } from '../../services/net/api_exception';
import { serverMsg } from '../../testing/chat_live_fakes';
import { ChatMoney, type MoneyHost, type MoneyPort } from './chat_money';
import { WATCHDOG_MS } from './chat_sender';
import { MessageList } from './message_list';
import { classifyMoneyFailure, moneyContentOf, neededCents } from './money_send_rules';

/**
 * Conversation type 2 makes the fake host a group, so a transfer goes through the member picker;
 * type 1 below skips it and takes the payee's name from the conversation.
 */
const group = ConvItem.fromJson({ conversation: { id: 3, type: 2 }, conversationName: 'Team' });
const direct = ConvItem.fromJson({ conversation: { id: 4, type: 1 }, conversationName: 'Bo', peerId: 2 });

describe('reading a refused money send', () => {
  // A code outranks the text: 4302 with the balance text still reads `wrongPassword`, and 5000
  // with "4101" in its text stays `other`. The text decides only for errors without a code, where
  // the wrong password text wins over the balance text.
  it.each<[string, unknown, string]>([
    ['code 4302', new ApiException(4302, 'whatever'), 'wrongPassword'],
    ['code 8604', new ApiException(8604, ''), 'wrongPassword'],
    ['code 4301', new ApiException(4301, '支付密码错误'), 'passwordNotSet'],
    ['code 4101', new ApiException(4101, ''), 'insufficient'],
    ['a code with a text that merely contains 4101', new ApiException(5000, 'order 4101 failed'), 'other'],
    ['a code with the balance text', new ApiException(4302, '余额不足'), 'wrongPassword'],
    ['no code: the wrong password text', new Error('支付密码错误'), 'wrongPassword'],
    ['no code: the not-set text', new Error('请先设置支付密码'), 'passwordNotSet'],
    ['no code: a text that contains 4101', new Error('error 4101'), 'insufficient'],
    ['no code: both texts, wrong password first', new Error('余额不足 支付密码错误'), 'wrongPassword'],
    ['a network failure', new Error('Network Error'), 'other'],
  ])('%s', (_, e, kind) => {
    expect(classifyMoneyFailure(e)).toBe(kind);
  });
});

describe('contents and needs', () => {
  // The last two columns are the expected content and the need in cents. A normal packet's amount
  // is per share, so 2 × 5 gives 1000; a lucky packet's amount is the whole pot, so the same input
  // gives 200.
  it.each<[string, 'redpacket' | 'transfer', JsonMap, JsonMap, number]>([
    ['a normal packet needs amount × count', 'redpacket', { amount: 2, note: 'hi', mode: 'normal', count: 5 }, { kind: 'redpacket', amount: 2, note: 'hi', mode: 'normal', count: 5 }, 1000],
    ['a lucky packet needs its amount', 'redpacket', { amount: 2, note: '', mode: 'lucky', count: 5 }, { kind: 'redpacket', amount: 2, note: '', mode: 'lucky', count: 5 }, 200],
    ['missing mode and count read normal and 1', 'redpacket', { amount: 0.1 }, { kind: 'redpacket', amount: 0.1, note: '', mode: 'normal', count: 1 }, 10],
    ['a transfer keeps its payee', 'transfer', { amount: 0.01, note: 'x', toUserId: '', toName: 'Bo' }, { kind: 'transfer', amount: 0.01, note: 'x', toUserId: '', toName: 'Bo' }, 1],
  ])('%s', (_, kind, result, content, need) => {
    const c = moneyContentOf(kind, result);
    expect(c).toEqual(content);
    // `toEqual` ignores key order and keys holding `undefined`. The content is sent and stored as
    // JSON text, so the exact keys and their order are pinned separately.
    expect(Object.keys(c)).toEqual(Object.keys(content));
    expect(neededCents(c)).toBe(need);
  });

  it('3 × 0.10 needs exactly 30 cents', () => {
    // In floating point 0.1 × 3 is 0.30000000000000004, which would come out above 30 cents and
    // could refuse a balance of exactly 0.30. `toBe` allows no such remainder.
    expect(neededCents({ kind: 'redpacket', amount: 0.1, mode: 'normal', count: 3 })).toBe(30);
  });
});

describe('the money flow', () => {
  let toasts: string[];
  let texts: string[];
  let sends: { clientMsgId: string; content: JsonMap; password: string }[];
  // `replies[i]` settles the call recorded in `sends[i]`: both are pushed within the same call, so
  // the indexes stay aligned.
  let replies: ((r: MessageRecord | Error) => void)[];
  let passwords: (string | undefined)[];
  let asked: (string | undefined)[];
  let confirmAnswer: boolean | undefined;
  let setupOpened: number;
  let profile: JsonMap | null;
  let profileLoad: () => Promise<JsonMap>;
  let pageResult: JsonMap | undefined;
  let balance: number;
  let host: MoneyHost;
  let money: ChatMoney;

  // The closures read the outer variables when called, not when built, so a test may change
  // `balance`, `pageResult` or `passwords` after `beforeEach` has already opened the chat.
  function makePort(): MoneyPort {
    return {
      walletOn: () => true,
      cachedProfile: () => profile,
      loadProfile: () => profileLoad(),
      openRedPacketPage: () => Promise.resolve(pageResult),
      openTransferPage: () => Promise.resolve(pageResult),
      pickMember: () => Promise.resolve({ id: 7, nickname: 'Cy' }),
      refreshWallet: () => Promise.resolve(),
      balance: () => balance,
      askPassword: (error) => {
        asked.push(error);
        // An exhausted queue yields `undefined`, which the flow treats as a closed sheet. A test
        // that queues nothing therefore tests a cancelled prompt.
        return Promise.resolve(passwords.shift());
      },
      sendMoney: (_conv, _type, content, clientMsgId, password) => {
        sends.push({ clientMsgId, content, password });
        return new Promise((resolve, reject) => replies.push((r) => (r instanceof Error ? reject(r) : resolve(r))));
      },
      confirm: () => Promise.resolve(confirmAnswer),
      openPayPwdSetup: () => {
        setupOpened++;
        return Promise.resolve(true);
      },
      saveLastSeq: () => Promise.resolve(),
      toastText: (text) => texts.push(text),
      redPacketDetail: () => Promise.resolve({}),
      openRedPacketDialog: () => Promise.resolve(undefined),
      openRedPacketDetail: () => Promise.resolve(),
      openTransferDetail: () => Promise.resolve(),
      addClaimedMoney: () => Promise.resolve(),
      confirmTransfer: () => Promise.resolve(undefined),
      acceptTransfer: () => Promise.resolve(null),
      walletMessage: () => '',
    };
  }

  // Each call builds a fresh list, host and `ChatMoney`. `lastSeq` lives in this closure: `apply`
  // writes it and `flags` reads it, so a delivered copy with seq 5 raises the mark from 0.
  function open(conv: ConvItem = group) {
    const list = new MessageList();
    let lastSeq = 0;
    host = {
      convId: conv.id,
      conv,
      list,
      disposed: false,
      isGroup: conv.conversation.type === 2,
      t: (key) => key,
      myUid: () => '1',
      flags: () => ({ lastSeq }) as never,
      apply: (patch) => {
        if (patch?.lastSeq !== undefined) lastSeq = patch.lastSeq;
      },
      applyNow: (patch) => host.apply(patch),
      jumpToLatest: () => {},
      toast: (key) => toasts.push(key),
      forgetComposerRefs: () => {},
      context: () => ({ claimedIds: new Set<string>() }),
      applyContext: () => {},
    };
    money = new ChatMoney(makePort(), host);
  }

  const rows = () => host.list.msgs.map((m) => `${m.type}:${m.status}`);
  // Builds the server's answer to send `i`, echoing its client message id, by which the delivered
  // copy finds and replaces the local row.
  const server = (i: number, type = 8): MessageRecord => serverMsg({ msgId: '900', seq: 5, senderId: '1', clientMsgId: sends[i]!.clientMsgId, type, content: JSON.stringify(sends[i]!.content) });
  // Runs the pending promise steps without moving the clock, so the flow reaches its next wait
  // while the watchdog stays unfired.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  // The fake clock must be in place before a flow starts, or the watchdog would be armed on the
  // real one. The defaults let a send through: 3 × 0.50 needs 150 cents against 500.
  beforeEach(() => {
    vi.useFakeTimers();
    toasts = [];
    texts = [];
    sends = [];
    replies = [];
    passwords = [];
    asked = [];
    confirmAnswer = true;
    setupOpened = 0;
    profile = { id: '1', payPwdSet: true };
    profileLoad = () => Promise.reject(new Error('offline'));
    pageResult = { amount: 0.5, note: '', mode: 'normal', count: 3, payPassword: '111111' };
    balance = 5;
    open();
  });
  afterEach(() => vi.useRealTimers());

  it('sends with the page password, shows the copy, asks again after a wrong one under the same id, and ends with the server copy', async () => {
    passwords = ['222222'];
    const done = money.openMoneyPage('redpacket');
    await settle();
    expect(rows()).toEqual(['8:sending']);
    expect(sends).toHaveLength(1);
    // The exact match also proves that the page's `payPassword` was left out of the stored
    // content.
    expect(JSON.parse(host.list.msgs[0]!.content)).toEqual({ kind: 'redpacket', amount: 0.5, note: '', mode: 'normal', count: 3 });
    replies[0]!(new ApiException(4302, '支付密码错误'));
    await settle();
    // `t` returns its key, so the sheet's error text appears here as the key. The single entry
    // shows the page's password was used first without asking.
    expect(asked).toEqual(['payPwdWrong']);
    expect(sends.map((x) => [x.clientMsgId, x.password])).toEqual([
      [sends[0]!.clientMsgId, '111111'],
      [sends[0]!.clientMsgId, '222222'],
    ]);
    replies[1]!(server(1));
    await done;
    expect(rows()).toEqual(['8:sent']);
    expect(host.list.msgs[0]!.msgId).toBe('900');
    expect(toasts).toEqual(['rpSentToast']);
    expect(JSON.stringify(host.list.msgs)).not.toContain('222222');
  });

  // The columns after the failure are the rows left, the toast keys and how often the setup page
  // opened. The wrong password case queues no retype, so the sheet counts as cancelled.
  it.each<[string, Error, string[], string[], number]>([
    ['a cancelled retype removes the copy', new ApiException(8604, ''), [], [], 0],
    ['password not set: the prompt, the setup page, the copy removed', new ApiException(4301, ''), [], [], 1],
    ['balance: the copy removed and the balance toast', new ApiException(4101, ''), [], ['chatInsufficientSendFailed'], 0],
    ['anything else: the copy failed and the error text', new ApiException(5000, 'busy'), ['8:failed'], [], 0],
  ])('%s', async (_, failure, left, toastKeys, setups) => {
    const done = money.openMoneyPage('redpacket');
    await settle();
    replies[0]!(failure);
    await done;
    expect(rows()).toEqual(left);
    expect(toasts).toEqual(toastKeys);
    expect(setupOpened).toBe(setups);
    if (left.length) expect(texts).toEqual(['busy']);
  });

  it('checks the need in cents against the refreshed balance before asking anything', async () => {
    // One cent short: 149 against the 150 needed.
    balance = 1.49;
    await money.openMoneyPage('redpacket');
    expect([sends.length, asked.length, rows()]).toEqual([0, 0, []]);
    expect(toasts).toEqual(['chatInsufficientBalanceNeed']);
  });

  // Only a known `false` prompts. A failed load leaves the answer unknown, and the send goes ahead
  // for the server to judge.
  it.each<[string, JsonMap | null, () => Promise<JsonMap>, boolean]>([
    ['a cached profile without a password prompts', { id: '1', payPwdSet: false }, () => Promise.reject(new Error('no')), true],
    ['no cached profile: the loaded one decides', null, () => Promise.resolve({ id: '1', payPwdSet: true }), false],
    ['no cached profile and a failed load: the server decides', null, () => Promise.reject(new Error('offline')), false],
  ])('%s', async (_, cached, load, prompted) => {
    profile = cached;
    profileLoad = load;
    // Declining ends a prompted flow at once. An unprompted one waits on the server, hence the
    // reply before `done` is awaited.
    confirmAnswer = false;
    const done = money.openMoneyPage('transfer');
    await settle();
    expect(sends.length).toBe(prompted ? 0 : 1);
    if (!prompted) replies[0]!(server(0));
    await done;
  });

  it('a one-to-one transfer says it was sent', async () => {
    open(direct);
    pageResult = { amount: 0.01, note: '', toUserId: '', toName: 'Bo', payPassword: '111111' };
    // Exactly the one cent needed: the check refuses only a need greater than the balance.
    balance = 0.01;
    const done = money.openMoneyPage('transfer');
    await settle();
    replies[0]!(server(0, 9));
    await done;
    expect(toasts).toEqual(['transferSentToast']);
  });

  it('a send held past the watchdog shows failed; its retry asks the password and sends the same content under the same id', async () => {
    const done = money.openMoneyPage('redpacket');
    await settle();
    // The first request is still unanswered here; the watchdog changes only the row, and
    // `replies[0]` can still settle later.
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS);
    expect(rows()).toEqual(['8:failed']);
    // A cancelled sheet leaves the row failed and sends nothing, so the same copy can be retried
    // again below.
    passwords = [undefined];
    await money.retry(host.list.msgs[0]!);
    expect(sends).toHaveLength(1);
    passwords = ['333333'];
    const again = money.retry(host.list.msgs[0]!);
    await settle();
    expect(asked).toEqual([undefined, undefined]);
    expect(rows()).toEqual(['8:sending']);
    expect(sends[1]).toEqual({ clientMsgId: sends[0]!.clientMsgId, content: sends[0]!.content, password: '333333' });
    replies[1]!(server(1));
    // The first request's late answer arrives after the retry's. Delivery replaces a row found by
    // client id and adds none, so one sent row remains.
    replies[0]!(server(0));
    await Promise.all([done, again]);
    expect(rows()).toEqual(['8:sent']);
  });
});
