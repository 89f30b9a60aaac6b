// What the bare baseline pages share: the app's other start-up loads made the same way (handed over by the
// runner), and the record of when their rows were painted.

declare global {
  interface Window {
    /** Addresses the app loads before it paints (its style sheets, configuration, text table), loaded the same way here. */
    BENCH_LOADS?: string[];
    /** The markup of one row the app painted (the list's and the tab's bare pages repeat it). */
    BENCH_ROW_HTML?: string;
    /** The markup of every row the app painted (the chat's bare pages). */
    BENCH_ROWS_HTML?: string;
  }
}

function styleSheet(url: string): Promise<unknown> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = url;
  const loaded = new Promise((resolve, reject) => {
    link.onload = resolve;
    link.onerror = reject;
  });
  document.head.append(link);
  return loaded;
}

/**
 * Loads, side by side, what the app loads before its first paint, each as the app does: a style sheet by a
 * link, a module by `import()`, else a fetch that skips the cache.
 */
export function loadAsTheAppDoes(): Promise<unknown> {
  return Promise.all(
    (window.BENCH_LOADS ?? []).map((url) => {
      const path = new URL(url, location.href).pathname;
      if (path.endsWith('.css')) return styleSheet(url);
      if (/\.m?js$/.test(path)) return import(/* @vite-ignore */ url);
      return fetch(url, { cache: 'no-store' }).then((r) => r.text());
    }),
  );
}

/** The style sheets a page holds, as addresses (for a bare page to load the same). */
export const styleSheetsOf = (): string[] => Array.from(document.styleSheets, (s) => s.href).filter((h): h is string => h !== null);

/** The text-table chunks a page loaded, as addresses (for a bare page to load the same). */
export const textChunksOf = (): string[] =>
  performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((name) => /\/texts_[a-z]+-[^/]*\.js$/i.test(new URL(name).pathname));

/** Two frames after the rows are in: records the time from navigation start and the rows matching `selector`. */
export function recordPainted(selector: string, extra: Record<string, number> = {}): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      (window as unknown as { benchResult: unknown }).benchResult = { paintedMs: performance.now(), rows: document.querySelectorAll(selector).length, ...extra };
      document.title = 'done';
    }),
  );
}
