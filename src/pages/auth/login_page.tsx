// The sign-in page: the probe chip and the language chip, the brand, and the form (or, while a new device
// is being verified, the verification panel). Its logic lives in LoginPageState.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { appNavigatorKey } from '../../app_navigator';
import { AppLocalizations } from '../../l10n/app_localizations';
import { ApiClient } from '../../services/net/api_client';
import { AppSettings } from '../../services/settings/app_settings';
import { AuthService } from '../../services/session/auth_service';
import { FeatureFlags } from '../../services/session/feature_flags';
import { AppConfig } from '../../config/app_config';
import { argbToCss, withOpacity, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { AppDialogs } from '../../widgets/app_dialogs';
import { BrandAvatar } from '../../widgets/app_theme_views';
import { defaultAvatarUrl } from '../../widgets/avatar_rules';
import { useL10n } from '../../widgets/locale_provider';
import { useScreenSize, useV2VScale } from '../../widgets/media_hooks';
import { useNavigator } from '../../widgets/navigator_view';
import { useAppTheme, useV2Colors } from '../../widgets/theme_provider';
import { useNotifier } from '../../widgets/use_observable';
import { V2Field, V2OrDivider, V2OutlineButton, V2PrimaryButton } from '../../widgets/v2_kit';
import { buildRoute, registerRoute } from '../routes';
import { AgreementCheckbox } from './agreement_checkbox';
import { DevicesIcon, EyeIcon, EyeOffIcon, GlobeIcon, LockOutlineIcon, PersonOutlineIcon } from './auth_icons';
import { showInviteDialog } from './invite_dialog';
import { showLangPicker } from './lang_picker';
import { LoginPageState, type LoginPageDeps } from './login_page_state';
import { builtInPrivacyPolicy, builtInTermsOfService } from './policy_texts';
import { POLICY_PAGE } from './policy_page';
import { createProbeClient, probeHealth } from '../../services/net/probe_client';
import './auth.css';

const RED: Argb = 0xffff3b30;

/** A default avatar picture (1..6) as PNG bytes, drawn from the app's own image. */
async function defaultAvatarPng(n: number): Promise<Blob> {
  const img = new Image();
  img.src = defaultAvatarUrl(n - 1);
  await img.decode();
  const side = 256;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.drawImage(img, 0, 0, side, side);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no png'))), 'image/png'),
  );
}

/** Replaces every route with the named one. */
function resetTo(name: string): void {
  const spec = buildRoute(name);
  if (!spec) {
    console.warn('[Login] no route named', name);
    return;
  }
  void appNavigatorKey.navigator.pushAndRemoveUntil(spec, () => false);
}

