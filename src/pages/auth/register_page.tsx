// The registration page: a top bar with the back arrow, then step 1 (login id, passwords, captcha, code) or
// step 2 (avatar, nickname, invite code, consent) in a centred column. Its logic lives in RegisterPageState.
import { useRef, type ReactNode } from 'react';
import { argbToCss, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { V2AvatarCircle, V2AvatarOption, V2CameraBadge } from '../../widgets/app_avatar';
import { ArrowBackIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useV2Scale, useV2VScale } from '../../widgets/media_hooks';
import { useRoute } from '../../widgets/navigator_view';
import { useAppTheme, useV2Colors } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { V2Field, V2PrimaryButton, V2StepIndicator } from '../../widgets/v2_kit';
import { backButtonTooltip } from '../../widgets/toolkit_texts';
import { AgreementCheckbox } from './agreement_checkbox';
import { EyeIcon, EyeOffIcon, LockOutlineIcon, PersonOutlineIcon } from './auth_icons';
import { CaptchaBox, CodeButton, useBytesUrl } from './code_views';
import { defaultRegisterDeps } from './register_deps';
import { AtSignIcon, CrossCircleIcon, GalleryIcon, GiftIcon, PhoneIcon, ShieldIcon, SmsIcon } from './register_icons';
import { RegisterPageState, type RegisterPageDeps, type UnameState } from './register_page_state';
import { INVITE_FILTERS, loginIdInput, NICKNAME_FILTERS, PASSWORD_FILTERS } from './register_rules';
import './auth.css';

/**
 * Alpha comes first: 0xff is opaque, followed by red 0xff, green 0x3b and blue 0x30.
 */
const RED: Argb = 0xffff3b30;
/**
 * The upper bound is applied last, so it would win if the bounds were ever crossed; clamp(70, 76,
 * 112) gives 76.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The mark at the end of the login id field. It keeps no state of its own: the page state moves
 * from 'checking' to 'ok' or 'taken', and the mark follows. The two results are drawings, so each
 * carries a translated label for screen readers.
 */
function AccountMark({ state }: { state: UnameState }) {
  const v2 = useV2Colors();
  const { t } = useL10n();
  if (state === 'checking') return <span className="qm-spinner" data-testid="account-checking" style={{ width: 16, height: 16, borderWidth: 2 }} />;
  if (state === 'ok')
    return (
      <span data-testid="account-free" role="img" aria-label={t('regUsernameHint')} style={{ display: 'flex', color: argbToCss(v2.v2MutedColor) }}>
        <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.4} aria-hidden="true">
          <path d="m5 12.5 4.5 4.5L19 7.5" />
        </svg>
      </span>
    );
  if (state === 'taken')
    return (
      <span data-testid="account-taken" role="img" aria-label={t('regUsernameTaken')} style={{ display: 'flex', color: argbToCss(RED) }}>
        <CrossCircleIcon size={20} />
      </span>
    );
  // The empty state draws nothing. It holds before a check, after an edit of the id and after a
  // check that failed, so a network error never looks like a free id.
  return null;
}

/**
 * The icon shows the present state, an open eye while the password is readable, whereas the label
 * names what a tap will do. The parent owns `shown`, so the two password fields can be revealed
 * independently.
 */
function Eye({ shown, onTap }: { shown: boolean; onTap: () => void }) {
  const v2 = useV2Colors();
  return (
    <button
      type="button"
      className="qm-auth-link"
      aria-label={shown ? 'hide' : 'show'}
      aria-pressed={shown}
      onClick={onTap}
      style={{ display: 'flex', color: argbToCss(v2.v2HintColor) }}
    >
      {shown ? <EyeIcon size={22} /> : <EyeOffIcon size={22} />}
    </button>
  );
}

/**
 * Both steps use this heading, so their font sizes and the gap shrink and grow with the same
 * scale.
 */
function Titles({ title, subtitle }: { title: string; subtitle: string }) {
  const v2 = useV2Colors();
  const s = useV2Scale();
  return (
    <div style={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 6 * s }}>
      <h2 style={{ margin: 0, fontSize: fontPx(26 * s), fontWeight: 800 }}>{title}</h2>
      <div className="qm-login-muted" style={{ fontSize: fontPx(15 * s), color: argbToCss(v2.v2MutedColor) }}>
        {subtitle}
      </div>
    </div>
  );
}

