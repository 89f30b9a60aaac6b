/*
 * Checks the link page's pure rules as tables, without a frame or a controller. The host
 * comparison comes first, then the navigation decision built on it, the external-open rule at a
 * fixed time, and the bridge and title rules. Host and origin are different tests: moving from
 * https to http keeps the host but changes the origin, so a navigation may pass where the bridge
 * is refused.
 */
import { describe, expect, it } from 'vitest';
import { bridgeAllowed, linkPageTitle, mayOpenExternal, navigationDecision, sameHost } from './link_page_rules';

describe('sameHost', () => {
  // The hostname leaves out scheme and port, so 8443 still matches. The blank page parses but has
  // an empty hostname, and text that does not parse throws inside the rule; both give false.
  it.each<[string, string, string, boolean]>([
    ['the same host', 'https://news.example/a', 'https://news.example/b?x', true],
    ['host names compare case-blind', 'https://NEWS.example/a', 'https://news.example/', true],
    ['a sub-domain is another host', 'https://m.news.example/', 'https://news.example/', false],
    ['another port is the same host', 'https://news.example:8443/', 'https://news.example/', true],
    ['a scheme downgrade is the same host', 'http://news.example/', 'https://news.example/', true],
    ['the blank page has no host', 'about:blank', 'https://news.example/', false],
    ['no address at all', 'not a url', 'https://news.example/', false],
  ])('%s', (_name, a, b, want) => {
    expect(sameHost(a, b)).toBe(want);
  });
});

describe('the navigation decision', () => {
  // The last two targets have no host to compare, so they can't match the card's and come out as
  // external.
  it.each<[string, 'navigate' | 'external']>([
    ['https://news.example/next', 'navigate'],
    ['https://other.example/', 'external'],
    ['about:blank', 'external'],
    ['javascript:alert(1)', 'external'],
  ])('%s -> %s', (target, want) => {
    expect(navigationDecision(target, 'https://news.example/start')).toBe(want);
  });
});

describe('external opens from the page', () => {
  // The columns are text, gesture, last open time and result, with the time now fixed at 1000. A
  // last open at 500 leaves a gap of 500, too short; one at -1 leaves 1001, enough. The refused
  // schemes come with a gesture and no earlier open, so nothing but the scheme can refuse them.
  it.each<[string, string, boolean, number | null, boolean]>([
    ['an https address after a gesture', 'https://shop.example/', true, 500, true],
    ['an https address, the first without a gesture', 'https://shop.example/', false, null, true],
    ['a second within a second without a gesture', 'https://shop.example/', false, 500, false],
    ['after a second without a gesture', 'https://shop.example/', false, -1, true],
    ['an app link', 'quillmesh://user?uid=1', true, null, false],
    ['a script address', 'javascript:alert(1)', true, null, false],
    ['a data address', 'data:text/html,hi', true, null, false],
    ['a blob address', 'blob:https://news.example/1', true, null, false],
    ['a file address', 'file:///etc/passwd', true, null, false],
    ['a payment scheme', 'alipays://platformapi/startapp', true, null, false],
  ])('%s', (_name, text, gesture, last, want) => {
    expect(mayOpenExternal(text, gesture, 1000, last)).toBe(want);
  });
});

describe('the script bridge', () => {
  // The second entry has no web origin. It must be passed over without throwing and without
  // matching any card.
  const apps = [{ url: 'https://apps.example/weather' }, { url: 'javascript:x' }];
  // Only origins are compared, so another path on the listed site passes, while http against a
  // listed https address does not.
  it.each<[string, boolean, string, boolean]>([
    ['a card asking for it on a listed mini-app origin', true, 'https://apps.example/other/page', true],
    ['a card not asking for it', false, 'https://apps.example/weather', false],
    ['a card on an origin no mini-app has', true, 'https://evil.example/', false],
    ['another scheme of the same host', true, 'http://apps.example/weather', false],
  ])('%s', (_name, nativeBridge, url, want) => {
    expect(bridgeAllowed(nativeBridge, url, apps)).toBe(want);
  });

  it('titles the page by the card, else its domain', () => {
    // An empty title, not just a missing one, falls through to the domain.
    expect([linkPageTitle('News', 'news.example'), linkPageTitle('', 'news.example')]).toEqual(['News', 'news.example']);
  });
});
