/*
 * Checks which second line a row shows and how the list state loads, filters and reloads, without
 * drawing a page. Conversations are built from JSON through the real model, while the list
 * request, the toast and the chat are fakes made by the open helper. That helper stores the state
 * in a variable shared by the suite, which the ids helper reads and the teardown disposes. Tests
 * let pending promises settle, then flush the state, and only then read its snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import { manualFrames, setFrameScheduler } from '../../utils/screen_state';
import { channelSignature, MyConvListState, rowSubtitle, type MyListKind } from './my_conv_list_state';

/**
 * Named after the id, so id 2 becomes "c2"; extra is spread last and can replace either field.
 */
const conv = (conversation: JsonMap, extra: JsonMap = {}) => ConvItem.fromJson({ conversation, conversationName: `c${String(conversation.id)}`, ...extra });
/**
 * Ten microtask turns let the awaits inside load() finish without any timer.
 */
const flushAsync = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the second line of a row', () => {
  it.each<[string, JsonMap, string, string]>([
    ['Chinese reads the Chinese announcement', { announcementZh: '中文', announcementEn: 'English' }, 'zh', '中文'],
    ['Chinese without one shows nothing, even with an English one', { announcementEn: 'English' }, 'zh', ''],
    ['English reads the English one', { announcementZh: '中文', announcementEn: 'English' }, 'en', 'English'],
    ['English falls back to the Chinese one', { announcementZh: '中文', announcementEn: '' }, 'en', '中文'],
    ['neither: nothing', {}, 'ja', ''],
  ])('%s', (_name, fields, language, expected) => {
    expect(channelSignature(conv({ id: 1, type: 3, ...fields }), language)).toBe(expected);
  });

  it('a group without messages shows no second line, whatever its announcement; a channel shows its announcement', () => {
    const fields = { id: 1, announcementZh: '公告', announcementEn: 'Notice' };
    expect(rowSubtitle(conv({ ...fields, type: 2 }), 'groups', 'en')).toBe('');
    expect(rowSubtitle(conv({ ...fields, type: 3 }), 'channels', 'en')).toBe('Notice');
  });
});

describe('my groups and my channels', () => {
  let state: MyConvListState;
  beforeEach(() => setFrameScheduler(manualFrames));
  afterEach(() => {
    state.dispose();
    setFrameScheduler(null);
  });

  // One row per case: types 1, 2 and 3, one without a type, and a second group. The filter reads
  // the missing type as -1, so row 4 matches neither kind; groups keep 2 and 5, channels keep 3.
  const rows = [conv({ id: 1, type: 1 }), conv({ id: 2, type: 2 }), conv({ id: 3, type: 3 }), conv({ id: 4 }), conv({ id: 5, type: 2 })];
  function open(kind: MyListKind, list: () => Promise<ConvItem[]>) {
    const toasts: unknown[] = [];
    let closeChat: () => void = () => {};
    const deps = {
      conversations: { list: vi.fn(list) },
      ui: { toastFailure: (e: unknown) => void toasts.push(e) },
      openChat: vi.fn(() => new Promise<unknown>((r) => (closeChat = () => r(undefined)))),
    };
    state = new MyConvListState(kind, 'me', deps);
    state.start();
    // Wrapped in a function because openChat replaces the variable later; returning it directly
    // would hand out the initial function that does nothing.
    return { deps, toasts, closeChat: () => closeChat() };
  }
  const ids = () => state.snapshot.items.map((c) => c.id);

  it.each<[MyListKind, string[]]>([
    ['groups', ['2', '5']],
    ['channels', ['3']],
  ])('%s keep their type only, in order (direct chats and rows without a type never)', async (kind, expected) => {
    open(kind, async () => rows);
    await flushAsync();
    state.flush();
    expect(ids()).toEqual(expected);
    expect(state.snapshot.loading).toBe(false);
  });

  it('returning from a chat loads again, so a group left there drops out', async () => {
    let current = rows;
    const f = open('groups', async () => current);
    await flushAsync();
    const opened = state.open(rows[1]!);
    expect(f.deps.openChat).toHaveBeenCalledWith(rows[1], 'me');
    // The list must change before the chat closes, since closing starts the reload and the fake
    // reads current when it is called. open() does not wait for that reload, hence the extra
    // flushAsync after it.
    current = rows.filter((c) => c.id !== '2');
    f.closeChat();
    await opened;
    await flushAsync();
    state.flush();
    expect(ids()).toEqual(['5']);
  });

  it('a failed first load says why and claims nothing; a failed reload keeps the rows', async () => {
    // The rejection is queued before open(), because starting the state requests the list at once.
    const list = vi.fn<() => Promise<ConvItem[]>>().mockRejectedValueOnce(new Error('offline'));
    const f = open('groups', list);
    await flushAsync();
    state.flush();
    expect(state.snapshot).toMatchObject({ items: [], loading: false, loadFailed: true });
    expect(f.toasts).toHaveLength(1);
    // Queued for the two loads below: the first brings the rows, the second fails. With two groups
    // already held, the failure leaves items alone and loadFailed false, but still adds the second
    // toast.
    list.mockResolvedValueOnce(rows).mockRejectedValueOnce(new Error('offline'));
    await state.load();
    await state.load();
    state.flush();
    expect(ids()).toEqual(['2', '5']);
    expect(state.snapshot.loadFailed).toBe(false);
    expect(f.toasts).toHaveLength(2);
  });
});
