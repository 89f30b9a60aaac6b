// Entry of the merged-forward viewer benchmark page: the viewer over a chat history of 2,000 entries in three
// nested levels, against a bare list of the same 2,000 rows already flat (name, time and text in a plain
// list item, as many mounted as the viewer mounts). The bench drives `window.benchStep`: from mounting to
// the first entries drawn.
import { createRoot, type Root } from 'react-dom/client';
import { MergeForwardDetailPage } from '../../src/pages/merged/merge_detail_page';
import type { MergeDetailDeps } from '../../src/pages/merged/merge_detail_state';
import { ThemeProvider } from '../../src/widgets/theme_provider';
import { exposeBenchStep, frames, until } from '../bench_step';

type Kind = 'paint-app' | 'paint-bare';

declare global {
  interface Window {
    benchMounted?: () => number;
  }
}

const ITEMS = 2_000;
const ROW = 90;
const item = (i: number, type = 1, content = `Message ${i} of the long chat history`) => ({ senderId: String(2_000 + (i % 5)), senderName: `Sender ${i % 5}`, senderAvatar: '', type, content, time: '09:30', file: null, msgId: '' });
const texts = (from: number, n: number) => Array.from({ length: n }, (_, k) => item(from + k));
const level = (items: object[]) => item(0, 12, JSON.stringify({ v: 1, count: items.length, users: 'Sender 0', items }));
const content = JSON.stringify({ v: 1, count: ITEMS, users: 'Sender 0、Sender 1', items: [...texts(0, 700), level([...texts(700, 600), level(texts(1_300, 700))])] });
const flat = Array.from({ length: ITEMS }, (_, i) => item(i));

const deps: MergeDetailDeps = {
  openPreview: async () => undefined,
  openOutside: () => false,
  openViewer: () => undefined,
  pickTargets: async () => undefined,
  createDirect: async () => ({}),
  sendRaw: async () => undefined,
  notice: () => undefined,
  close: () => undefined,
};

let mountedByApp = 0;

/** The same rows flat in a plain list, as many mounted as the viewer mounted. */
function BareList() {
  const shown = flat.slice(0, Math.max(1, mountedByApp));
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ position: 'relative', height: ITEMS * ROW }}>
        <ul data-testid="bare-rows" style={{ margin: 0, padding: 0 }}>
          {shown.map((it, i) => (
            <li key={i} data-testid="merge-entry" style={{ height: ROW }}>
              {it.senderName} {it.time} {it.content}
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

const entries = () => document.querySelectorAll('[data-testid="merge-entry"]').length;

let root: Root | null = null;

async function mount(bare: boolean): Promise<number> {
  root?.unmount();
  document.getElementById('root')!.replaceChildren();
  await frames();
  const start = performance.now();
  root = createRoot(document.getElementById('root')!);
  root.render(
    <ThemeProvider dark={false} style={{ height: '100%' }}>
      {bare ? <BareList /> : <MergeForwardDetailPage content={content} myId="1" nameOf={() => ''} avatarOf={() => ''} convId="" fileOf={() => null} deps={deps} />}
    </ThemeProvider>,
  );
  await until(() => entries() > 0);
  await frames();
  if (!bare) mountedByApp = entries();
  return performance.now() - start;
}

exposeBenchStep<Kind>((kind) => mount(kind === 'paint-bare'));
window.benchMounted = () => mountedByApp;
document.title = 'done';
