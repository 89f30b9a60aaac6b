// The group QR page and the media list in real Chromium: the drawn code decodes to the group link, and the
// list asks for its next page only once scrolled near its end, opening only web addresses.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConvItem } from '../../models/conv_item';
import type { JsonMap } from '../../models/json_fields';
import { BrowserUrlOpener } from '../../platform/open_url';
import { decodeWithZxing, type RgbaImage } from '../../platform/qr';
import { GROUP_QR_SIZE, GroupQrPage } from './group_qr_page';
import { MediaFilterPage } from './media_filter_page';
import type { MediaFilterDeps } from './media_filter_state';

let root: Root | null = null;
let host: HTMLElement;

/**
 * The host has a fixed size and is a flex column, so the page's list gets a bounded height and
 * really scrolls. The async act lets effects and the promises they start settle before the test
 * goes on.
 */
async function mount(node: React.ReactNode, height = 700) {
  host = document.createElement('div');
  host.style.cssText = `position:fixed;left:0;top:0;width:390px;height:${height}px;display:flex;flex-direction:column;`;
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root!.render(node));
}

// React unmounts before the host leaves the document, so cleanup still finds its nodes. Restoring
// the mocks takes the window.open spy away from later tests.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host.remove();
  vi.restoreAllMocks();
});

/**
 * Polls up to 200 times with 10 ms between, so it gives up after about two seconds. A falsy result
 * counts as not ready, so a read that may rightly give 0, false or an empty string would time out.
 * Waiting inside act applies the state updates that arrive meanwhile.
 */
async function until<T>(read: () => T | null | undefined, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = read();
    if (value) return value;
    await act(() => new Promise((r) => setTimeout(r, 10)));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The canvas's pixels inside a white quiet zone, as a camera would see the card. */
function withQuietZone(canvas: HTMLCanvasElement, margin: number): RgbaImage {
  // The margin is added on both sides: a canvas 240 pixels wide with a margin of 24 becomes 288.
  // White is painted first because a new canvas is transparent, and the code must stand on a light
  // border to be found.
  const out = document.createElement('canvas');
  out.width = canvas.width + 2 * margin;
  out.height = canvas.height + 2 * margin;
  const ctx = out.getContext('2d')!;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.drawImage(canvas, margin, margin);
  return ctx.getImageData(0, 0, out.width, out.height);
}

describe('GroupQrPage', () => {
  it('draws a 240 px code that decodes to the group link', async () => {
    // The id is text because 1234567890123456789 is above 2^53 and would lose its last digits as a
    // number; the decoded link below would then differ.
    const conv = ConvItem.fromJson({ conversation: { id: '1234567890123456789', type: 2 }, conversationName: 'Hiking club' });
    await mount(<GroupQrPage conv={conv} />);
    const canvas = await until(() => host.querySelector<HTMLCanvasElement>('[data-testid="group-qr-code"][data-ready="true"]'), 'the code');
    expect(canvas.getBoundingClientRect().width).toBe(GROUP_QR_SIZE);
    expect(host.querySelector('[data-testid="group-qr-name"]')?.textContent).toBe('Hiking club');
    expect(await decodeWithZxing(withQuietZone(canvas, 24))).toBe('quillmesh://group?id=1234567890123456789');
  });

  it('keeps the code when the name is empty', async () => {
    // Here the id is a number and the conversation has no name, so the code is shown to depend on
    // the id alone.
    await mount(<GroupQrPage conv={ConvItem.fromJson({ conversation: { id: 42, type: 2 } })} />);
    const canvas = await until(() => host.querySelector<HTMLCanvasElement>('[data-testid="group-qr-code"][data-ready="true"]'), 'the code');
    expect(host.querySelector('[data-testid="group-qr-name"]')?.textContent).toBe('');
    expect(await decodeWithZxing(withQuietZone(canvas, 24))).toBe('quillmesh://group?id=42');
  });
});

describe('MediaFilterPage in a real layout', () => {
  // Ids rise while seqs fall, newest first: page(1, 30) has seqs 999 down to 970, and page(31, 15)
  // continues with 969 down to 955.
  const page = (from: number, n: number, kind: string): JsonMap[] =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, seq: 1000 - from - i, digest: `${kind} ${from + i}`, url: `https://files.test/${from + i}`, createdAt: '2024-03-07T09:05:00' }));

  function deps(pages: JsonMap[][], opener = new BrowserUrlOpener()) {
    // Records the beforeSeq of each request in order; the first page is asked for with undefined.
    const asked: (number | undefined)[] = [];
    const d: MediaFilterDeps = {
      media: {
        filterMessages: (_c, _t, beforeSeq) => {
          asked.push(beforeSeq);
          return Promise.resolve(pages.shift() ?? []);
        },
      },
      ui: { toastFailure: vi.fn(), openImageViewer: vi.fn(), openExternal: (address) => void opener.open(address) },
    };
    return { d, asked };
  }

  it('asks below the smallest seq only once scrolled within 240 px of the end, then shows every row', async () => {
    const first = page(1, 30, 'file');
    const { d, asked } = deps([first, page(31, 15, 'file')]);
    await mount(<MediaFilterPage title="Files" convId="7" type="file" embedded={false} deps={() => d} />);
    await until(() => host.querySelectorAll('[data-testid="media-row"]').length === 30, '30 rows');
    const list = host.querySelector<HTMLElement>('[data-testid="media-filter-list"]')!;
    // Leaves 400 px below the visible part, outside the 240 px limit. The short wait that follows
    // gives a wrong request time to show up in `asked`.
    list.scrollTop = list.scrollHeight - list.clientHeight - 400;
    list.dispatchEvent(new Event('scroll'));
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(asked).toEqual([undefined]);
    // Now 200 px remain, so one request goes out with the smallest seq of the first page, 1000 -
    // 30 = 970.
    list.scrollTop = list.scrollHeight - list.clientHeight - 200;
    list.dispatchEvent(new Event('scroll'));
    await until(() => host.querySelectorAll('[data-testid="media-row"]').length === 45, '45 rows');
    expect(asked).toEqual([undefined, 1000 - 30]);
    expect(host.querySelector('[data-testid="media-filter-footer"]')).toBeNull();
  });

  it('opens only the first of two joined web addresses, in a new context, and never a script address', async () => {
    // The spy stops Chromium from opening a tab and records the arguments, so the real
    // BrowserUrlOpener is tested up to the browser call.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { d } = deps([
      [
        { id: 1, seq: 2, digest: 'two', url: 'https://a.test/one|https://a.test/two' },
        { id: 2, seq: 1, digest: 'script', url: 'javascript:alert(1)' },
      ],
    ]);
    await mount(<MediaFilterPage title="Links" convId="7" type="link" embedded={false} deps={() => d} />);
    // Both rows are buttons, the script address included: the row rules let it be tapped, and it
    // is the opener that refuses it. That is why two clicks must leave a single window.open call.
    const rows = await until(() => {
      const found = host.querySelectorAll<HTMLElement>('[data-testid="media-row"] button');
      return found.length === 2 ? found : null;
    }, 'two rows');
    expect(host.querySelector('[data-testid="media-row-address"]')?.textContent).toBe('https://a.test/one');
    rows[0]!.click();
    rows[1]!.click();
    expect(open.mock.calls).toEqual([['https://a.test/one', '_blank', 'noopener,noreferrer']]);
  });
});