/** The page's links to the app's services. */
export function defaultLoginDeps(): LoginPageDeps {
  const api = ApiClient.instance;
  const auth = new AuthService(api.transport, api);
  const probe = createProbeClient(AppConfig.instance.apiBase);
  const t = (key: string, params?: Readonly<Record<string, string | number>>) => AppLocalizations.current.t(key, params);
  return {
    auth,
    cachedConfig: () => AuthService.cachedConfig,
    getDeviceId: () => api.getDeviceId(),
    saveToken: (token) => api.saveToken(token),
    saveRefresh: (token) => api.saveRefresh(token),
    clearAuth: () => api.clearAuth(),
    policyAgreed: () => AppSettings.instance.policyAgreed,
    setPolicyAgreed: (v) => AppSettings.instance.setPolicyAgreed(v),
    loadFlags: () => void FeatureFlags.instance.load().catch(() => undefined),
    assistantOn: () => FeatureFlags.instance.assistantOn.value,
    t,
    toast: (text) => AppDialogs.toast(text),
    goHome: () => resetTo('HomeShell'),
    openPolicy: (privacy, appName) => {
      const spec = buildRoute(POLICY_PAGE, {
        title: t(privacy ? 'mePrivacyPolicy' : 'meTermsOfService'),
        text: privacy ? builtInPrivacyPolicy() : builtInTermsOfService(),
        appName,
      });
      if (spec) void appNavigatorKey.navigator.push(spec);
    },
    goRegister: () => {
      const spec = buildRoute('RegisterPage');
      if (spec) void appNavigatorKey.navigator.push(spec);
      else console.warn('[Login] registration is not available');
    },
    askInviteCode: (deviceId) => showInviteDialog(appNavigatorKey.navigator, deviceId, (d, type, opts) => auth.guestRegister(d, type, opts)),
    loadAvatarAsset: defaultAvatarPng,
    uploadBytes: (bytes, name, folder) => api.uploadBytes(bytes, name, folder),
    putProfile: async (body) => (await api.put('/api/v1/user/profile', body)).data as unknown,
    probeHealth: () => probeHealth(probe),
    now: () => performance.now(),
    nextFrame: (run) => void requestAnimationFrame(() => run()),
    random: () => Math.random(),
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function ProbeChip({ state, latency }: { state: number; latency: number | null }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const [text, dot] =
    state === 1
      ? [`${latency ?? 0}ms`, 0xff34c759]
      : state === 2
        ? [`${latency ?? 0}ms`, 0xffff9f0a]
        : state === 3
          ? [t('apiDown'), RED]
          : [t('apiChecking'), 0xff9aa0aa];
  return (
    <span className="qm-probe-chip" data-testid="probe-chip" data-state={state} style={{ fontSize: fontPx(12), color: argbToCss(cs.onSurfaceVariant) }}>
      <span style={{ width: 6, height: 6, borderRadius: '50%', background: argbToCss(dot), flex: 'none' }} />
      <span>{text}</span>
    </span>
  );
}

/** The header logo: the built-in brand avatar, covered by the configured image once it has loaded. */
export function BrandLogo({ url, size }: { url: string; size: number }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const box: CSSProperties = { position: 'relative', width: size, height: size, borderRadius: size / 4, overflow: 'hidden', flex: 'none' };
  const src = url === '' ? '' : AppConfig.assetUrl(url);
  return (
    <span style={box} data-testid="brand-logo">
      <BrandAvatar size={size} />
      {src !== '' && failed !== src ? (
        <img
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: loaded === src ? 1 : 0 }}
        />
      ) : null}
    </span>
  );
}

/** The waiting animation of the approval panel: a pulsing ring around a disc with a devices icon. */
function WaitingAnimation({ color }: { color: Argb }) {
  return (
    <span className="qm-verify-wait" style={{ color: argbToCss(color) }} data-testid="verify-waiting">
      <span className="qm-verify-wait__ring" />
      <span className="qm-verify-wait__disc" style={{ background: argbToCss(withOpacity(color, 0.18)) }}>
        <DevicesIcon size={30} />
      </span>
    </span>
  );
}

function TextButton({ label, onTap, busy = false, disabled = false }: { label: string; onTap: () => void; busy?: boolean; disabled?: boolean }) {
  const { cs } = useAppTheme();
  return (
    <button
      type="button"
      className="qm-auth-link"
      onClick={onTap}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      style={{ padding: '10px 12px', fontSize: fontPx(14), fontWeight: 500, color: argbToCss(cs.onSurfaceVariant), display: 'inline-flex', alignItems: 'center', gap: 6 }}
    >
      {busy ? <span className="qm-spinner" style={{ width: 14, height: 14, borderWidth: 2 }} /> : null}
      {label}
    </button>
  );
}

