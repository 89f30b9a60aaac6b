// The sign-in page drawn at build time, for the page to show before any script has run (see
// src/platform/start_screen.ts): the real page's view rendered to static markup once per language column and theme,
// as it first draws (nothing typed, the server not yet probed, no consent given). Used only by the build.
import { renderToStaticMarkup } from 'react-dom/server';
import { AppLocalizations } from '../../l10n/app_localizations';
import { supportedLocales, columnOf } from '../../l10n/locale_rule';
import { loadAllTextColumns } from '../../l10n/text_table';
import { FixedLocaleProvider } from '../../widgets/locale_provider';
import { startScreenName } from '../../start_screen_rule';
import { ThemeProvider } from '../../widgets/theme_provider';
import { LoginPage } from './login_page';
import type { LoginPageDeps } from './login_page_state';

/**
 * Links that are never called: a page drawn to markup runs no effect and no handler. Only the consent, read
 * while the page's controller is made, answers (not given).
 */
function drawnOnlyDeps(): LoginPageDeps {
  const never = new Proxy({}, { get: () => () => undefined });
  return new Proxy({ settings: { policyAgreed: () => false } } as unknown as LoginPageDeps, {
    get: (target, key) => (target as unknown as Record<string | symbol, unknown>)[key] ?? never,
  });
}

/** The markup of every start screen, by `startScreenName`. */
export async function renderStartScreens(): Promise<Record<string, string>> {
  await loadAllTextColumns();
  const screens: Record<string, string> = {};
  for (const locale of supportedLocales) {
    const l10n = new AppLocalizations(locale);
    for (const dark of [false, true]) {
      screens[startScreenName(columnOf(locale), dark)] = renderToStaticMarkup(
        <FixedLocaleProvider l10n={l10n}>
          <ThemeProvider dark={dark} style={{ height: '100%' }}>
            <LoginPage deps={drawnOnlyDeps} />
          </ThemeProvider>
        </FixedLocaleProvider>,
      );
    }
  }
  return screens;
}
