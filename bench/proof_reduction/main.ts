// Entry of the proof-reduction benchmark page: a 12-megapixel photo-like JPEG (4000 × 3000) reduced as the
// recharge page reduces its proof (to 1920 px, JPEG 85 %), against the same canvas reduction written bare
// (decode, draw into a canvas of the reduced size, encode). Each step also reports the longest main-thread
// task seen while it ran. The bench drives `window.benchStep`.
import { reencode } from '../../src/platform/pickers';
import { exposeBenchStep } from '../bench_step';

type Kind = 'app' | 'bare';

declare global {
  interface Window {
    benchLongest?: () => number;
  }
}

const OPTIONS = { maxWidth: 1920, maxHeight: 1920, quality: 0.85 };

/** A photo-like picture: gradients with noise, so that the JPEG is as heavy as a camera's. */
async function photo(width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#3a6ea5');
  g.addColorStop(0.5, '#f2c14e');
  g.addColorStop(1, '#2e4a3f');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  const tile = ctx.createImageData(256, 256);
  let seed = 7;
  for (let i = 0; i < tile.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const v = seed & 0xff;
    tile.data.set([v, (v * 7) & 0xff, (v * 13) & 0xff, 60], i);
  }
  const noise = await createImageBitmap(tile);
  for (let y = 0; y < height; y += 256) for (let x = 0; x < width; x += 256) ctx.drawImage(noise, x, y);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new File([blob], 'proof.jpg', { type: 'image/jpeg' });
}

/** The reduction written bare: decode, draw at the reduced size, encode. */
async function bare(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, OPTIONS.maxWidth / bitmap.width, OPTIONS.maxHeight / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', OPTIONS.quality));
  if (!blob) throw new Error('not encoded');
  return blob;
}

let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask' });
window.benchLongest = () => longest;

const source = await photo(4000, 3000);

exposeBenchStep<Kind>(async (kind) => {
  longest = 0;
  const start = performance.now();
  if (kind === 'app') {
    const out = await reencode(source, OPTIONS);
    if (out.type !== 'image/jpeg' || out.size === 0) throw new Error('not reduced');
  } else {
    await bare(source);
  }
  const ms = performance.now() - start;
  // Long tasks are reported after they end: give the observer a turn.
  await new Promise((r) => setTimeout(r, 50));
  return ms;
});
document.title = 'done';
