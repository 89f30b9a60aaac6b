// The signed-in landing page until the home shell arrives: the user's name and a sign-out button.
import { useEffect, useState } from 'react';
import { appNavigatorKey } from '../../app_navigator';
import { isJsonObject } from '../../models/json_fields';
import { ApiClient } from '../../services/api_client';
import { UserCache } from '../../services/user_cache';
import { WalletStore } from '../../services/wallet_store';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useL10n } from '../../widgets/locale_provider';
import { useAppTheme } from '../../widgets/theme_provider';
import { V2PrimaryButton } from '../../widgets/v2_kit';
import { buildRoute, hasRoute, registerRoute } from '../routes';
import { clearSignedOutUserData } from '../auth/user_data_clearing';

/**
 * Rejects unless the body is an object with code 0 and an object in data. Both callers swallow the
 * rejection, so a failed read leaves the name on screen as it was and never reaches the cache.
 */
async function loadProfile(): Promise<Record<string, unknown>> {
  const res = await ApiClient.instance.get('/api/v1/user/profile');
  const body: unknown = res.data;
  if (!isJsonObject(body) || body.code !== 0 || !isJsonObject(body.data)) throw new Error('profile');
  return body.data;
}

function HomePlaceholder() {
  const { t } = useL10n();
  const { theme, cs } = useAppTheme();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    let active = true;
    const show = (p: Record<string, unknown>) => {
      // The flag stops an answer that arrives after unmount from setting state. A null or missing
      // nickname falls back to the account, and then to an empty string.
      if (active) setName(String(p.nickname ?? p.account ?? ''));
    };
    UserCache.myProfile(loadProfile)
      .then(show)
      .catch(() => undefined);
    // Back in front: the profile and the wallet are read again.
    const onVisible = () => {
      // The event fires on hiding as well as on showing, and only the return to view should cost
      // two requests.
      if (document.visibilityState !== 'visible') return;
      loadProfile()
        .then((p) => {
          // This read calls the server directly instead of going through UserCache.myProfile, so
          // the result has to be put in the cache by hand.
          UserCache.setMyProfile(p);
          show(p);
        })
        .catch(() => undefined);
      void WalletStore.instance.refresh().catch(() => undefined);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      active = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
  // The steps run in order: the server logout, the clearing of the user's data, then the login
  // page. A failed logout is swallowed, so a user without a connection is still signed out on this
  // device.
  const signOut = async () => {
    if (busy) return;
    setBusy(true);
    await ApiClient.instance.logout().catch(() => undefined);
    clearSignedOutUserData();
    const spec = buildRoute('LoginPage');
    // The predicate accepts no route, so none is kept under the login page and Back cannot lead to
    // the signed-in page.
    if (spec) void appNavigatorKey.navigator.pushAndRemoveUntil(spec, () => false);
  };
  return (
    <div
      data-testid="home-shell"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        background: argbToCss(theme.scaffoldBackground),
        color: argbToCss(cs.onSurface),
      }}
    >
      <div data-testid="home-user-name" style={{ fontSize: fontPx(22), fontWeight: 700 }}>
        {name}
      </div>
      <div style={{ width: '100%', maxWidth: 320 }}>
        <V2PrimaryButton label={t('meLogoutConfirm')} busy={busy} onTap={() => void signOut()} />
      </div>
    </div>
  );
}

/** Registers the landing page as "HomeShell" unless a home shell is registered already. */
export function registerHomePlaceholderRoute(): void {
  // The check sees only what was registered before this call, so the real shell has to be
  // registered first for it to be left alone.
  if (hasRoute('HomeShell')) return;
  registerRoute('HomeShell', () => ({ kind: 'page', transition: 'fade', opaque: true, build: () => <HomePlaceholder /> }));
}
