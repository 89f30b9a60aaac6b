// In Chromium: a 1280 × 720 camera frame holding a code, read the way the scanner reads it (drawn onto its
// downscaled canvas, then the pure-JS reader), timed per frame; then 10 s of scanning at the scanner's rate
// with the main thread's long tasks (over 50 ms) counted.
import { FRAME_INTERVAL_MS, frameSize } from '../../src/platform/camera';
import { decodeWithZxing } from '../../src/platform/qr';
import { qrPicture } from '../../src/testing/qr_pictures';

const params = new URLSearchParams(location.search);
const FRAMES = Number(params.get('frames') ?? 40);
const SCAN_MS = Number(params.get('scanMs') ?? 10_000);
const TEXT = 'quillmesh://user?uid=9007199254740993&name=Benchmark%20User';

async function run() {
  const frame = await qrPicture(TEXT, { scale: 8, frame: { width: 1280, height: 720 } });
  const source = document.createElement('canvas');
  source.width = frame.width;
  source.height = frame.height;
  source.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(frame.data), frame.width, frame.height), 0, 0);
  const { width, height } = frameSize(frame.width, frame.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const readOnce = async () => {
    ctx.drawImage(source, 0, 0, width, height);
    return decodeWithZxing(ctx.getImageData(0, 0, width, height));
  };
  if ((await readOnce()) !== TEXT) throw new Error('the frame did not read');
  const times: number[] = [];
  for (let i = 0; i < FRAMES; i++) {
    const start = performance.now();
    await readOnce();
    times.push(performance.now() - start);
  }
  // The timing loop above ran as one task; let it end before long tasks are counted.
  await new Promise((r) => setTimeout(r, 100));
  let longTasks = 0;
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      longTasks++;
      longest = Math.max(longest, e.duration);
    }
  });
  observer.observe({ type: 'longtask' });
  const end = performance.now() + SCAN_MS;
  let scanned = 0;
  while (performance.now() < end) {
    await readOnce();
    scanned++;
    await new Promise((r) => setTimeout(r, FRAME_INTERVAL_MS));
  }
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  (window as unknown as { BENCH: unknown }).BENCH = { times, longTasks, longest, scanned, width, height };
  document.title = 'done';
}

run().catch((e: unknown) => {
  document.title = `failed: ${String(e)}`;
});
