// QR sign-in of another device: a computer shows a ticket in a code, a signed-in phone reports the scan and
// then confirms. A ticket is refused when unknown, expired, already used, or held by another account.
import type { StandInApp } from '../app.ts';
import { fail, objectBody, ok } from '../http.ts';
import { newToken, table, type StandInState } from '../state.ts';

export interface QrTicketRow {
  status: 'pending' | 'scanned' | 'confirmed';
  expiresAt: number;
  /** The account that scanned it ('' before a scan). */
  userId: string;
}

/** How long a minted ticket lives by default. */
export const QR_TICKET_TTL_MS = 120_000;

const tickets = (s: StandInState) => table<string, QrTicketRow>(s, 'qr_tickets');

/** A new ticket, as a computer's sign-in page would show it in its code. */
export function mintQrTicket(s: StandInState, ttlMs = QR_TICKET_TTL_MS): string {
  const ticket = newToken();
  tickets(s).set(ticket, { status: 'pending', expiresAt: Date.now() + ttlMs, userId: '' });
  return ticket;
}

/** The ticket's state, or undefined for one never minted. */
export function readQrTicket(s: StandInState, ticket: string): Readonly<QrTicketRow> | undefined {
  const row = tickets(s).get(ticket);
  return row ? { ...row } : undefined;
}

const refusal = (message: string) => fail(4601, message);

export function registerQrRoutes(app: StandInApp): void {
  const { router } = app;

  /** The live ticket the caller may act on, or the refusal's reply. */
  const ticketOf = (s: StandInState, body: Record<string, unknown>) => {
    const ticket = typeof body.ticket === 'string' ? body.ticket : '';
    const row = ticket ? tickets(s).get(ticket) : undefined;
    if (!row) return refusal('invalid ticket');
    if (row.expiresAt <= Date.now()) return refusal('ticket expired');
    return row;
  };

  router.on('POST', '/api/v1/auth/qr/scanned', (ctx) => {
    const row = ticketOf(ctx.state, objectBody(ctx));
    if ('body' in row) return row;
    // A second report of the same scan by the same account is accepted; nothing else is.
    if (row.status === 'confirmed' || (row.status === 'scanned' && row.userId !== ctx.userId)) return refusal('ticket already used');
    row.status = 'scanned';
    row.userId = ctx.userId;
    return ok(null);
  });

  router.on('POST', '/api/v1/auth/qr/confirm', (ctx) => {
    const row = ticketOf(ctx.state, objectBody(ctx));
    if ('body' in row) return row;
    if (row.status !== 'scanned' || row.userId !== ctx.userId) return refusal(row.status === 'confirmed' ? 'ticket already used' : 'ticket not scanned');
    row.status = 'confirmed';
    return ok(null);
  });
}
