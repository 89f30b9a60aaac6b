// A policy document (the terms of service or the privacy policy) in the user's language, naming the app. Its
// route (policy_route.tsx) loads it on first use.
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { AppBackButton } from '../../widgets/badges';
import { useL10n } from '../../widgets/locale_provider';
import { useAppTheme } from '../../widgets/theme_provider';
import { shownPolicyText } from './policy_texts';
import type { PolicyPageArgs } from '../../route_names';

/**
 * The text is translated and renamed while rendering: one equal to a built-in document follows the
 * current language, any other keeps its wording apart from the product name. `pre-wrap` keeps the
 * line feeds that part blocks and items, which HTML would otherwise fold into spaces, and
 * `anywhere` breaks a long unbroken word instead of letting it run out of the card.
 */
export function PolicyPage({ title, text, appName }: PolicyPageArgs) {
  const { t } = useL10n();
  const { theme, cs } = useAppTheme();
  // Only the lower part scrolls: the header refuses to shrink with `flex: 'none'`, and the title
  // stays in view over a long document.
  return (
    <div className="qm-policy-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argbToCss(theme.scaffoldBackground) }}>
      <header style={{ flex: 'none', display: 'flex', alignItems: 'center', height: 56, padding: '0 4px', color: argbToCss(cs.onSurface) }}>
        <AppBackButton />
        <h1 style={{ margin: 0, flex: 1, textAlign: 'center', paddingRight: 48, fontSize: fontPx(17), fontWeight: 600 }}>{title}</h1>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: 20 }}>
        <div
          data-testid="policy-text"
          style={{
            background: argbToCss(cs.surface),
            borderRadius: 12,
            padding: 18,
            fontSize: fontPx(14),
            lineHeight: 1.8,
            color: argbToCss(cs.onSurface),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {shownPolicyText(text, appName, t)}
        </div>
      </div>
    </div>
  );
}
