// Setting or changing the payment password: the step's hint over one six-digit field, the error line, the
// rule, one bar per step and a spinner while the request runs (the field is locked meanwhile). A tap outside
// the field takes the focus away; a tap on the cells brings it back.
import type { RouteHandle } from '../../app_navigator';
import { Spinner } from '../../widgets/spinner';
import { useL10n } from '../../widgets/locale_provider';
import { PageFrame } from '../../widgets/page_frame';
import { PayPwdError, PayPwdField } from '../../widgets/pay_pwd';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { defaultPayPwdSetupDeps } from './wallet_deps';
import { payPwdHintKey, PayPwdSetupState, payPwdStepCount, type PayPwdSetupDeps } from './pay_pwd_setup_state';
import './wallet_pages.css';

export function PayPwdSetupPage({ route, deps }: { route: RouteHandle<boolean>; deps?: PayPwdSetupDeps }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const state = useScreenState(() => new PayPwdSetupState(deps ?? defaultPayPwdSetupDeps(t, () => route.close(true))));
  const s = state.snapshot;
  const hint = t(payPwdHintKey(s.changeMode, s.step));
  const blurOutside = (target: EventTarget) => {
    if (target instanceof Element && target.closest('[data-testid="pay-pwd-field"]')) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  return (
    <PageFrame testId="pay-pwd-setup-page" title={t(s.changeMode ? 'payPwdChangeTitle' : 'payPwdSetTitle')}>
      <main className="qm-page__body qm-pwd-setup" onPointerDown={(e) => blurOutside(e.target)}>
        <p className="qm-pwd-setup__hint" data-testid="pay-pwd-hint">
          {hint}
        </p>
        <PayPwdField key={state.fieldKey} label={hint} locked={s.submitting} onChanged={() => state.changed()} onCompleted={(digits) => state.completed(digits)} />
        <PayPwdError text={s.error} color={cs.error} />
        <p className="qm-pwd-setup__rule">{t('payPwdRuleTip')}</p>
        <div className="qm-pwd-setup__bars" data-testid="pay-pwd-steps" aria-hidden="true">
          {Array.from({ length: payPwdStepCount(s.changeMode) }, (_, i) => (
            <span key={i} className={i <= s.step ? 'qm-pwd-setup__bar qm-pwd-setup__bar--on' : 'qm-pwd-setup__bar'} />
          ))}
        </div>
        {s.submitting ? <Spinner size={24} /> : null}
      </main>
    </PageFrame>
  );
}
