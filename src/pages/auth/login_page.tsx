// The sign-in page: the probe chip and the language chip, the brand, and the form (or, while a new device
// is being verified, the verification panel). Its logic lives in LoginPageState.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AppConfig } from '../../config/app_config';
import { AppLocalizations } from '../../l10n/app_localizations';
import { readStartScreen, removeStartScreen, START_SCREEN_CONTROLS, type StartScreenInput } from '../../platform/start_screen';
import { argbToCss, withOpacity, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { BrandAvatar } from '../../widgets/app_theme_views';
import { useL10n } from '../../widgets/locale_provider';
import { useNavigator } from '../../widgets/navigator_view';
import { useAppTheme, useV2Colors } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { V2Field, V2OrDivider, V2OutlineButton, V2PrimaryButton } from '../../widgets/v2_kit';
import { registerRoute } from '../../route_registry';
import { AgreementCheckbox } from './agreement_checkbox';
import { defaultLoginDeps } from './auth_deps';
import { DevicesIcon, EyeIcon, EyeOffIcon, GlobeIcon, LockOutlineIcon, PersonOutlineIcon } from './auth_icons';
import { showLangPicker } from './lang_picker';
import { displayAppName } from './login_probe';
import { LoginPageState, type LoginPageDeps } from './login_page_state';
import type { PendingVerify } from './login_verification';
import './auth.css';

const RED: Argb = 0xffff3b30;

/*
 * The page's sizes follow the window in CSS, so the same markup fits any window (it is also drawn at build
 * time, before any script runs): the side margin is 12.2 % of the width within 18..51 px; the logo 118 px
 * and the title 32 px, both times the kit's height scale ((height - 700) / 1000 + 0.55, within 0.55..1), the
 * logo at least 72 px and the title at least 26 px. The gaps the same scale would give are always at their
 * caps (36, 14 and 16 px).
 */
const SIDE_MARGIN = 'clamp(18px, 12.2vw, 51px)';
const LOGO_SIZE = 'clamp(72px, calc(11.8vh - 17.7px), 118px)';
const TITLE_SIZE = 'calc(clamp(26px, calc(3.2vh - 4.8px), 32px) * var(--qm-text-scale, 1))';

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

/**
 * The header logo: the built-in brand avatar, covered by the configured image once it has loaded. `size` is
 * a length (a number of pixels, or a CSS length that follows the window).
 */
export function BrandLogo({ url, size }: { url: string; size: number | string }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const box: CSSProperties = { position: 'relative', width: size, height: size, borderRadius: '25%', overflow: 'hidden', flex: 'none' };
  const src = url === '' ? '' : AppConfig.assetUrl(url);
  return (
    <span style={box} data-testid="brand-logo">
      <BrandAvatar size="fill" />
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

function VerifyPanel({ state, verify }: { state: LoginPageState; verify: PendingVerify }) {
  const { t } = useL10n();
  const v2 = useV2Colors();
  const { set } = useAppTheme();
  const panel = state.snapshot.verification;
  const actions = state.verification;
  const codeRef = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    if (verify.method === 'code') codeRef.current?.focus();
  }, [verify.method]);
  const title = <div style={{ fontSize: fontPx(22), fontWeight: 700, textAlign: 'center' }}>{t('verifyTitle')}</div>;
  const muted = (text: string) => (
    <div className="qm-login-muted" style={{ fontSize: fontPx(14), lineHeight: 1.5, color: argbToCss(v2.v2MutedColor), textAlign: 'center' }}>
      {text}
    </div>
  );
  const error = panel.verifyError !== null ? (
    <div role="alert" style={{ color: argbToCss(set.setDanger), fontSize: fontPx(14), textAlign: 'center' }}>
      {panel.verifyError}
    </div>
  ) : null;
  if (verify.method === 'code') {
    return (
      <div className="qm-verify qm-verify--code" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        {title}
        {muted(t('verifyCodeHint'))}
        <input
          ref={codeRef}
          value={panel.code}
          onChange={(e) => actions.setCode(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void actions.submitCode();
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
        <V2PrimaryButton label={t('verifySubmit')} busy={panel.codeSubmitting} onTap={() => void actions.submitCode()} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <TextButton label={t('verifySwitchToApprove')} busy={panel.switching} onTap={() => void actions.switchMethod('approve')} />
          <TextButton label={t('verifyResend')} busy={panel.resending} onTap={() => void actions.resendCode()} />
          <TextButton label={t('cancel')} onTap={() => actions.cancel()} />
        </div>
      </div>
    );
  }
  return (
    <div className="qm-verify qm-verify--approve" style={{ display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'stretch' }}>
      {title}
      {muted(t('verifyApproveHint'))}
      <div style={{ display: 'flex', justifyContent: 'center', minHeight: 96, alignItems: 'center' }}>
        {panel.verifyError === null ? <WaitingAnimation color={v2.v2ActionBg} /> : error}
      </div>
      {muted(panel.verifyError === null ? t('verifyApproveWaiting') : '')}
      {actions.canSwitchToCode() ? (
        <V2PrimaryButton label={t('verifySwitchToCode')} busy={panel.switching} onTap={() => void actions.switchMethod('code')} />
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <TextButton label={t('cancel')} onTap={() => actions.cancel()} />
      </div>
    </div>
  );
}

function LoginForm({ state }: { state: LoginPageState }) {
  const { t } = useL10n();
  const v2 = useV2Colors();
  const view = state.snapshot;
  const fields = view.form;
  const form = state.form;
  const pwdRef = useRef<HTMLInputElement | null>(null);
  const eye = (
    <button
      type="button"
      className="qm-auth-link"
      aria-label={fields.showPwd ? 'hide' : 'show'}
      aria-pressed={fields.showPwd}
      onClick={() => form.toggleShowPwd()}
      style={{ display: 'flex', color: argbToCss(v2.v2HintColor) }}
    >
      {fields.showPwd ? <EyeIcon size={22} /> : <EyeOffIcon size={22} />}
    </button>
  );
  return (
    <form
      className="qm-login-form"
      onSubmit={(e) => {
        e.preventDefault();
        void form.doLogin();
      }}
      style={{ display: 'flex', flexDirection: 'column', gap: 14 }}
    >
      <V2Field
        name="account"
        value={fields.account}
        onChange={(v) => form.setAccount(v)}
        hint={t('loginAccountHint')}
        icon={<PersonOutlineIcon size={22} />}
        autofillHints={['username']}
        inputAction="next"
        onSubmitted={() => pwdRef.current?.focus()}
      />
      <V2Field
        name="password"
        value={fields.password}
        onChange={(v) => form.setPassword(v)}
        hint={t('loginPwdHint')}
        icon={<LockOutlineIcon size={22} />}
        obscure={!fields.showPwd}
        keyboardType="password"
        autofillHints={['current-password']}
        inputAction="done"
        inputRef={pwdRef}
        trailing={eye}
        onSubmitted={() => void form.doLogin()}
      />
      <AgreementCheckbox
        value={fields.agreed}
        warn={fields.agreeWarn}
        onChanged={(v) => form.toggleAgree(v)}
        onTerms={() => form.openPolicy(false)}
        onPrivacy={() => form.openPolicy(true)}
        activeColor={v2.v2ActionBg}
      />
      <V2PrimaryButton label={t('loginSubmit')} busy={fields.loading} onTap={() => void form.doLogin()} />
      {view.probe.guestOn ? (
        <>
          <V2OrDivider text={t('loginOr')} />
          <V2OutlineButton label={t('loginQuickRegister')} busy={view.guest.quickLoading} onTap={() => void state.guest.doQuickRegister()} />
          <div className="qm-login-muted" style={{ fontSize: fontPx(13), textAlign: 'center', color: argbToCss(v2.v2MutedColor) }}>
            {t('loginQuickRegisterDesc')}
          </div>
        </>
      ) : null}
      <div
        className="qm-login-muted"
        style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 4, fontSize: fontPx(14), color: argbToCss(v2.v2MutedColor), marginTop: 6 }}
      >
        <span>{t('loginNoAccount')}</span>
        <button type="button" className="qm-auth-link" onClick={() => form.goRegister()} style={{ fontWeight: 700, color: argbToCss(v2.v2ActionBg) }}>
          {t('registerNow')}
        </button>
      </div>
    </form>
  );
}

function LoginView({ state }: { state: LoginPageState }) {
  const l10n = useL10n();
  const nav = useNavigator();
  const { theme, cs } = useAppTheme();
  const { verification, probe } = state.snapshot;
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
      <header style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: 'calc(8px + env(safe-area-inset-top, 0px)) 12px 0' }}>
        <ProbeChip state={probe.apiState} latency={probe.apiLatencyMs} />
        <button
          type="button"
          className="qm-auth-chip"
          data-testid="lang-chip"
          aria-haspopup="dialog"
          onClick={() => void showLangPicker(nav)}
          style={{ color: argbToCss(cs.onSurface), fontSize: fontPx(13) }}
        >
          <GlobeIcon size={16} />
          <span>{AppLocalizations.langNativeName(l10n.locale)}</span>
        </button>
      </header>
      <main>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ height: 36 }} />
          <BrandLogo url={probe.brandLogoUrl} size={LOGO_SIZE} />
          <div style={{ height: 14 }} />
          <h1 data-testid="app-name" style={{ margin: 0, fontSize: TITLE_SIZE, fontWeight: 800 }}>
            {displayAppName(probe)}
          </h1>
          <div style={{ height: 16 }} />
        </div>
        <div style={{ maxWidth: 420, margin: '0 auto', padding: `0 ${SIDE_MARGIN} 32px`, boxSizing: 'content-box' }}>
          {verification.verify === null ? <LoginForm state={state} /> : <VerifyPanel state={state} verify={verification.verify} />}
        </div>
      </main>
    </div>
  );
}

