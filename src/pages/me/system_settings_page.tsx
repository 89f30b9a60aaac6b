// The system settings hub: account security, AI translation (its subtitle follows automatic translation)
// and the bulk sending of one message to many friends. A row whose page is not registered opens nothing.
import { AppSettings } from '../../services/settings/app_settings';
import { hasRoute, openRoute } from '../../route_registry';
import { useL10n } from '../../widgets/locale_provider';
import { useNavigator } from '../../widgets/navigator_view';
import { useNotifier } from '../../widgets/use_observable';
import { V2SetCard, V2SetRow, V2SetScaffold } from '../../widgets/v2_set_kit';
import { aiRowSubtitle } from './ai_translate_rules';

/**
 * Used both as the route name and as the row's React key and test id, so each page may appear in
 * one row only.
 */
type HubPage = 'AccountSecurityPage' | 'AiTranslateSettingsPage' | 'MassMessagePage';

export function SystemSettingsPage({ settings = AppSettings.instance }: { settings?: AppSettings }) {
  const { t } = useL10n();
  const nav = useNavigator();
  // Subscribes the page to the settings object. Without it the translation row would keep its old
  // subtitle when `aiAutoTranslate` changes while the page is showing.
  useNotifier(settings);
  // Built anew on each render, so the titles and subtitles follow the current language and
  // setting.
  const rows: readonly { page: HubPage; title: string; subtitle: string }[] = [
    { page: 'AccountSecurityPage', title: t('acctSecTitle'), subtitle: t('acctSecChangePassword') },
    { page: 'AiTranslateSettingsPage', title: t('aiTitle'), subtitle: aiRowSubtitle(settings.aiAutoTranslate, t) },
    { page: 'MassMessagePage', title: t('massTitle'), subtitle: t('massDesc') },
  ];
  // The route is looked up at the moment of the tap, not when the rows are built. An unregistered
  // page leaves the row visible but its tap without effect.
  const open = (page: HubPage) => {
    if (hasRoute(page)) void openRoute({ navigator: nav }, page);
  };
  return (
    <div data-testid="system-settings-page" style={{ height: '100%' }}>
      <V2SetScaffold title={t('settingsTitle')}>
        <V2SetCard>
          {rows.map((r) => (
            <div key={r.page} data-testid={`system-row-${r.page}`}>
              <V2SetRow title={r.title} subtitle={r.subtitle} chevron onTap={() => open(r.page)} />
            </div>
          ))}
        </V2SetCard>
      </V2SetScaffold>
    </div>
  );
}
