// The build step that puts the start-up script into index.html: src/start_preload.ts bundled on its own
// into one small classic script, inlined in the head (run while the page is parsed, before the app's module), with its plan in data attributes (the runtime
// configuration's address and each text column's hashed chunk names, known only once the app is bundled).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';

/** The text column each table module is, by file name. */
const COLUMN_MODULES: Readonly<Record<string, string>> = { 'texts_zh.ts': 'zh', 'texts_en.ts': 'en', 'texts_zht.ts': 'zhT', 'texts_ja.ts': 'ja' };
const ENTRY = resolve(import.meta.dirname, '../src/start_preload.ts');
const SCREENS_ENTRY = resolve(import.meta.dirname, '../src/pages/auth/start_screen_markup.tsx');
/** The attribute naming each start screen's template (platform/start_screen.ts reads it). */
const SCREEN_ATTR = 'data-start-screen';
/** Where index.html takes the script. */
export const START_PRELOAD_MARKER = '<!-- start-preload -->';

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

async function bundleStartScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      emptyOutDir: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'quillmeshStartPreload', fileName: () => 'start_preload.js' },
    },
  });
  const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
  if (!chunk) throw new Error('the start-up script was not built');
  // Kept as one script element's text: nothing in it may close the element.
  if (/<\/script/i.test(chunk.code)) throw new Error('the start-up script holds "</script"');
  return chunk.code.trim();
}

/**
 * The sign-in screens drawn at build time: the page's module built for Node on its own (every import bundled
 * in) and run once, giving each screen's markup by name.
 */
async function renderStartScreens(): Promise<Record<string, string>> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    ssr: { noExternal: true },
    build: { ssr: SCREENS_ENTRY, write: false, target: 'node20', emptyOutDir: false, rollupOptions: { output: { format: 'es', codeSplitting: false } } },
  });
  const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
  if (!chunk) throw new Error('the start screens were not built');
  const dir = await mkdtemp(join(tmpdir(), 'start-screens-'));
  try {
    const file = join(dir, 'start_screens.mjs');
    await writeFile(file, chunk.code);
    const module = (await import(pathToFileURL(file).href)) as { renderStartScreens(): Promise<Record<string, string>> };
    const screens = await module.renderStartScreens();
    for (const [name, html] of Object.entries(screens)) {
      // Kept as one template element's content, fixed markup only.
      if (/<\/template|<script/i.test(html)) throw new Error(`the start screen ${name} holds a template end or a script`);
    }
    return screens;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export function startPreloadPlugin(configAsset: string): Plugin {
  let code = '';
  let screens: Record<string, string> = {};
  let base = '/';
  return {
    name: 'quillmesh-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      [code, screens] = await Promise.all([bundleStartScript(), renderStartScreens()]);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        if (!html.includes(START_PRELOAD_MARKER)) throw new Error(`index.html holds no ${START_PRELOAD_MARKER}`);
        const columns: Record<string, string[]> = {};
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk' || !out.facadeModuleId) continue;
          const column = COLUMN_MODULES[out.facadeModuleId.split('/').pop()!];
          if (column) columns[column] = [out.fileName, ...out.imports].map((f) => `${base}${f}`);
        }
        const missing = Object.values(COLUMN_MODULES).filter((c) => !columns[c]);
        if (missing.length > 0) throw new Error(`no chunk for the text columns ${missing.join(', ')}`);
        // The start screens come before the script, so they are there when it shows one.
        const templates = Object.entries(screens)
          .map(([name, html]) => `<template ${SCREEN_ATTR}="${attr(name)}">${html}</template>`)
          .join('');
        const tag = `${templates}<script data-config="${attr(`${base}${configAsset}`)}" data-columns="${attr(JSON.stringify(columns))}">${code}</script>`;
        return html.replace(START_PRELOAD_MARKER, () => tag);
      },
    },
  };
}
