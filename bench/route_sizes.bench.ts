// What each route makes the browser load: a production build of the app into a temporary folder, read
// through its manifest. The sign-in route is the page (with its inlined start-up script), the entry's chunks
// and styles with the one language's texts it loads before its first paint (the largest of them), against a
// budget of 150 KB gzip; the home route prints what it adds, and the service worker's first-visit precache what it holds. The timed part is
// the build's reading and compression, run once.
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bench, describe } from 'vitest';
import { buildApp } from './harness.ts';

const BUDGET_KB = 150;
const HOME_ENTRY = 'src/pages/home/home_shell.tsx';
/** The texts the sign-in route may read before its first paint: the active language's alone. */
const SIGN_IN_TEXTS = ['src/l10n/texts_zh.ts', 'src/l10n/texts_en.ts', 'src/l10n/texts_zht.ts', 'src/l10n/texts_ja.ts'];

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

interface Size {
  raw: number;
  gzip: number;
}

/** The chunk of `key` and every chunk it imports statically, as manifest keys. */
function closure(manifest: Manifest, keys: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  keys.forEach(visit);
  return seen;
}

function filesOf(manifest: Manifest, keys: Iterable<string>): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const key of keys) {
    const chunk = manifest[key]!;
    js.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
  }
  return { js: [...js], css: [...css] };
}

async function sizeOf(dir: string, files: readonly string[]): Promise<Size> {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const body = await readFile(join(dir, f));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const line = (label: string, s: Size) => `  ${label.padEnd(28)} ${kb(s.raw).padStart(10)} raw ${kb(s.gzip).padStart(10)} gzip`;

async function report(dir: string): Promise<string[]> {
  const manifest = JSON.parse(await readFile(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entry = Object.keys(manifest).filter((k) => manifest[k]!.isEntry);
  // The largest case: the language whose texts weigh the most.
  let signInKeys = closure(manifest, entry);
  let signInJs: Size = { raw: 0, gzip: 0 };
  let heaviest = '';
  for (const texts of SIGN_IN_TEXTS) {
    const keys = closure(manifest, [...entry, texts]);
    const size = await sizeOf(dir, filesOf(manifest, keys).js);
    if (size.gzip > signInJs.gzip) [signInKeys, signInJs, heaviest] = [keys, size, texts];
  }
  const signIn = filesOf(manifest, signInKeys);
  const signInCss = await sizeOf(dir, signIn.css);
  // The page itself, with the start-up script inlined in it.
  const page = await sizeOf(dir, ['index.html']);
  const total = signInJs.gzip + signInCss.gzip + page.gzip;
  const homeKeys = [...closure(manifest, [HOME_ENTRY])].filter((k) => !signInKeys.has(k));
  const home = filesOf(manifest, homeKeys);
  const lines = [
    '',
    'Route sizes (production build, read from its manifest)',
    line(`sign-in JS (${signIn.js.length} files)`, signInJs),
    `    with the heaviest texts, ${heaviest.split('/').pop()}`,
    line(`sign-in CSS (${signIn.css.length} files)`, signInCss),
    line('index.html (start-up script)', page),
    `  sign-in page + JS + CSS: ${kb(total)} gzip; target ${BUDGET_KB} KB gzip or less: ${total <= BUDGET_KB * 1024 ? 'met' : 'MISSED'}`,
    line(`home adds JS (${home.js.length} files)`, await sizeOf(dir, home.js)),
    line(`home adds CSS (${home.css.length} files)`, await sizeOf(dir, home.css.filter((c) => !signIn.css.includes(c)))),
  ];
  for (const f of home.js) lines.push(`    ${f}`);
  // The service worker's first install: what it fetches, and none of the chunks kept only on first use.
  const sw = await readFile(join(dir, 'sw.js'), 'utf8');
  const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);
  const onUse = precached.filter((u) => /^assets\/(livekit-client\.esm|trtc\.esm|pdf|pdf\.worker\.min|pdf_pages_view|zxing|qr|pinyin)-/.test(u));
  const precacheSize = await sizeOf(dir, precached.filter((u) => !u.startsWith('http')));
  lines.push(line(`first-visit precache (${precached.length} files)`, precacheSize));
  lines.push(`  call engine, PDF, QR or pinyin chunks in it: ${onUse.length === 0 ? 'none (target met)' : `${onUse.join(', ')} (MISSED)`}`);
  return [...lines, ''];
}

describe('bundle by route', () => {
  let dir = '';
  bench(
    'the route sizes of a production build',
    async () => {
      console.log((await report(dir)).join('\n'));
    },
    {
      iterations: 1,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      setup: async () => {
        dir ||= await buildApp();
      },
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        await rm(dir, { recursive: true, force: true });
        dir = '';
      },
    },
  );
});
