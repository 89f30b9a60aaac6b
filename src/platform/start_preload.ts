// The page's start-up loads, begun by a small script inlined in index.html (built from src/start_preload.ts)
// before the app's own code has arrived: the runtime configuration is fetched, and the text column of the
// language start-up will show (the same rule as the locale controller's) is linked as a module preload.
// The configuration's answer is handed to the app through the window; the column's chunk is then found in
// the module map when the app imports it.
import { APP_LOCALE_STORAGE_KEY, columnOf, startLocale } from '../l10n/locale_rule';
import type { LangKey } from '../l10n/text_table';
import { readSecureValues, type SecureValues } from './secure_value';

/** What the build writes into the inline script's data attributes. */
export interface StartPreloadPlan {
  /** The runtime configuration's address. */
  config: string;
  /** Each text column's chunk, and the chunks it imports, by column. */
  columns: Partial<Record<LangKey, readonly string[]>>;
}

type Fetched = { text: string } | { error: unknown };

const HANDOFF = '__quillmeshStartConfig';

type WithHandoff = typeof globalThis & { [HANDOFF]?: Promise<Fetched> };

/**
 * Fetches the configuration as the app does (never from the HTTP cache) and leaves the answer for
 * `takePreloadedConfig`; a failure is kept as a value, so nothing is reported unhandled meanwhile.
 */
export function preloadConfig(url: string): void {
  (globalThis as WithHandoff)[HANDOFF] = fetch(url, { cache: 'no-store' }).then(
    async (res): Promise<Fetched> => (res.ok ? { text: await res.text() } : { error: new Error(`runtime configuration: HTTP ${res.status}`) }),
    (error: unknown) => ({ error }),
  );
}

function preloadModule(href: string): void {
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = href;
  document.head.append(link);
}

/**
 * Links the chunks of the column start-up will show: the stored language, else the browser's (also when the
 * stored choice cannot be read). Reads the store once, `keys` with the language (only the language is
 * decrypted here), and resolves with what it found (null when the store cannot be read) once the chunks are
 * linked.
 */
export async function preloadStartColumn(columns: StartPreloadPlan['columns'], keys: readonly string[] = []): Promise<SecureValues | null> {
  const stored = await readSecureValues([APP_LOCALE_STORAGE_KEY, ...keys]).catch(() => null);
  const language = stored ? await stored.text(APP_LOCALE_STORAGE_KEY).catch(() => null) : null;
  for (const href of columns[columnOf(startLocale(language))] ?? []) preloadModule(href);
  return stored;
}

/** Starts the loads of `plan`; resolves with what the store holds of `keys` (null when it cannot be read). */
export function startPreload(plan: StartPreloadPlan, keys?: readonly string[]): Promise<SecureValues | null> {
  preloadConfig(plan.config);
  return preloadStartColumn(plan.columns, keys);
}

/**
 * The configuration's text fetched by the start-up script, taken once (a later read fetches again); null
 * when the script did not run (the development server, a test). A failed fetch rejects.
 */
export function takePreloadedConfig(): Promise<string> | null {
  const g = globalThis as WithHandoff;
  const fetched = g[HANDOFF];
  if (!fetched) return null;
  delete g[HANDOFF];
  return fetched.then((r) => {
    if ('error' in r) throw r.error;
    return r.text;
  });
}
