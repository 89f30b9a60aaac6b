// The local store on real Chromium IndexedDB: what is written survives closing the database and is read
// back whole by a fresh instance, as after a restart of the app.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IdbKvDb } from '../../platform/kv_db';
import { platform } from '../../platform/platform';
import { LocalStore, MESSAGES_STORE, META_STORE } from './local_store';

async function freshStart(): Promise<LocalStore> {
  // A new database layer opens new connections, as a reloaded page does.
  LocalStore.resetForTests();
  platform.override({ kvDb: new IdbKvDb() });
  await LocalStore.instance.init();
  return LocalStore.instance;
}

beforeEach(async () => {
  const db = new IdbKvDb();
  await db.deleteStore(MESSAGES_STORE);
  await db.deleteStore(META_STORE);
});

afterEach(() => {
  LocalStore.resetForTests();
  platform.reset();
});

describe('LocalStore in Chromium', () => {
  it('reads back conversations, messages, sequence marks and the outbox after the database is closed', async () => {
    const first = await freshStart();
    const bigId = '9007199254740993';
    const card = JSON.stringify({ url: 'https://example.org/a', title: 'A', description: 'd'.repeat(20_000) });
    await first.saveConvList([{ conversation: { id: '300', type: 2 }, unread: 3 }, { conversation: { id: '12', type: 1 }, unread: 0 }]);
    await first.saveMessages('300', [
      { msgId: bigId, clientMsgId: 'c1', type: 1, content: 'hello', seq: 1 },
      { msgId: '9007199254740994', clientMsgId: 'c2', type: 11, content: card, seq: 2 },
    ]);
    await first.appendMessage('300', { msgId: '9007199254740995', clientMsgId: 'c3', type: 1, content: 'again', seq: 3 });
    await first.saveLastSeq('300', 3);
    await first.saveLastSeq('12', 41);
    await first.appendOutbox('300', { conversationId: '300', clientMsgId: 'k1', type: 1, content: 'unsent', replyTo: bigId });
    for (const id of ['900', '80', '7']) await first.saveConvPins(id, [{ msgId: id, content: 'pin', type: 1 }]);

    const again = await freshStart();
    expect(again).not.toBe(first);
    expect(await again.loadConvList()).toEqual([
      { conversation: { id: '300', type: 2 }, unread: 3 },
      { conversation: { id: '12', type: 1 }, unread: 0 },
    ]);
    const messages = (await again.loadMessages('300'))!;
    expect(messages.map((m) => m.msgId)).toEqual([bigId, '9007199254740994', '9007199254740995']);
    expect(messages[1]!.content).toBe(card);
    expect(await again.loadLastSeq('300')).toBe(3);
    expect(await again.loadLastSeq('12')).toBe(41);
    expect(await again.loadOutbox('300')).toEqual([
      { conversationId: '300', clientMsgId: 'k1', type: 1, content: 'unsent', replyTo: bigId },
    ]);
    const stored = await (await new IdbKvDb().open(META_STORE)).get('conv_pins');
    // Stored in order of first addition, not in the order a plain object would give integer-like keys.
    expect(stored!.indexOf('"900"')).toBeLessThan(stored!.indexOf('"80"'));
    expect(stored!.indexOf('"80"')).toBeLessThan(stored!.indexOf('"7"'));
  });
});
