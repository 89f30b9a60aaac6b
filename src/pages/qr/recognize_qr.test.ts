/*
 * Runs recognizeQr on a fake set of ports and checks where each kind of code ends up: result
 * sheet, external app, copy offer or toast. The picture is never read; the fake reader answers
 * with the text a test chooses. Sheets are recorded with their actions, so a test can tap one by
 * calling its onTap.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DialogAction } from '../../widgets/app_dialogs';
import { recognizeQr, type RecognizeQrDeps } from './recognize_qr';

/**
 * By default no app opens anything and the user agrees to copy, which leads a payment code down
 * its longest path; a test overrides what it needs.
 */
function deps(read: string | null, over: Partial<RecognizeQrDeps> = {}) {
  const sheets: { title: string; labels: string[]; actions: readonly DialogAction[] }[] = [];
  const d: RecognizeQrDeps = {
    read: () => Promise.resolve(read),
    launch: vi.fn(() => Promise.resolve(false)),
    copy: vi.fn(() => Promise.resolve()),
    toast: vi.fn(),
    confirm: vi.fn(() => Promise.resolve(true)),
    // Resolves at once with nothing chosen; taps come later, from the test.
    actionSheet: (actions, title) => {
      sheets.push({ title, labels: actions.map((a) => a.label), actions });
      return Promise.resolve();
    },
    alive: () => true,
    t: (k, p) => (p ? `${k}:${JSON.stringify(p)}` : k),
    ...over,
  };
  return { d, sheets };
}

describe("the viewer's QR action", () => {
  it.each([
    ['https://a.example/x', ['imgQrCopy', 'imgQrOpenLink']],
    ['quillmesh://user?uid=1&name=A', ['imgQrCopy']],
    ['quillmesh://group?id=5', ['imgQrCopy']],
    ['plain words', ['imgQrCopy']],
  ])('%j gives the result sheet with %j', async (text, labels) => {
    const { d, sheets } = deps(text);
    await recognizeQr('https://cdn.example/p.png', d);
    expect(sheets).toEqual([expect.objectContaining({ title: 'imgQrResultTitle', labels })]);
  });

  it('no code says so; Open opens a link and Copy copies with a toast', async () => {
    const none = deps(null);
    await recognizeQr('u', none.d);
    expect(none.d.toast).toHaveBeenCalledWith('imgQrNotFound');
    const { d, sheets } = deps('https://a.example/x');
    await recognizeQr('u', d);
    // Open is the second action and exists for links only; Copy is first.
    sheets[0]!.actions[1]!.onTap();
    sheets[0]!.actions[0]!.onTap();
    await Promise.resolve();
    await Promise.resolve();
    expect(d.launch).toHaveBeenCalledWith('https://a.example/x');
    expect(d.copy).toHaveBeenCalledWith('https://a.example/x');
  });

  it('a payment code tries its app, then offers to copy; an Alipay web code tries the app scheme first', async () => {
    const { d } = deps('https://qr.alipay.com/fkx1?a=1');
    await recognizeQr('u', d);
    // Both addresses are tried because launch answers false: first the app scheme with the same
    // host, path and query, then the web address.
    expect(vi.mocked(d.launch).mock.calls.map((c) => c[0])).toEqual(['alipays://qr.alipay.com/fkx1?a=1', 'https://qr.alipay.com/fkx1?a=1']);
    expect(d.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'imgQrNoAppTitle:{"app":"Alipay"}' }));
    // What gets copied is the scanned text, not the app address built from it.
    expect(d.copy).toHaveBeenCalledWith('https://qr.alipay.com/fkx1?a=1');
    const opened = deps('wxp://f2f0abc', { launch: () => Promise.resolve(true) });
    await recognizeQr('u', opened.d);
    expect(opened.d.confirm).not.toHaveBeenCalled();
  });
});