function VerifyPanel({ state }: { state: LoginPageState }) {
  const { t } = useL10n();
  const v2 = useV2Colors();
  const verify = state.verify!;
  const codeRef = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    if (verify.method === 'code') codeRef.current?.focus();
  }, [verify.method]);
  const title = <div style={{ fontSize: fontPx(22), fontWeight: 700, textAlign: 'center' }}>{t('verifyTitle')}</div>;
  const muted = (text: string) => (
    <div style={{ fontSize: fontPx(14), lineHeight: 1.5, color: argbToCss(v2.v2MutedColor), textAlign: 'center' }}>{text}</div>
  );
  const error = state.verifyError !== null ? (
    <div role="alert" style={{ color: argbToCss(RED), fontSize: fontPx(14), textAlign: 'center' }}>
      {state.verifyError}
    </div>
  ) : null;
  if (verify.method === 'code') {
    return (
      <div className="qm-verify qm-verify--code" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        {title}
        {muted(t('verifyCodeHint'))}
        <input
          ref={codeRef}
          value={state.code}
          onChange={(e) => state.setCode(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void state.submitCode();
          }}
          placeholder={t('verifyCodePh')}
          aria-label={t('verifyCodePh')}
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          style={{
            height: 60,
            borderRadius: 16,
            border: 'none',
            outline: 'none',
            textAlign: 'center',
            fontSize: fontPx(24),
            letterSpacing: 8,
            fontWeight: 600,
            background: argbToCss(v2.v2Fill),
            fontFamily: 'inherit',
          }}
        />
        {error}
        <V2PrimaryButton label={t('verifySubmit')} busy={state.codeSubmitting} onTap={() => void state.submitCode()} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <TextButton label={t('verifySwitchToApprove')} busy={state.switching} onTap={() => void state.switchMethod('approve')} />
          <TextButton label={t('verifyResend')} busy={state.resending} onTap={() => void state.resendCode()} />
          <TextButton label={t('cancel')} onTap={() => state.cancelVerify()} />
        </div>
      </div>
    );
  }
  return (
    <div className="qm-verify qm-verify--approve" style={{ display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'stretch' }}>
      {title}
      {muted(t('verifyApproveHint'))}
      <div style={{ display: 'flex', justifyContent: 'center', minHeight: 96, alignItems: 'center' }}>
        {state.verifyError === null ? <WaitingAnimation color={v2.v2ActionBg} /> : error}
      </div>
      {muted(state.verifyError === null ? t('verifyApproveWaiting') : '')}
      {state.canSwitchToCode ? (
        <V2PrimaryButton label={t('verifySwitchToCode')} busy={state.switching} onTap={() => void state.switchMethod('code')} />
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <TextButton label={t('cancel')} onTap={() => state.cancelVerify()} />
      </div>
    </div>
  );
}

function LoginForm({ state }: { state: LoginPageState }) {
  const { t } = useL10n();
  const v2 = useV2Colors();
  const pwdRef = useRef<HTMLInputElement | null>(null);
  const eye = (
    <button
      type="button"
      className="qm-auth-link"
      aria-label={state.showPwd ? 'hide' : 'show'}
      onClick={() => state.toggleShowPwd()}
      style={{ display: 'flex', color: argbToCss(v2.v2HintColor) }}
    >
      {state.showPwd ? <EyeIcon size={22} /> : <EyeOffIcon size={22} />}
    </button>
  );
  return (
    <form
      className="qm-login-form"
      onSubmit={(e) => {
        e.preventDefault();
        void state.doLogin();
      }}
      style={{ display: 'flex', flexDirection: 'column', gap: 14 }}
    >
      <V2Field
        name="account"
        value={state.account}
        onChange={(v) => state.setAccount(v)}
        hint={t('loginAccountHint')}
        icon={<PersonOutlineIcon size={22} />}
        autofillHints={['username']}
        inputAction="next"
        onSubmitted={() => pwdRef.current?.focus()}
      />
      <V2Field
        name="password"
        value={state.password}
        onChange={(v) => state.setPassword(v)}
        hint={t('loginPwdHint')}
        icon={<LockOutlineIcon size={22} />}
        obscure={!state.showPwd}
        keyboardType="password"
        autofillHints={['current-password']}
        inputAction="done"
        inputRef={pwdRef}
        trailing={eye}
        onSubmitted={() => void state.doLogin()}
      />
      <AgreementCheckbox
        value={state.agreed}
        warn={state.agreeWarn}
        onChanged={(v) => state.toggleAgree(v)}
        onTerms={() => state.openPolicy(false)}
        onPrivacy={() => state.openPolicy(true)}
        activeColor={v2.v2ActionBg}
      />
      <V2PrimaryButton label={t('loginSubmit')} busy={state.loading} onTap={() => void state.doLogin()} />
      {state.guestOn ? (
        <>
          <V2OrDivider text={t('loginOr')} />
          <V2OutlineButton label={t('loginQuickRegister')} busy={state.quickLoading} onTap={() => void state.doQuickRegister()} />
          <div style={{ fontSize: fontPx(13), textAlign: 'center', color: argbToCss(v2.v2MutedColor) }}>{t('loginQuickRegisterDesc')}</div>
        </>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 4, fontSize: fontPx(14), color: argbToCss(v2.v2MutedColor), marginTop: 6 }}>
        <span>{t('loginNoAccount')}</span>
        <button type="button" className="qm-auth-link" onClick={() => state.goRegister()} style={{ fontWeight: 700, color: argbToCss(v2.v2ActionBg) }}>
          {t('registerNow')}
        </button>
      </div>
    </form>
  );
}

function LoginView({ state }: { state: LoginPageState }) {
  useNotifier(state);
  const l10n = useL10n();
  const nav = useNavigator();
  const { theme, cs } = useAppTheme();
  const screen = useScreenSize();
  const s = useV2VScale();
  const margin = screen.width <= 420 ? clamp(screen.width * 0.122, 18, 51) : 51;
  const logo = clamp(118 * s, 72, 118);
  let content: ReactNode;
  if (state.verify === null) content = <LoginForm state={state} />;
  else content = <VerifyPanel state={state} />;
  return (
    <div
      className="qm-login-page"
      data-testid="login-page"
      onPointerDown={(e) => {
        // A drag on the page (not on a field) dismisses the keyboard.
        const target = e.target as HTMLElement;
        if (!target.closest('input')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      style={{ height: '100%', overflowY: 'auto', background: argbToCss(theme.scaffoldBackground), color: argbToCss(cs.onSurface) }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: 'calc(8px + env(safe-area-inset-top, 0px)) 12px 0' }}>
        <ProbeChip state={state.apiState} latency={state.apiLatencyMs} />
        <button
          type="button"
          className="qm-auth-chip"
          data-testid="lang-chip"
          onClick={() => void showLangPicker(nav)}
          style={{ color: argbToCss(cs.onSurface), fontSize: fontPx(13) }}
        >
          <GlobeIcon size={16} />
          <span>{AppLocalizations.langNativeName(l10n.locale)}</span>
        </button>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: clamp(96 * s, 10, 36) }} />
        <BrandLogo url={state.brandLogoUrl} size={logo} />
        <div style={{ height: clamp(57 * s, 5, 14) }} />
        <div data-testid="app-name" style={{ fontSize: fontPx(clamp(32 * s, 26, 32)), fontWeight: 800 }}>
          {state.displayAppName}
        </div>
        <div style={{ height: clamp(70 * s, 6, 16) }} />
      </div>
      <div style={{ maxWidth: 420, margin: '0 auto', padding: `0 ${margin}px 32px`, boxSizing: 'content-box' }}>{content}</div>
    </div>
  );
}

export function LoginPage({ deps }: { deps?: () => LoginPageDeps }) {
  const [state] = useState(() => new LoginPageState((deps ?? defaultLoginDeps)()));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return <LoginView state={state} />;
}

export const LOGIN_PAGE = 'LoginPage';

/** Registers the page as the route named "LoginPage" (the only route after a sign-out). */
export function registerLoginRoute(): void {
  registerRoute(LOGIN_PAGE, () => ({ kind: 'page', transition: 'fade', opaque: true, build: () => <LoginPage /> }));
}