/**
 * Stands at the foot of both steps. The tap goes to the page state and not to a route, so the view
 * needs no knowledge of the navigator.
 */
function BottomLink({ state }: { state: RegisterPageState }) {
  const { t } = useL10n();
  const v2 = useV2Colors();
  return (
    <div className="qm-login-muted" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 4, fontSize: fontPx(14), color: argbToCss(v2.v2MutedColor) }}>
      <span>{t('haveAccount')}</span>
      <button type="button" className="qm-auth-link" onClick={() => state.goLogin()} style={{ fontWeight: 700, color: argbToCss(v2.v2ActionBg) }}>
        {t('regLoginNow')}
      </button>
    </div>
  );
}

/**
 * Step 1 holds no form values: each field shows the snapshot and reports its edits to a setter of
 * the page state. The captcha row and the code row exist only while the state asks for them, so
 * they can appear after the first drawing, once the configuration has arrived.
 */
function Step1({ state }: { state: RegisterPageState }) {
  const { t } = useL10n();
  const v2 = useV2Colors();
  const s = useV2Scale();
  const vs = useV2VScale();
  const view = state.snapshot;
  // Enter in the password field moves the focus here, and Enter in the confirmation field acts
  // like the Next button.
  const confirmRef = useRef<HTMLInputElement | null>(null);
  // The registration type decides hint, icon, keyboard and permitted characters together; when the
  // configuration changes the type, the field changes as a whole. An icon other than 'phone' is
  // drawn as the at sign.
  const idInput = loginIdInput(state.regType);
  const idIcon = idInput.icon === 'phone' ? <PhoneIcon size={22} /> : <AtSignIcon size={22} />;
  // This disables only the button. Enter in the confirmation field calls `next()` directly, so
  // `next()` itself has to ignore a second call while the account is being checked.
  const nextDisabled = view.busy || view.unameState === 'checking';
  // The avatar's size is bounded in real pixels and then divided by `s`, because the circle takes
  // its size in unscaled units. With s = 0.8 and vs = 0.8 the product is 71.68, the lower bound
  // lifts it to 76, and the circle receives 95. In the rows for captcha and code, `minWidth: 0`
  // lets the text field shrink so that the picture or button beside it keeps its width. A tap on
  // the captcha picture asks for a new one.
  return (
    <>
      <V2StepIndicator current={1} total={2} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <V2AvatarCircle index={view.avatarIndex} size={clamp(112 * s * vs, 76, 112) / s} />
      </div>
      <Titles title={t('createAccount')} subtitle={t('regStep1Subtitle')} />
      <V2Field
        name="account"
        value={view.account}
        onChange={(v) => state.setAccount(v)}
        hint={t(idInput.hintKey)}
        icon={idIcon}
        keyboardType={idInput.keyboard}
        inputFormatters={idInput.filters}
        autofillHints={[idInput.keyboard === 'phone' ? 'tel' : idInput.keyboard === 'email' ? 'email' : 'username']}
        inputAction="next"
        trailing={<AccountMark state={view.unameState} />}
      />
      <V2Field
        name="password"
        value={view.password}
        onChange={(v) => state.setPassword(v)}
        hint={t('regPwdHint')}
        icon={<LockOutlineIcon size={22} />}
        obscure={!view.showPwd}
        inputFormatters={PASSWORD_FILTERS}
        autofillHints={['new-password']}
        inputAction="next"
        onSubmitted={() => confirmRef.current?.focus()}
        trailing={<Eye shown={view.showPwd} onTap={() => state.toggleShowPwd()} />}
      />
      <V2Field
        name="confirm"
        value={view.confirm}
        onChange={(v) => state.setConfirm(v)}
        hint={t('confirmPassword')}
        icon={<LockOutlineIcon size={22} />}
        obscure={!view.showConfirm}
        inputFormatters={PASSWORD_FILTERS}
        autofillHints={['new-password']}
        inputAction="done"
        inputRef={confirmRef}
        onSubmitted={() => void state.next()}
        trailing={<Eye shown={view.showConfirm} onTap={() => state.toggleShowConfirm()} />}
      />
      {state.needCaptcha ? (
        <div style={{ display: 'flex', gap: 10 * s, alignItems: 'center' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <V2Field name="captcha" value={view.captchaCode} onChange={(v) => state.setCaptchaCode(v)} hint={t('graphicCaptcha')} icon={<ShieldIcon size={22} />} />
          </div>
          <CaptchaBox
            image={view.captchaImage}
            width={112 * s}
            height={69 * s}
            radius={16 * s}
            background={v2.v2Fill}
            iconColor={v2.v2HintColor}
            onTap={() => void state.loadCaptcha()}
          />
        </div>
      ) : null}
      {state.needAuth ? (
        <div style={{ display: 'flex', gap: 10 * s, alignItems: 'center' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <V2Field name="code" value={view.code} onChange={(v) => state.setCode(v)} hint={t('smsCode')} icon={<SmsIcon size={22} />} keyboardType="number" autofillHints={['one-time-code']} />
          </div>
          <CodeButton
            countdown={view.countdown}
            busy={view.busy}
            onTap={() => void state.sendCode()}
            height={69 * s}
            radius={16 * s}
            background={v2.v2ActionBg}
            color={v2.v2ActionFg}
          />
        </div>
      ) : null}
      <V2PrimaryButton label={t('regNext')} onTap={nextDisabled ? undefined : () => void state.next()} />
      <BottomLink state={state} />
    </>
  );
}

/**
 * The large avatar of step 2: the picked picture if there is one, else the chosen option. The
 * whole circle is a button that opens the gallery, the same action as the text link below the
 * options.
 */
function AvatarPreview({ state }: { state: RegisterPageState }) {
  const { t } = useL10n();
  const s = useV2Scale();
  const vs = useV2VScale();
  const view = state.snapshot;
  // The picture is held as data, and an `img` needs a URL, which can still be null while a picture
  // is already chosen; the drawing below therefore tests both values.
  const picked = useBytesUrl(view.pickedAvatar);
  // Final pixels, used as they are for the button and the picture: s = 1 and vs = 0.8 give 103.2,
  // while vs = 0.6 gives 77.4 and is lifted to 88. The option circle gets `d / s` so that both
  // come out equally large.
  const d = clamp(129 * s * vs, 88, 129);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        className="qm-register-avatar"
        data-testid="avatar-preview"
        aria-label={t('regFromGallery')}
        onClick={() => void state.pickFromGallery()}
        style={{ position: 'relative', width: d, height: d, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
      >
        {view.pickedAvatar !== null && picked !== null ? (
          <img src={picked} alt="" data-testid="picked-avatar" style={{ width: d, height: d, borderRadius: '50%', objectFit: 'cover', display: 'block' }} />
        ) : (
          <V2AvatarCircle index={view.avatarIndex} size={d / s} />
        )}
        <span style={{ position: 'absolute', right: 0, bottom: 0, display: 'flex' }}>
          <V2CameraBadge />
        </span>
      </button>
    </div>
  );
}

/**
 * Step 2 collects avatar, nickname, invite code and consent, and hands them to `submit()`, which
 * does the checking. The button therefore stays tappable without consent: the tap is what brings
 * up the warning on the checkbox.
 */
function Step2({ state }: { state: RegisterPageState }) {
  const { t } = useL10n();
  const v2 = useV2Colors();
  const s = useV2Scale();
  const view = state.snapshot;
  // The invite field is absent when no code is required. The ref is then null, and Enter in the
  // nickname field does nothing because of the `?.` in its handler.
  const inviteRef = useRef<HTMLInputElement | null>(null);
  // Indexes count from 0 and the spoken labels from 1, so index 0 is read out as number 1. A
  // picked picture takes the selection away from every option, although `avatarIndex` keeps its
  // value.
  const option = (i: number) => (
    <V2AvatarOption
      key={i}
      index={i}
      label={`${t('regPickAvatar')} ${i + 1}`}
      selected={view.pickedAvatar === null && view.avatarIndex === i}
      onTap={() => state.selectAvatar(i)}
    />
  );
  // Centring each row by itself puts the two options of the second row under the middle of the
  // first; on a narrow screen a row wraps instead of overflowing.
  const row = (children: ReactNode) => <div style={{ display: 'flex', justifyContent: 'center', gap: 8 * s, flexWrap: 'wrap' }}>{children}</div>;
  // The two rows cover the indexes 0 to 5, and a start index chosen by the page state has to lie
  // in that range for an option to appear selected. While a registration runs the button changes
  // its label and gets `busy`, but its handler stays in place; `submit()` refuses the second call
  // by itself.
  return (
    <>
      <AvatarPreview state={state} />
      <Titles title={t('regStep2Title')} subtitle={t('regStep2Subtitle')} />
      <div style={{ fontSize: fontPx(15 * s), fontWeight: 600 }}>{t('regPickAvatar')}</div>
      <div role="group" aria-label={t('regPickAvatar')} style={{ display: 'flex', flexDirection: 'column', gap: 8 * s }}>
        {row([0, 1, 2, 3].map(option))}
        {row([4, 5].map(option))}
      </div>
      <button
        type="button"
        className="qm-auth-link"
        onClick={() => void state.pickFromGallery()}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, fontSize: fontPx(15), fontWeight: 600, color: argbToCss(v2.v2ActionBg) }}
      >
        <GalleryIcon size={20} />
        {t('regFromGallery')}
      </button>
      <V2Field
        name="nickname"
        value={view.nickname}
        onChange={(v) => state.setNickname(v)}
        hint={t('regNicknameHint')}
        icon={<PersonOutlineIcon size={22} />}
        inputFormatters={NICKNAME_FILTERS}
        autofillHints={['nickname']}
        inputAction="next"
        onSubmitted={() => inviteRef.current?.focus()}
      />
      {state.inviteRequired ? (
        <V2Field
          name="invite"
          value={view.invite}
          onChange={(v) => state.setInvite(v)}
          hint={t('regInviteHintRequired')}
          icon={<GiftIcon size={22} />}
          inputFormatters={INVITE_FILTERS}
          inputAction="done"
          inputRef={inviteRef}
          onSubmitted={() => void state.submit()}
        />
      ) : null}
      <AgreementCheckbox
        value={view.agreed}
        warn={view.agreeWarn}
        onChanged={(v) => state.toggleAgree(v)}
        onTerms={() => state.openPolicy(false)}
        onPrivacy={() => state.openPolicy(true)}
        activeColor={v2.v2ActionBg}
      />
      <V2PrimaryButton label={view.busy ? t('registering') : t('regFinish')} busy={view.busy} onTap={() => void state.submit()} />
      <BottomLink state={state} />
    </>
  );
}

/**
 * The frame around both steps, with the bar outside the scrolling part. The back arrow reports to
 * the page state, which returns from step 2 to step 1 or leaves the page from step 1.
 */
function RegisterView({ state }: { state: RegisterPageState }) {
  const l10n = useL10n();
  const { theme, cs } = useAppTheme();
  const s = useV2Scale();
  const step = state.snapshot.step;
  // Only the current step is mounted. Its inputs vanish on a change of step, and the entries
  // survive because they live in the page state. `minHeight: 0` lets the main part become smaller
  // than its content, without which it would not scroll inside the column. With `content-box` the
  // 420 pixels count the content alone: at s = 1 the column is up to 420 + 2 × 51 = 522 pixels
  // wide.
  return (
    <div
      className="qm-register-page"
      data-testid="register-page"
      data-step={step}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(theme.scaffoldBackground), color: argbToCss(cs.onSurface) }}
    >
      <header style={{ flex: 'none', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <div style={{ position: 'relative', height: 44 * s, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <button
            type="button"
            className="qm-auth-link"
            aria-label={backButtonTooltip(l10n.langKey)}
            onClick={() => state.back()}
            style={{ position: 'absolute', left: 8, top: 0, height: 44 * s, width: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', color: argbToCss(cs.onSurface) }}
          >
            <ArrowBackIcon size={24} />
          </button>
          <h1 style={{ margin: 0, fontSize: fontPx(17), fontWeight: 600 }}>{l10n.t('regNavTitle')}</h1>
        </div>
      </header>
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div
          data-testid={`register-step-${step}`}
          style={{ maxWidth: 420, margin: '0 auto', padding: `${12 * s}px ${51 * s}px 32px`, boxSizing: 'content-box', display: 'flex', flexDirection: 'column', gap: 14 * s }}
        >
          {step === 1 ? <Step1 state={state} /> : <Step2 state={state} />}
        </div>
      </main>
    </div>
  );
}

/**
 * `deps` is a factory and not a finished object, so a caller such as a test can replace all
 * services at once, and the real ones are not built in that case.
 */
export function RegisterPage({ deps }: { deps?: () => RegisterPageDeps }) {
  const route = useRoute();
  // The factory is called inside the creator given to `useScreenState`, not directly in the
  // render. The default links receive this page's own route, since leaving and going home depend
  // on where that route lies in the stack.
  const state = useScreenState(() => new RegisterPageState((deps ?? (() => defaultRegisterDeps(route)))()));
  return <RegisterView state={state} />;
}
