// What both sides of the devices bench share: the moment the sessions were handed over, and the end of the
// run two frames after the rows are in (`rows` gives how many rows the list holds, 0 until any is in;
// `mounted` how many of them are in the DOM).
export const handed = { at: 0 };

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

export async function finishRun(rows: () => number, mounted: () => number = rows): Promise<void> {
  while (rows() === 0) await frame();
  await frame();
  await frame();
  (window as unknown as { benchResult: unknown }).benchResult = { paintedMs: performance.now() - handed.at, rows: rows(), maxMounted: mounted() };
  document.title = 'done';
}