/**
 * Takes over the sign-in screen the page showed before the app ran, once `active` (this page is on screen):
 * what was typed goes into the form, and once it is drawn the start screen goes, the field that had focus
 * gets it back with its selection, and the taps on its buttons are replayed on the page's own, in order, all
 * before the next paint.
 */
/** The takeover under way: what the start screen held, and the page's own controls its taps were made on. */
interface Takeover {
  readonly input: StartScreenInput;
  readonly tapped: readonly HTMLElement[];
  done: boolean;
}

function useStartScreenTakeover(state: LoginPageState, active: boolean): void {
  const takeover = useRef<Takeover | null>(null);
  const field = (name: string) => document.querySelector<HTMLInputElement>(`#root [data-testid="login-page"] input[name="${name}"]`);
  useLayoutEffect(() => {
    if (!active || takeover.current) return;
    const input = readStartScreen();
    if (!input) {
      // Drawn before the start-up script decided: it must show nothing over this page later.
      removeStartScreen();
      return;
    }
    // The page as first drawn is the start screen's markup: its controls, in the same order, are the ones
    // tapped (found now, before anything the page starts with changes it).
    const page = document.querySelector('#root [data-testid="login-page"]');
    const controls = page ? [...page.querySelectorAll<HTMLElement>(START_SCREEN_CONTROLS)] : [];
    // The start screen's controls show no change when tapped, so a control tapped again was tapped again for
    // want of an answer: each control is replayed once, in the order first tapped.
    takeover.current = { input, tapped: [...new Set(input.taps)].flatMap((i) => controls[i] ?? []), done: false };
    const { account, password } = input.values;
    if (account) state.form.setAccount(account);
    if (password) state.form.setPassword(password);
    state.flush();
  }, [active, state]);
  useLayoutEffect(() => {
    const t = takeover.current;
    if (!t || t.done) return;
    // The page's own fields must show the text first (the form's snapshot runs ahead of what is drawn).
    if (Object.entries(t.input.values).some(([name, text]) => text !== '' && field(name)?.value !== text)) return;
    t.done = true;
    removeStartScreen();
    const focused = t.input.focused;
    const own = focused ? field(focused.name) : null;
    if (focused && own) {
      own.focus({ preventScroll: true });
      if (focused.start !== null && focused.end !== null) own.setSelectionRange(focused.start, focused.end, focused.direction);
    }
    for (const control of t.tapped) if (control.isConnected) control.click();
  });
}

/**
 * The sign-in page. `takeOver` (the start-up gate's destination, on screen) takes over the start screen the
 * page may show before the app runs.
 */
export function LoginPage({ deps, takeOver = false }: { deps?: () => LoginPageDeps; takeOver?: boolean }) {
  const state = useScreenState(() => new LoginPageState((deps ?? defaultLoginDeps)()));
  useStartScreenTakeover(state, takeOver);
  return <LoginView state={state} />;
}

/** Registers the page as the route named "LoginPage" (the only route after a sign-out). */
export function registerLoginRoute(): void {
  registerRoute('LoginPage', () => ({ kind: 'page', transition: 'fade', opaque: true, build: () => <LoginPage /> }));
}
