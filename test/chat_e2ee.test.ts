// The chat screen's encryption port against the stand-in: a peer key record that says encryption is on is
// read once per screen (the banner's read serves the sends), one that is off or failed is read again.
import { beforeEach, describe, expect, it } from 'vitest';
import { e2eeUser } from '../server/model/e2ee.ts';
import { chatE2ee } from '../src/services/e2ee/chat_e2ee.ts';
import { E2EE_MODE } from '../src/services/e2ee/e2ee_service.ts';
import { plainOf, userWithKeys } from './e2ee_helpers.ts';
import { standInForSuite, useStandIn } from './helpers.ts';

const s = standInForSuite();
beforeEach(async () => {
  await useStandIn(s);
});

/**
 * Alice's side has encryption switched on. The reads function goes through the request log anew at
 * each call, so it gives the number of fetches of bob's key so far.
 */
async function pair() {
  const a = await userWithKeys(s, 'alice');
  const b = await userWithKeys(s, 'bob');
  a.svc.setStatus(E2EE_MODE, true);
  const reads = () => s.controls.requests({ path: `/api/v1/e2ee/pubkey/${b.userId}` }).length;
  return { a, b, reads };
}

describe("the chat port's peer key", () => {
  it("the banner's read serves every send of the screen; the next screen reads again", async () => {
    const { a, b, reads } = await pair();
    const port = chatE2ee(a.svc);
    // Stands for the banner's read. The count of 1 after two sends shows that neither of them
    // fetched the key again.
    expect((await port.peerKey(b.userId))?.e2eeOn).toBe(true);
    const first = await port.encryptForChat('one', a.userId, b.userId);
    const second = await port.encryptForChat('two', a.userId, b.userId);
    expect([first.kind, second.kind, reads()]).toEqual(['envelope', 'envelope', 1]);
    expect((await plainOf(b.svc, first.kind === 'envelope' ? first.content : '', 's:1')).done).toBe('one');

    // A new port stands for the next screen; it starts with no key, so the count rises to 2.
    expect((await chatE2ee(a.svc).encryptForChat('three', a.userId, b.userId)).kind).toBe('envelope');
    expect(reads()).toBe(2);
  });

  it('a record that is off or a read that fails is not kept: the next send reads again', async () => {
    const { a, b, reads } = await pair();
    const port = chatE2ee(a.svc);
    e2eeUser(s.state(), b.userId).on = false;
    expect((await port.encryptForChat('plain', a.userId, b.userId)).kind).toBe('clear');
    // Bob turns encryption on between two sends of the same port. Had the port kept the earlier
    // record, the second message would also go out in clear.
    e2eeUser(s.state(), b.userId).on = true;
    expect((await port.encryptForChat('sealed', a.userId, b.userId)).kind).toBe('envelope');

    const other = chatE2ee(a.svc);
    // The high count keeps the fault in place for repeated requests, should the send make more
    // than one.
    s.controls.injectFault({ path: `/api/v1/e2ee/pubkey/${b.userId}`, status: 502, count: 100 });
    expect((await other.encryptForChat('kept', a.userId, b.userId)).kind).toBe('failed');
    s.controls.clearFaults();
    // Counted after the failed send, so only the fetch of the next send is measured, however many
    // the failure took.
    const before = reads();
    expect((await other.encryptForChat('kept', a.userId, b.userId)).kind).toBe('envelope');
    expect(reads()).toBe(before + 1);
  });
});
