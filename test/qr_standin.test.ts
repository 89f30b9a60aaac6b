// The stand-in's QR sign-in: a ticket is scanned and confirmed by one account, once, before it expires.
import { describe, expect, it } from 'vitest';
import { standInForSuite } from './helpers.ts';

const s = standInForSuite();

/**
 * The HTTP status is ignored and the body's code returned. A null token would go out as the text
 * "Bearer null", so a request with no header at all needs its own fetch, as in the last test.
 */
async function post(token: string | null, path: string, body: unknown): Promise<{ code: number; message: string }> {
  const res = await fetch(`${s.httpUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; message: string };
}

const scan = (token: string | null, ticket: unknown) => post(token, '/api/v1/auth/qr/scanned', { ticket });
const confirm = (token: string | null, ticket: unknown) => post(token, '/api/v1/auth/qr/confirm', { ticket });

function users() {
  const a = s.controls.seedUser({ account: 'ann' });
  const b = s.controls.seedUser({ account: 'ben' });
  return { a: a.id, ta: s.controls.mintTokens(a.id).accessToken, tb: s.controls.mintTokens(b.id).accessToken };
}

describe('QR sign-in tickets', () => {
  it('scanned, then confirmed by the same account; the control reads each step', async () => {
    const { a, ta } = users();
    const ticket = s.controls.mintQrTicket();
    expect(s.controls.qrTicket(ticket)).toMatchObject({ status: 'pending', userId: '' });
    expect((await scan(ta, ticket)).code).toBe(0);
    // Scanning again from the same account is accepted and leaves the ticket scanned, so a
    // repeated request does no harm.
    expect((await scan(ta, ticket)).code).toBe(0);
    expect(s.controls.qrTicket(ticket)).toMatchObject({ status: 'scanned', userId: a });
    expect((await confirm(ta, ticket)).code).toBe(0);
    expect(s.controls.qrTicket(ticket)?.status).toBe('confirmed');
    // Used: neither a scan nor a second confirmation goes through.
    expect((await scan(ta, ticket)).code).not.toBe(0);
    expect((await confirm(ta, ticket)).code).not.toBe(0);
  });

  it.each([
    ['unknown', () => 'nope'],
    ['empty', () => ''],
    ['not a text', () => 42],
    ['expired', () => s.controls.mintQrTicket(-1)],
  ])('an %s ticket is refused', async (_, make) => {
    const { ta } = users();
    // The table is built while tests are collected, so its rows are functions and the expired
    // ticket, with its lifetime of -1, is minted inside the running test.
    const ticket = make();
    expect((await scan(ta, ticket)).code).not.toBe(0);
    expect((await confirm(ta, ticket)).code).not.toBe(0);
  });

  it('another account can neither scan a scanned ticket nor confirm it; confirming unscanned is refused', async () => {
    const { ta, tb } = users();
    const ticket = s.controls.mintQrTicket();
    // Confirming a pending ticket is refused without using it up: the scan that follows still
    // takes it to scanned, as the last check shows.
    expect((await confirm(ta, ticket)).code).not.toBe(0);
    await scan(ta, ticket);
    expect((await scan(tb, ticket)).code).not.toBe(0);
    expect((await confirm(tb, ticket)).code).not.toBe(0);
    expect(s.controls.qrTicket(ticket)?.status).toBe('scanned');
  });

  it('needs a signed-in caller', async () => {
    const res = await fetch(`${s.httpUrl}/api/v1/auth/qr/scanned`, { method: 'POST', body: '{"ticket":"x"}', headers: { 'Content-Type': 'application/json' } });
    expect(res.status).toBe(401);
  });
});
