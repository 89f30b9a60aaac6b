// The contacts, discover and me tabs: the page registered under "ContactsPage", "DiscoverPage" or
// "MePage" when one is, else a page of its own that holds the tab's place (the me tab's keeps the user's
// name and the sign-out).
import { useEffect, useState, type ReactNode } from 'react';
import { appUi } from '../../services/app_ui';
import { ProfileService } from '../../services/contacts/profile_service';
import { SignOut } from '../../services/session/sign_out';
import { UserCache } from '../../services/store/user_cache';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useL10n } from '../../widgets/locale_provider';
import { useRoute } from '../../widgets/navigator_view';
import { useAppTheme } from '../../widgets/theme_provider';
import { V2PrimaryButton } from '../../widgets/v2_kit';
import { buildRoute } from '../../route_registry';
import type { RouteName } from '../../route_names';

/** The registered page of a tab drawn in the shell's route, else the given stand-in. */
function RegisteredOr({ name, children }: { name: RouteName; children: ReactNode }) {
  // The lookup runs on each render, so a page registered later is picked up at the next one. Both
  // the spec and a route are needed because `build` takes the route; without either, the children
  // are drawn.
  const route = useRoute();
  const spec = buildRoute(name);
  if (spec && route) return <>{spec.build(route) as ReactNode}</>;
  return <>{children}</>;
}

/**
 * The title bar keeps its height and the body takes the rest. `minHeight: 0` lets the body shrink
 * below its content, so long content scrolls inside it instead of stretching the tab.
 */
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

/**
 * The frame gets no children, so without a registered page this tab is a title over an empty body.
 */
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

/**
 * Used in two ways: handed to `UserCache` as its loader on the first read, and called directly
 * when the page becomes visible again.
 */
const loadProfile = () => new ProfileService().acceptedData();

/** The stand-in me tab's rows: a page opened by name, and its label. */
const ME_ROWS: readonly (readonly [RouteName, string])[] = [
  ['EditProfilePage', 'editProfileTitle'],
  ['PrivacySettingsPage', 'meRowPrivacy'],
  ['MyQrPage', 'myQrTitle'],
  ['ScanQrLoginPage', 'scanQrLoginTitle'],
  ['MassMessagePage', 'massTitle'],
  ['ChatSettingsPage', 'meRowChatSettings'],
  ['SystemSettingsPage', 'settingsTitle'],
  ['NotificationSettingsPage', 'meRowNotify'],
  ['RechargePage', 'rcTitle'],
  ['WithdrawPage', 'wdTitle'],
];

/**
 * The name comes from two reads that share `show`: one at mount through `UserCache`, and one each
 * time the document becomes visible. A failure of either is swallowed and leaves the name as it
 * was, which is empty until a first read succeeds.
 */
function MeStandIn() {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a reply that arrives late no longer sets state.
    let active = true;
    const show = (p: Record<string, unknown>) => {
      // `??` moves on only for null or undefined: a profile with just `account: 'a1'` shows 'a1',
      // and one with neither field shows an empty name.
      if (active) setName(String(p.nickname ?? p.account ?? ''));
    };
    UserCache.myProfile(loadProfile)
      .then(show)
      .catch(() => undefined);
    // Back in front: the profile is read again.
    const onVisible = () => {
      // The event also fires when the document is hidden, and that case must not start a read.
      if (document.visibilityState !== 'visible') return;
      // This read goes past the cache to get current data, then writes the result back to it.
      loadProfile()
        .then((p) => {
          // Stands outside the `active` check: a profile that arrives after unmount still reaches
          // the cache, though not this view.
          UserCache.setMyProfile(p);
          show(p);
        })
        .catch(() => undefined);
    };
    document.addEventListener('visibilitychange', onVisible);
    // Removal needs the same `onVisible` reference that was added, so both calls stay within one
    // run of the effect.
    return () => {
      active = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
  // Once the render with `busy` set is in place, further taps return at the first line. The
  // sign-out's promise is not awaited.
  const signOut = () => {
    if (busy) return;
    setBusy(true);
    void SignOut.logout();
  };
  // Each row's route name serves as its React key and test id, so a route may stand in `ME_ROWS`
  // only once. Labels are text keys, translated at render.
  return (
    <TabFrame title={t('me')} testId="me-tab">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 24, padding: 24 }}>
        <div data-testid="home-user-name" style={{ fontSize: fontPx(22), fontWeight: 700, color: argbToCss(cs.onSurface) }}>
          {name}
        </div>
        {ME_ROWS.map(([page, label]) => (
          <button
            key={page}
            data-testid={`me-row-${page}`}
            type="button"
            onClick={() => void appUi.current.openRoute(page)}
            style={{ width: '100%', maxWidth: 320, padding: '12px 16px', borderRadius: 12, border: 0, background: argbToCss(cs.surface), color: argbToCss(cs.onSurface), fontSize: fontPx(16), textAlign: 'left', cursor: 'pointer' }}
          >
            {t(label)}
          </button>
        ))}
        <div style={{ width: '100%', maxWidth: 320 }}>
          <V2PrimaryButton label={t('meLogoutConfirm')} busy={busy} onTap={signOut} />
        </div>
      </div>
    </TabFrame>
  );
}

/**
 * `MeStandIn` is a component of its own so that its profile read and listener start only when it
 * is mounted, not when a registered page takes the tab.
 */
export function MeTab() {
  return (
    <RegisteredOr name={'MePage'}>
      <MeStandIn />
    </RegisteredOr>
  );
}
