// Link metadata: the card of an address. The stand-in never fetches the address (a server that did would
// let any user make it request any host); it answers a card made from the address itself, or the card a
// test put in its state for that address.
import type { StandInApp } from '../app.ts';
import { fail, ok } from '../http.ts';
import { table, type StandInState } from '../state.ts';

/** Cards a test sets by address; an address set to null has no card. */
export const linkCards = (s: StandInState) => table<string, Record<string, unknown> | null>(s, 'link_cards');

export function registerLinkMetaRoutes(app: StandInApp): void {
  app.router.on('GET', '/api/v1/link/meta', (ctx) => {
    const url = ctx.query.get('url') ?? '';
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return fail(4000, 'bad parameter: url');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return fail(4000, 'bad parameter: url');
    const cards = linkCards(ctx.state);
    if (cards.has(url)) return ok(cards.get(url) ?? {});
    const host = parsed.hostname;
    return ok({ url, title: host, icon: '', description: '', inApp: false, displayName: '', domain: host, nativeBridge: false, matched: false, image: '' });
  });
}
