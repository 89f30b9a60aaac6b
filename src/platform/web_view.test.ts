import { describe, expect, it } from 'vitest';
import { FRAME_SANDBOX, httpUrlOf, readChannelMessage, sandboxFor } from './web_view';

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
