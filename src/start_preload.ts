// The start-up script inlined in index.html at build time (see scripts/start_preload_plugin.ts): reads the
// plan from its own data attributes and starts the loads the first screen waits for.
import { startPreload, type StartPreloadPlan } from './platform/start_preload';

const script = document.currentScript as HTMLScriptElement | null;
if (script?.dataset.config) {
  try {
    void startPreload({ config: script.dataset.config, columns: JSON.parse(script.dataset.columns ?? '{}') as StartPreloadPlan['columns'] });
  } catch (e) {
    // The app loads everything itself when the script cannot.
    console.debug('[start] preload failed', e);
  }
}
