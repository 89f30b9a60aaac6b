// The language sheet: the four languages of the app; a tap switches the whole app at once and stores it.
import { appNavigatorKey, type AppNavigator, type RouteHandle } from '../../app_navigator';
import { AppLocalizations, EN_US, JA, ZH_CN, ZH_TW, type AppLocale } from '../../l10n/app_localizations';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useL10n, useLocaleProvider } from '../../widgets/locale_provider';
import { routeTitleId } from '../../widgets/navigator_view';
import { sheetRoute } from '../../widgets/page_transitions';
import { useAppTheme } from '../../widgets/theme_provider';
import { CheckMarkIcon } from './auth_icons';
import './auth.css';

/** The languages in the sheet's order. */
export const LANG_CHOICES: readonly AppLocale[] = [ZH_CN, EN_US, JA, ZH_TW];

/** Whether `choice` is the current language: same language and country (a missing country as ''). */
export function isCurrentLang(choice: AppLocale, current: AppLocale): boolean {
  // Strict, case-sensitive comparison. The fallback makes undefined, null and '' equal as
  // countries, so ja without a country matches ja with ''. The country must count, because the two
  // Chinese choices are told apart by it: zh with CN does not match zh with TW.
  return choice.language === current.language && (choice.country || '') === (current.country || '');
}

/**
 * Draws one row per entry of LANG_CHOICES, in that order, with each language under its native
 * name, so a reader who cannot read the current language still finds their own.
 */
function LangSheet({ route }: { route: RouteHandle<void> }) {
  const l10n = useL10n();
  // Can be absent, as the optional call below allows; a tap then just closes the sheet.
  const owner = useLocaleProvider();
  const { cs } = useAppTheme();
  const titleId = routeTitleId(route);
  return (
    <div
      className="qm-lang-sheet"
      style={{
        background: argbToCss(cs.surface),
        borderRadius: '20px 20px 0 0',
        paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        color: argbToCss(cs.onSurface),
      }}
    >
      <div style={{ width: 40, height: 4, borderRadius: 2, background: argbToCss(cs.outlineVariant), margin: '8px auto 0' }} />
      <h2 id={titleId} style={{ margin: 0, padding: '16px 24px 8px', fontSize: fontPx(17), fontWeight: 600 }}>
        {l10n.t('meChooseLanguage')}
      </h2>
      {LANG_CHOICES.map((locale) => {
        // Worked out again at each render from the active locale. It sets both aria-pressed and
        // the check mark, so the two agree; a locale outside the list marks no row.
        const current = isCurrentLang(locale, l10n.locale);
        return (
          <button
            key={AppLocalizations.localeKey(locale)}
            type="button"
            className="qm-lang-row"
            aria-pressed={current}
            onClick={() => {
              // The switch is requested before the sheet closes, and its outcome is not awaited.
              // Tapping the row already marked takes the same path.
              owner?.setLocale(locale);
              route.close();
            }}
            style={{ color: argbToCss(cs.onSurface) }}
          >
            <span style={{ flex: 1, fontSize: fontPx(16) }}>{AppLocalizations.langNativeName(locale)}</span>
            {current ? <CheckMarkIcon size={20} color={argbToCss(cs.primary)} /> : null}
          </button>
        );
      })}
      <div style={{ height: 8 }} />
    </div>
  );
}

/** Opens the sheet; ends when it closes. */
export async function showLangPicker(navigator: AppNavigator = appNavigatorKey.navigator): Promise<void> {
  // The zero alpha makes the barrier fully transparent, so the page behind is not dimmed. The
  // default navigator is looked up at each call, not when the module loads.
  await navigator.push<void>(sheetRoute<void>((route) => <LangSheet route={route} />, { barrierColor: 0x00000000 }));
}
