// The stand-in's controls for the list header, bulk send and search tests: refused sockets, sends refused
// into one conversation, a search reply held back for one keyword, and the announcement in the configuration.
import { describe, expect, it } from 'vitest';
import { serverConfig } from '../server/routes/config.ts';
import { direct, raw, seedUser, socketOf } from './conversation_helpers.ts';
import { standInForSuite } from './helpers.ts';

const s = standInForSuite();

/**
 * The client message id is derived from the text, "one" giving "c-one", so sends with different
 * texts have different ids.
 */
const text = (conversationId: string, content: string) => ({ conversationId, type: 1, content, clientMsgId: `c-${content}`, replyTo: null, mention: null });

describe('stand-in controls', () => {
  it('refuses sends into one conversation only, until the faults are cleared', async () => {
    const a = seedUser(s, 'alice');
    const b = seedUser(s, 'bob');
    const c = seedUser(s, 'carol');
    const toBob = direct(s, a.userId, b.userId);
    const toCarol = direct(s, a.userId, c.userId);
    s.controls.refuseSendsInto(toBob.id);
    const send = (conv: string, body: string) => raw(s, a.token, 'POST', '/api/v1/message/send', text(conv, body));
    expect((await send(toBob.id, 'one')).code).toBe(4003);
    expect((await send(toCarol.id, 'two')).code).toBe(0);
    // Refused again after a successful send elsewhere: the fault lasts until it is cleared and is
    // not used up by its first hit.
    expect((await send(toBob.id, 'three')).code).toBe(4003);
    s.controls.clearFaults();
    expect((await send(toBob.id, 'four')).code).toBe(0);
  });

  it('holds back the search reply of one keyword only', async () => {
    const a = seedUser(s, 'alice');
    const timed = async (kw: string) => {
      const start = Date.now();
      const r = await raw(s, a.token, 'GET', `/api/v1/message/search?kw=${kw}&page=1&size=20`);
      return { code: r.code, ms: Date.now() - start };
    };
    s.controls.delaySearchReply('slow', 400);
    // Both searches run at once, so the fast one would also come back late if the held reply
    // blocked the server.
    const [slow, fast] = await Promise.all([timed('slow'), timed('fast')]);
    expect([slow.code, fast.code]).toEqual([0, 0]);
    // The 380 leaves 20 ms of slack for timer rounding under the 400 ms delay, and the 300 below
    // stays clearly under it.
    expect(slow.ms).toBeGreaterThanOrEqual(380);
    expect(fast.ms).toBeLessThan(300);
  });

  it('refuses socket handshakes while asked to', async () => {
    const a = seedUser(s, 'alice');
    s.controls.refuseSockets(true);
    await expect(socketOf(s, a.token)).rejects.toThrow();
    s.controls.refuseSockets(false);
    // The same token now connects, so the earlier failure came from the control and not from the
    // sign-in.
    const ws = await socketOf(s, a.token);
    ws.close();
  });

  it('publishes the announcement in the client configuration', async () => {
    const read = async () => ((await (await fetch(`${s.httpUrl}/api/v1/auth/config`)).json()) as { data: { announcement: string } }).data.announcement;
    expect(await read()).toBe('');
    // Changing the live state is enough, because the next fetch of the configuration already
    // carries the new text.
    serverConfig(s.state()).announcement = 'Maintenance tonight';
    expect(await read()).toBe('Maintenance tonight');
  });
});
