// The phone-binding sheet: the current phone (when there is one), the phone, the captcha row while the
// server asks for one, the SMS code with its button, the red error box and "Confirm bind". It closes itself
// with true once the phone is bound. Its logic lives in BindPhoneState.
import type { CSSProperties } from 'react';
import type { AppNavigator, RouteHandle } from '../../app_navigator';
import { argbToCss, withOpacity } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useL10n } from '../../widgets/locale_provider';
import { routeTitleId } from '../../widgets/navigator_view';
import { sheetRoute } from '../../widgets/page_transitions';
import { useAppTheme, useV2Colors } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { ErrorOutlineIcon } from './auth_icons';
import { defaultBindPhoneDeps } from './bind_phone_deps';
import { BindPhoneState, type BindPhoneDeps } from './bind_phone_state';
import { CaptchaBox, CodeButton } from './code_views';
import '../../styles/page.css';


/**
 * An empty currentPhone leaves out the line with the present number. The route is what the sheet
 * closes, and its boolean is the result the opener receives. With deps left out the sheet uses the
 * real client; a factory given here gets the close callback and returns the links to use in its
 * place.
 */
export interface BindPhoneSheetProps {
  currentPhone: string;
  route: RouteHandle<boolean>;
  deps?: (close: () => void) => BindPhoneDeps;
}

/**
 * Renders the controller's snapshot and sends input back to it: typing goes to the setters, the
 * captcha box to loadCaptcha, the code button to send and the confirm button to submit. The sheet
 * holds no form values itself, so what the inputs show is what the controller will send, apart
 * from the trimming done there.
 */
export function BindPhoneSheet({ currentPhone, route, deps }: BindPhoneSheetProps) {
  const { t } = useL10n();
  const { cs, set } = useAppTheme();
  const v2 = useV2Colors();
  // The controller calls close without a value once bindPhone has succeeded; the true that tells
  // the opener about it is added here. The outcome of route.close is not awaited.
  const state = useScreenState(() => new BindPhoneState((deps ?? defaultBindPhoneDeps)(() => void route.close(true))));
  const view = state.snapshot;
  // One style for the three inputs. minWidth 0 lets an input shrink inside its flex row; without
  // it the browser's default input width could push the 112 px captcha box or the code button past
  // the edge of a narrow sheet.
  const input: CSSProperties = {
    flex: 1,
    minWidth: 0,
    height: 44,
    boxSizing: 'border-box',
    padding: '0 12px',
    borderRadius: 10,
    border: `1px solid ${argbToCss(cs.outlineVariant)}`,
    background: argbToCss(cs.surfaceContainerHighest),
    color: argbToCss(cs.onSurface),
    fontSize: fontPx(15),
    fontFamily: 'inherit',
    outline: 'none',
  };
  // A plain function that returns an element, not a component: a component defined inside the
  // render would be a new type each time, so React would remount the input and drop the focus at a
  // keystroke. The mode picks the keyboard and the autofill: 'tel' gives a tel input with phone
  // autofill, 'numeric' a text input with a digit keyboard and one-time-code autofill, 'text'
  // turns autofill off.
  const field = (name: string, value: string, hint: string, onChange: (v: string) => void, mode: 'tel' | 'numeric' | 'text') => (
    <input
      name={name}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      aria-label={hint}
      type={mode === 'tel' ? 'tel' : 'text'}
      inputMode={mode}
      autoComplete={mode === 'numeric' ? 'one-time-code' : mode === 'tel' ? 'tel' : 'off'}
      style={input}
    />
  );
  // The bottom padding adds the keyboard and safe-area insets to the 16 px, so the confirm button
  // stays above both. The captcha row follows state.captchaOn, which is read during the render and
  // is not part of the snapshot, so a changed switch shows at the next render. Sending and binding
  // share one busy flag, which disables the code button and the confirm button together; the
  // running wait disables just the code button. The current number sits in a bdi element so its
  // digits keep their order beside right-to-left text.
  return (
    <div
      className="qm-bind-phone-sheet qm-sheet"
      data-testid="bind-phone-sheet"
      style={{
        padding: 16,
        paddingBottom: 'calc(16px + env(keyboard-inset-height, 0px) + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <h2 id={routeTitleId(route)} style={{ margin: 0, fontSize: fontPx(18), fontWeight: 700 }}>
        {t('acctSecBindPhone')}
      </h2>
      {currentPhone !== '' ? (
        <div data-testid="current-phone" style={{ padding: '10px 12px', borderRadius: 10, background: argbToCss(cs.surfaceContainerHigh), fontSize: fontPx(14) }}>
          {t('joinLabelled', { label: t('acctSecCurrentPhone'), text: '' })}
          <bdi>{currentPhone}</bdi>
        </div>
      ) : null}
      {field('phone', view.phone, t('acctSecPhoneHint'), (v) => state.setPhone(v), 'tel')}
      {state.captchaOn ? (
        <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
          {field('captcha', view.captchaCode, t('graphicCaptcha'), (v) => state.setCaptchaCode(v), 'text')}
          <CaptchaBox
            image={view.captchaImage}
            width={112}
            height={44}
            radius={10}
            background={cs.surfaceContainerHigh}
            iconColor={cs.onSurfaceVariant}
            onTap={() => void state.loadCaptcha()}
          />
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        {field('code', view.code, t('smsCode'), (v) => state.setCode(v), 'numeric')}
        <CodeButton countdown={view.countdown} busy={view.busy} onTap={() => void state.send()} height={44} radius={10} background={v2.v2ActionBg} color={v2.v2ActionFg} />
      </div>
      {view.error !== '' ? (
        <div
          role="alert"
          data-testid="bind-phone-error"
          style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px', borderRadius: 10, background: argbToCss(withOpacity(set.setDanger, 0.08)), color: argbToCss(set.setDanger), fontSize: fontPx(14) }}
        >
          <ErrorOutlineIcon size={18} />
          <span>{view.error}</span>
        </div>
      ) : null}
      <button
        type="button"
        className="qm-bind-phone-confirm"
        disabled={view.busy}
        aria-busy={view.busy || undefined}
        onClick={() => void state.submit()}
        style={{
          height: 44,
          width: '100%',
          border: 'none',
          borderRadius: 10,
          background: argbToCss(v2.v2ActionBg),
          color: argbToCss(v2.v2ActionFg),
          opacity: view.busy ? 0.6 : 1,
          fontSize: fontPx(16),
          fontWeight: 600,
          cursor: view.busy ? 'default' : 'pointer',
        }}
      >
        {t('acctSecBindConfirm')}
      </button>
    </div>
  );
}

/**
 * Opens the sheet; true once a phone was bound, nothing when it was left. Back always closes it; a tap
 * outside only when the opener allows it (not after a registration).
 */
export function showBindPhoneSheet(navigator: AppNavigator, currentPhone: string, options: { closableByTapOrDrag: boolean }): Promise<boolean | undefined> {
  // The promise settles with the value given to route.close, which is true from the controller's
  // path. No deps are passed, so a sheet opened here talks to the real server.
  return navigator.push<boolean>(
    sheetRoute<boolean>((route) => <BindPhoneSheet currentPhone={currentPhone} route={route} />, { barrierDismissible: options.closableByTapOrDrag }),
  );
}
