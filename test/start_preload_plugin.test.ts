// The build step that inlines the start-up script: the plan it writes names each text column's hashed
// chunk and its imports, the script cannot close its own element, and a page or bundle it cannot plan
// for fails the build rather than shipping without the script; the sign-in screens drawn at build time go
// in before it.
import { runInNewContext } from 'node:vm';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { START_PRELOAD_MARKER, startPreloadPlugin } from '../scripts/start_preload_plugin.ts';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = []) => ({ type: 'chunk', fileName, facadeModuleId, imports });
const bundle = {
  'assets/index-a1.js': chunk('assets/index-a1.js', '/app/src/main.tsx'),
  'assets/texts_zh-b2.js': chunk('assets/texts_zh-b2.js', '/app/src/l10n/texts_zh.ts'),
  'assets/texts_en-c3.js': chunk('assets/texts_en-c3.js', '/app/src/l10n/texts_en.ts', ['assets/shared-d4.js']),
  'assets/texts_zht-e5.js': chunk('assets/texts_zht-e5.js', '/app/src/l10n/texts_zht.ts'),
  'assets/texts_ja-f6.js': chunk('assets/texts_ja-f6.js', '/app/src/l10n/texts_ja.ts'),
};
const page = `<html><head><meta charset="UTF-8" />${START_PRELOAD_MARKER}<link rel="stylesheet" href="/x.css"></head><body></body></html>`;

let plugin: Plugin;

function transform(html: string, b: object): string {
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => string };
  return hook.handler(html, { path: '/index.html', filename: 'index.html', bundle: b } as unknown as IndexHtmlTransformContext);
}

beforeAll(async () => {
  plugin = startPreloadPlugin('assets/config/app_config.json');
  (plugin.configResolved as (c: { base: string }) => void)({ base: '/' });
  await (plugin.buildStart as () => Promise<void>).call({});
}, 60_000);

describe('startPreloadPlugin', () => {
  it('puts the script where the marker is, before the style sheets, with the plan in its attributes', () => {
    const html = transform(page, bundle);
    const script = /<script data-config="([^"]*)" data-columns="([^"]*)">([\s\S]*?)<\/script>/.exec(html);
    expect(script).not.toBeNull();
    expect(html.indexOf('<script')).toBeLessThan(html.indexOf('<link rel="stylesheet"'));
    expect(script![1]).toBe('/assets/config/app_config.json');
    expect(JSON.parse(script![2]!.replace(/&quot;/g, '"').replace(/&amp;/g, '&'))).toEqual({
      zh: ['/assets/texts_zh-b2.js'],
      en: ['/assets/texts_en-c3.js', '/assets/shared-d4.js'],
      zhT: ['/assets/texts_zht-e5.js'],
      ja: ['/assets/texts_ja-f6.js'],
    });
    // The sign-in screens drawn at build time come first, one per language column and theme.
    const names = [...html.matchAll(/<template data-start-screen="([^"]+)">/g)].map((m) => m[1]);
    expect(names.sort()).toEqual(['en-dark', 'en-light', 'ja-dark', 'ja-light', 'zh-dark', 'zh-light', 'zhT-dark', 'zhT-light']);
    expect(html.lastIndexOf('</template>')).toBeLessThan(html.indexOf('<script'));
    const english = /<template data-start-screen="en-dark">([\s\S]*?)<\/template>/.exec(html)![1]!;
    expect(english).toContain('data-theme="dark"');
    expect(english).toMatch(/<input[^>]*placeholder="Account \/ Phone"[^>]*name="account"/);
    // A classic script that, without its data attributes, starts nothing and throws nothing.
    expect(() => runInNewContext(script![3]!, { document: { currentScript: { dataset: {} } }, console })).not.toThrow();
  });

  it.each([
    ['a page without the marker', '<html><head></head></html>', bundle, /holds no/],
    ['a bundle without a column', page, { ...bundle, 'assets/texts_ja-f6.js': chunk('assets/texts_ja-f6.js', null) }, /ja/],
  ])('fails the build for %s', (_name, html, b, message) => {
    expect(() => transform(html, b)).toThrow(message);
  });
});
