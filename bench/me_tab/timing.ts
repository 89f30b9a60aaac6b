// What both sides of the me tab bench share: the end of the run, two frames after the tab's rows are in,
// timed from navigation start.
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const rows = () => document.querySelectorAll('[data-testid^="me-row-"]').length;

export async function finishPaint(): Promise<void> {
  while (rows() === 0) await frame();
  await frame();
  await frame();
  (window as unknown as { benchResult: unknown }).benchResult = { paintedMs: performance.now(), rows: rows() };
  document.title = 'done';
}
