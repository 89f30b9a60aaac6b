// Link cards from the stand-in's link metadata: a card for an http or https address (never fetched), none for
// a refusal or a failure of any kind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linkCards } from '../server/routes/link_meta.ts';
import { GroupFileService } from '../src/services/media/group_file_service.ts';
import { LocalStore } from '../src/services/store/local_store.ts';
import { signedInClient } from './conversation_helpers.ts';
import { standInForSuite } from './helpers.ts';

const s = standInForSuite();
let svc: GroupFileService;

// Registered after the suite's own hooks, so it runs once the reset is done and the user signed in
// here outlives it.
beforeEach(async () => {
  const me = await signedInClient(s);
  svc = new GroupFileService(me.api);
});
afterEach(() => LocalStore.resetForTests());

describe('link metadata', () => {
  it('a card made from the address, whose JSON is the content of a link-card message', async () => {
    const card = await svc.linkMeta('http://example.com/a?b=1');
    expect(card?.url).toBe('http://example.com/a?b=1');
    expect(card?.domain).toBe('example.com');
    // The title equals the host because the card is made from the address alone, with no page
    // read.
    expect(JSON.parse(card!.toJsonString())).toMatchObject({ url: 'http://example.com/a?b=1', title: 'example.com' });
  });

  // The faults are arranged by functions run inside the test. The table itself is built while
  // tests are collected, when s.state() would still throw and a later reset would clear what was
  // set.
  it.each<[string, () => void, string]>([
    ['a refused address', () => {}, 'javascript:alert(1)'],
    ['an empty card', () => linkCards(s.state()).set('https://empty.example/', null), 'https://empty.example/'],
    ['HTTP 429', () => s.controls.injectFault({ path: '/api/v1/link/meta', status: 429 }), 'https://x.example/'],
    ['a reply that is not JSON', () => s.controls.injectFault({ path: '/api/v1/link/meta', status: 200, body: '<html>' }), 'https://x.example/'],
  ])('%s gives no card', async (_name, arrange, url) => {
    arrange();
    expect(await svc.linkMeta(url)).toBeNull();
  });
});
