// The start-up script inlined in index.html at build time (see scripts/start_preload_plugin.ts): reads the
// plan from its own data attributes and starts the loads the first screen waits for; with no session
// stored, it shows the sign-in screen drawn at build time until the app takes it over.
import { startPreload, type StartPreloadPlan } from './platform/start_preload';
import { showStartScreen } from './platform/start_screen';
import { chooseStartScreen, START_SCREEN_KEYS } from './start_screen_rule';
import { v2Scale } from './theme/v2_scale';

const script = document.currentScript as HTMLScriptElement | null;
if (script?.dataset.config) {
  try {
    void startPreload({ config: script.dataset.config, columns: JSON.parse(script.dataset.columns ?? '{}') as StartPreloadPlan['columns'] }, START_SCREEN_KEYS)
      .then((stored) => {
        // A store that cannot be read may hold a session: then the app decides alone.
        const screen = stored === null ? null : chooseStartScreen(stored);
        return screen === null ? false : showStartScreen(screen.name, v2Scale(window.innerWidth), screen.lang);
      })
      .catch((e: unknown) => console.debug('[start] start screen failed', e));
  } catch (e) {
    // The app loads everything itself when the script cannot.
    console.debug('[start] preload failed', e);
  }
}
