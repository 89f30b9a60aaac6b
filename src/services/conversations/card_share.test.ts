/*
 * Checks which calls sharing a card makes and in what order, and which of a picker's answers count
 * as targets. The fake port writes the calls of both its methods into one log, so a test can
 * compare the whole sequence. Message ids come from a counter shared by the tests, which makes
 * them predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { cardTargetsOf, shareCard, type CardSharePort, type CardTarget } from './card_share';

function port(over: Partial<CardSharePort> = {}) {
  const log: string[] = [];
  // An override replaces the logging too, so it has to push to the log itself if its calls should
  // appear there.
  const p: CardSharePort = {
    createDirect: vi.fn(async (userId: string) => (log.push(`direct ${userId}`), { id: `d${userId}` })),
    sendRaw: vi.fn(async (convId: string, content: string, msgId: string) => (log.push(`send ${convId} ${content} ${msgId}`), true)),
    ...over,
  };
  return { p, log };
}

let n = 0;
const ids = () => `m${++n}`;

describe('sharing a card', () => {
  it.each<[string, CardTarget[], string[]]>([
    ['a group is posted to directly', [{ kind: 'group', id: '7' }], ['send 7 C m1']],
    ['a channel row is a conversation target', [{ kind: 'channel', id: '8' }], ['send 8 C m1']],
    ['a friend gets the one-to-one conversation first', [{ kind: 'friend', id: '9' }], ['direct 9', 'send d9 C m1']],
    [
      'several targets go one after another, each with its own message id',
      [{ kind: 'friend', id: '1' }, { kind: 'group', id: '2' }],
      ['direct 1', 'send d1 C m1', 'send 2 C m2'],
    ],
  ])('%s', async (_name, targets, expected) => {
    // Without this reset the ids would run on from the previous row and "m1" would not match.
    n = 0;
    const { p, log } = port();
    expect(await shareCard(p, targets, 'C', ids)).toBe(targets.length);
    expect(log).toEqual(expected);
  });

  it('stops at the first failure and reports it', async () => {
    n = 0;
    // The override uses the `log` declared on this same line, which works because it runs only
    // after the assignment. It answers false for '2' alone, so '3' must never be tried.
    const { p, log } = port({ sendRaw: vi.fn(async (convId: string) => (log.push(`send ${convId}`), convId !== '2')) });
    await expect(shareCard(p, [{ kind: 'group', id: '1' }, { kind: 'group', id: '2' }, { kind: 'group', id: '3' }], 'C', ids)).rejects.toThrow('send failed');
    expect(log).toEqual(['send 1', 'send 2']);
  });

  it('a friend whose conversation comes back without an id fails with "empty conversation id" and sends nothing', async () => {
    const { p } = port({ createDirect: vi.fn(async () => ({})) });
    await expect(shareCard(p, [{ kind: 'friend', id: '4' }], 'C', ids)).rejects.toThrow('empty conversation id');
    expect(p.sendRaw).not.toHaveBeenCalled();
  });

  // The id -1 is kept, while the empty id, the one with a path in it and the bare text are
  // dropped.
  it.each<[string, unknown, string[]]>([
    ['nothing', undefined, []],
    ['one target', { kind: 'friend', id: 5 }, ['5']],
    ['a list, ids of the wrong form left out', [{ kind: 'group', id: '' }, { kind: 'group', id: '../x' }, { kind: 'group', id: '-1' }, 'junk'], ['-1']],
  ])("the picker's answer: %s", (_name, picked, expected) => {
    expect(cardTargetsOf(picked).map((t) => String(t.id))).toEqual(expected);
  });
});
