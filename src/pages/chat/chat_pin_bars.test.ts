/*
 * Runs the PinBars actions against an in-memory host and port, and checks announcementText by
 * itself. The fields live in a closure that applyBars patches, while requests, writes and toasts
 * go into one shared log, so a test can check both the state left behind and what was sent or
 * said, in order.
 */
import { describe, expect, it } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import type { PinnedMessage } from '../../models/pinned_message';
import { announcementText, PinBars, type PinBarFields } from './chat_pin_bars';

const pins = (...ids: string[]): PinnedMessage[] => ids.map((id) => ({ msgId: id, content: `pin ${id}`, type: 1 }));

function bars(start: Partial<PinBarFields>, opts: { convId?: string; answer?: () => Promise<boolean> } = {}) {
  let fields: PinBarFields = { pins: [], pinIndex: 0, pinHidden: false, announceHidden: false, ...start };
  const log: string[] = [];
  const host = {
    convId: opts.convId ?? '5',
    disposed: false,
    // A function, because applyBars replaces the object: a reference taken earlier would still
    // show the fields before the patch.
    barFields: () => fields,
    applyBars: (p: Partial<PinBarFields>) => void (fields = { ...fields, ...p }),
    toast: (key: string) => void log.push(`toast ${key}`),
  };
  const port = {
    // The push happens during the call itself, so the hiding tests can read the log at once
    // although PinBars does not wait for the write.
    secureWrite: async (key: string, value: string) => void log.push(`write ${key}=${value}`),
    setPinMessage: async (_c: string, msgId: string, content: string, pinned: boolean) => {
      // Logged before the answer is known, so refused and lost requests leave this entry too.
      log.push(`pin ${msgId} "${content}" ${pinned}`);
      return opts.answer ? opts.answer() : true;
    },
  };
  return { bars: new PinBars(port, host), log, fields: () => fields, host };
}

describe('hiding the bars', () => {
  it('stores "1" under the bar and the conversation; with no conversation id only this opening hides it', () => {
    const a = bars({});
    a.bars.hidePin();
    a.bars.hideAnnouncement();
    expect(a.log).toEqual(['write pinHidden:5=1', 'write announceHidden:5=1']);
    expect([a.fields().pinHidden, a.fields().announceHidden]).toEqual([true, true]);
    const b = bars({}, { convId: '' });
    b.bars.hidePin();
    expect([b.log, b.fields().pinHidden]).toEqual([[], true]);
  });
});

describe('the owner unpins the pin shown', () => {
  // The index is kept while it is below the new length: 2 of three pins leaves two, 2 < 2 fails,
  // so it becomes 0; index 0 stays.
  it.each([
    ['the last of three while current: the first becomes current', pins('1', '2', '3'), 2, ['1', '2'], 0],
    ['the first of three: the index stays', pins('1', '2', '3'), 0, ['2', '3'], 0],
    ['the only pin: no pins remain', pins('1'), 0, [], 0],
    ['an id with quotes is sent without them', [{ msgId: '"7"', content: 'x' }], 0, [], 0],
  ])('%s', async (_, list, index, left, nextIndex) => {
    const b = bars({ pins: list, pinIndex: index });
    await b.bars.unpinCurrent();
    expect(b.fields().pins.map((p) => String(p.msgId).replace(/"/g, ''))).toEqual(left);
    expect(b.fields().pinIndex).toBe(nextIndex);
    expect(b.log.at(-1)).toBe('toast chatUnpinned');
    expect(b.log[0]).toMatch(/^pin \d+ "" false$/);
  });

  // Both cases send the request for pin 2, so the check looks at the toasts alone. The rejection
  // is caught inside unpinCurrent, which is why awaiting it does not throw.
  it.each([
    ['a refusal says so and keeps the pin', async () => false, ['toast chatPinFailed']],
    ['a lost request keeps the pin silently', async () => Promise.reject(new Error('offline')), []],
  ])('%s', async (_, answer, toasts) => {
    const b = bars({ pins: pins('1', '2'), pinIndex: 1 }, { answer });
    await b.bars.unpinCurrent();
    expect(b.fields().pins).toHaveLength(2);
    expect(b.log.filter((l) => l.startsWith('toast'))).toEqual(toasts);
  });

  it('no pins or a pin without an id sends nothing', async () => {
    // The first list stops at the length check, the second at the empty id; the empty log rules
    // out a toast as well.
    for (const list of [[], [{ msgId: '', content: 'x' }]]) {
      const b = bars({ pins: list });
      await b.bars.unpinCurrent();
      expect(b.log).toEqual([]);
    }
  });
});

describe('the announcement text', () => {
  const group = (zh: unknown, en: unknown) => ConvItem.fromJson({ conversation: { id: 5, type: 2, announcementZh: zh, announcementEn: en } });
  // The 'ja' case takes the not-Chinese path, finds no English text and falls back to the Chinese
  // one, which is empty too.
  it.each([
    ['English with an English text', group('中文', 'English'), true, 'en', 'English'],
    ['English with an empty English text shows the Chinese one', group('中文', ''), true, 'en', '中文'],
    ['Chinese shows the Chinese one', group('中文', 'English'), true, 'zh', '中文'],
    ['missing texts are empty', group(null, null), true, 'ja', ''],
    ['not a group: none', group('中文', 'English'), false, 'en', ''],
  ])('%s', (_, conv, isGroup, lang, expected) => {
    expect(announcementText(conv, isGroup, lang)).toBe(expected);
  });
});
