// The contacts, discover and me tabs: the page registered under "ContactsPage", "DiscoverPage" or
// "MePage" when one is, else an empty frame that holds the tab's place.
import type { ReactNode } from 'react';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useL10n } from '../../widgets/locale_provider';
import { useRoute } from '../../widgets/navigator_view';
import { useAppTheme } from '../../widgets/theme_provider';
import { buildRoute } from '../../route_registry';
import type { RouteName } from '../../route_names';

/** The registered page of a tab drawn in the shell's route, else the given stand-in. */
function RegisteredOr({ name, children }: { name: RouteName; children: ReactNode }) {
  const route = useRoute();
  const spec = buildRoute(name);
  if (spec && route) return <>{spec.build(route) as ReactNode}</>;
  return <>{children}</>;
}

function TabFrame({ title, testId, children }: { title: string; testId: string; children?: ReactNode }) {
  const { theme, cs } = useAppTheme();
  return (
    <div data-testid={testId} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(theme.scaffoldBackground) }}>
      <div
        style={{
          flex: 'none',
          height: 48.7,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: fontPx(17),
          fontWeight: 600,
          color: argbToCss(cs.onSurface),
          borderBottom: `0.5px solid ${argbToCss(cs.outlineVariant)}`,
        }}
      >
        {title}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</div>
    </div>
  );
}

export function ContactsTab() {
  const { t } = useL10n();
  return (
    <RegisteredOr name={'ContactsPage'}>
      <TabFrame title={t('contacts')} testId="contacts-tab" />
    </RegisteredOr>
  );
}

export function DiscoverTab() {
  const { t } = useL10n();
  return (
    <RegisteredOr name={'DiscoverPage'}>
      <TabFrame title={t('discover')} testId="discover-tab" />
    </RegisteredOr>
  );
}

export function MeTab() {
  const { t } = useL10n();
  return (
    <RegisteredOr name={'MePage'}>
      <TabFrame title={t('me')} testId="me-tab-placeholder" />
    </RegisteredOr>
  );
}
