/*
 * Checks the address rules, the channel message reader and the iframe host against plain objects,
 * so no DOM is needed. The pure functions run through tables of inputs and wanted results. The
 * host gets a fake frame that records attributes and posts, and its load event is fired by hand.
 * Each test therefore decides when a document counts as loaded and can look at the host's state
 * before and after that moment.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_SANDBOX, httpUrlOf, IframeWebViewHost, readChannelMessage, sandboxFor } from './web_view';

const APP = 'http://127.0.0.1:8080';

describe('sandboxFor', () => {
  it.each([
    ['a page of the app origin is opaque', `${APP}/test-pages/a.html`, FRAME_SANDBOX],
    ['another port is another origin', 'http://127.0.0.1:9000/a', `${FRAME_SANDBOX} allow-same-origin`],
    ['another host keeps its own origin', 'https://apps.example/x', `${FRAME_SANDBOX} allow-same-origin`],
    ['an address that is no http page is opaque', 'javascript:alert(1)', FRAME_SANDBOX],
  ])('%s', (_name, address, want) => {
    expect(sandboxFor(address, APP)).toBe(want);
    expect(want).not.toMatch(/allow-top-navigation/);
  });
});

describe('httpUrlOf', () => {
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['  http://a.example  ', 'http://a.example/'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['file:///etc/passwd', null],
    ['apps.example/no-scheme', null],
    ['', null],
  ])('%s', (address, want) => {
    expect(httpUrlOf(address)?.href ?? null).toBe(want);
  });
});

describe('readChannelMessage', () => {
  it.each<[string, unknown, { channel: string; text: string } | null]>([
    ['a channel message', { channel: 'IMExternal', text: 'https://a.example' }, { channel: 'IMExternal', text: 'https://a.example' }],
    ['a text that is not text', { channel: 'IMExternal', text: 5 }, null],
    ['a bare string', 'IMExternal', null],
    ['a list', ['IMExternal', 'x'], null],
    ['null', null, null],
  ])('%s', (_name, data, want) => {
    expect(readChannelMessage(data)).toEqual(want);
  });
});

describe('a written page with a base document', () => {
  /** A frame element and window just big enough for the host: attributes, load listeners, the posts it gets. */
  function fakeFrame() {
    const attrs = new Map<string, string>();
    const loads: (() => void)[] = [];
    const posted: [unknown, string][] = [];
    const frame = {
      src: '',
      srcdoc: '',
      allow: '',
      contentWindow: { postMessage: (data: unknown, origin: string) => void posted.push([data, origin]) },
      setAttribute: (k: string, v: string) => void attrs.set(k, v),
      removeAttribute: (k: string) => void attrs.delete(k),
      // The event type is ignored, which works because the host listens on the frame for `load`
      // alone.
      addEventListener: (_t: string, fn: () => void) => void loads.push(fn),
      removeEventListener: () => undefined,
    };
    // The host's message listener is dropped here, so these tests cover only what goes to the
    // frame.
    const win = { addEventListener: () => undefined, removeEventListener: () => undefined };
    const finished: string[] = [];
    const host = new IframeWebViewHost(frame as unknown as HTMLIFrameElement, { appOrigin: APP, geolocation: true }, win as unknown as Window);
    host.setCallbacks({ onPageFinished: (url) => void finished.push(url) });
    const load = () => loads.forEach((fn) => fn());
    return { frame, attrs, posted, finished, host, load };
  }

  it('loads the base document with its own origin, hands it the page once it has loaded, and reports the next load', () => {
    const f = fakeFrame();
    f.host.loadHtml('<p>map</p>', 'http://localhost:8080/map_frame.html');
    expect(f.frame.src).toBe('http://localhost:8080/map_frame.html');
    expect(f.attrs.get('sandbox')).toBe(`${FRAME_SANDBOX} allow-same-origin`);
    expect(f.frame.allow).toBe('geolocation');
    expect(f.posted).toEqual([]);
    f.load();
    expect(f.posted).toEqual([[{ mapPage: '<p>map</p>' }, 'http://localhost:8080']]);
    // The first load only moves the page from pending to written and posts it; `onPageFinished`
    // waits for the next load, when nothing is pending.
    expect(f.finished).toEqual([]);
    f.load();
    expect(f.posted).toHaveLength(1);
    expect(f.finished).toEqual(['http://localhost:8080/map_frame.html']);
  });

  it('writes the page again on reload; a plain load afterwards hands nothing', () => {
    const f = fakeFrame();
    f.host.loadHtml('<p>map</p>', 'http://localhost:8080/map_frame.html');
    f.load();
    f.host.reload();
    f.load();
    // One post came from the first load and one from the load after `reload`, which makes the
    // written page pending again.
    expect(f.posted).toHaveLength(2);
    // A plain `load` clears both the pending and the written page, so the count stays at 2.
    f.host.load('http://localhost:8080/other.html');
    f.load();
    expect(f.posted).toHaveLength(2);
  });

  it.each([
    ['the app origin', `${APP}/map_frame.html`],
    ['no http address', 'javascript:alert(1)'],
  ])('with a base of %s, goes into an opaque frame instead', (_name, base) => {
    const f = fakeFrame();
    f.host.loadHtml('<p>map</p>', base);
    expect(f.frame.srcdoc).toBe('<p>map</p>');
    // This branch fills `srcdoc` and never navigates to the base address.
    expect(f.frame.src).toBe('');
    expect(f.attrs.get('sandbox')).toBe(FRAME_SANDBOX);
  });
});
