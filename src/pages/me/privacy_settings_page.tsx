// The privacy settings: who sees the online status and the phone number, the read-receipt, typing and
// device-lock switches, and whether others find the user by phone or short id. Each change is sent at once.
import type { RouteHandle } from '../../app_navigator';
import { CheckIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { routeTitleId, useNavigator } from '../../widgets/navigator_view';
import { sheetRoute } from '../../widgets/page_transitions';
import { useScreenState } from '../../widgets/use_screen_state';
import { useLayoutContext } from '../../widgets/use_layout_context';
import { closeDetail } from '../../widgets/wide_layout_store';
import { V2SetCard, V2SetChevron, V2SetScaffold, V2SetSectionLabel, V2SetSwitch } from '../../widgets/v2_set_kit';
import { defaultPrivacySettingsDeps } from './privacy_settings_deps';
import { PRIVACY_SCOPES, scopeLabelKey, type PrivacyBoolKey, type PrivacyScopeKey } from './profile_rules';
import { PrivRow, SCOPE_TITLE_WIDTH, SWITCH_TITLE_WIDTH } from './priv_row';
import { PrivacySettingsController, type PrivacySettingsDeps } from './privacy_settings_state';
import './profile_pages.css';

/**
 * Saves nothing itself: a tap closes the route with the scope, and that value becomes the result
 * of the push awaited by the page. Tapping the scope already marked closes it the same way, and
 * the controller then sends nothing because the value is unchanged.
 */
function ScopeSheet({ route, title, current }: { route: RouteHandle<string>; title: string; current: string }) {
  const { t } = useL10n();
  return (
    <div data-testid="privacy-scope-sheet" className="qm-profile-sheet">
      <h2 id={routeTitleId(route)} className="qm-profile-sheet__title">
        {title}
      </h2>
      {PRIVACY_SCOPES.map((scope) => (
        <button key={scope} type="button" aria-pressed={scope === current} data-testid={`privacy-scope-${scope}`} className="qm-profile-sheet__choice" onClick={() => route.close(scope)}>
          <span>{t(scopeLabelKey(scope))}</span>
          {scope === current ? <CheckIcon size={20} /> : null}
        </button>
      ))}
    </div>
  );
}

/**
 * Pairs of a record key and the text key of its title; the row's value is read from the snapshot
 * under the same record key.
 */
const SCOPE_ROWS: readonly (readonly [PrivacyScopeKey, string])[] = [
  ['onlineVisible', 'mePrivOnlineStatus'],
  ['phoneVisible', 'mePrivPhone'],
];
/**
 * Record key, title key and subtitle key, in the order in which switchRow takes them apart.
 */
const FIRST_SWITCHES: readonly (readonly [PrivacyBoolKey, string, string])[] = [
  ['readReceiptEnabled', 'mePrivReadReceipt', 'mePrivReadReceiptSub'],
  ['typingEnabled', 'mePrivTypingStatus', 'mePrivTypingStatusSub'],
  ['deviceLockEnabled', 'mePrivDeviceLock', 'mePrivDeviceLockSub'],
];
const SEARCH_SWITCHES: readonly (readonly [PrivacyBoolKey, string, string])[] = [
  ['phoneSearchable', 'mePrivSearchPhone', 'mePrivSearchPhoneSub'],
  ['shortIdSearchable', 'mePrivSearchShortId', 'mePrivSearchShortIdSub'],
];

/**
 * Draws from the controller's snapshot and holds no setting of its own, so a change that the
 * server refuses returns to its former value here without extra code.
 */
export function PrivacySettingsPage({ deps }: { deps?: Partial<PrivacySettingsDeps> }) {
  const { t } = useL10n();
  const nav = useNavigator();
  const layout = useLayoutContext();
  // Given dependencies are spread over the defaults, so a caller can replace a single call and
  // keep the rest.
  const controller = useScreenState(() => new PrivacySettingsController({ ...defaultPrivacySettingsDeps(), ...deps }));
  const s = controller.snapshot;
  const pickScope = async (key: PrivacyScopeKey, title: string) => {
    // The current scope is read from the controller when the sheet is built, not from the snapshot
    // captured by this render, which may be older by then.
    const value = await nav.push<string>(sheetRoute<string>((route) => <ScopeSheet route={route} title={title} current={controller.snapshot[key]} />));
    // Undefined means the sheet was closed without a choice, so the scope stays as it is.
    if (value !== undefined) await controller.setScope(key, value);
  };
  // The switch shows the snapshot's value rather than its own. Turning typing off shows false at
  // once; if the call fails, the controller puts true back and toasts. The promise can be left
  // unawaited because the controller catches a failed send itself.
  const switchRow = ([key, title, sub]: readonly [PrivacyBoolKey, string, string]) => (
    <PrivRow key={key} title={t(title)} subtitle={t(sub)} titleWidth={SWITCH_TITLE_WIDTH} trailing={<V2SetSwitch value={s[key]} label={t(title)} onChange={(on) => void controller.setSwitch(key, on)} />} />
  );
  return (
    <div data-testid="privacy-settings-page" style={{ height: '100%' }}>
      <V2SetScaffold title={t('meRowPrivacy')} onBack={() => closeDetail(layout)}>
        <V2SetSectionLabel text={t('meRowPrivacy')} />
        <V2SetCard>
          {SCOPE_ROWS.map(([key, title]) => (
            <PrivRow key={key} title={t(title)} value={t(scopeLabelKey(s[key]))} titleWidth={SCOPE_TITLE_WIDTH} onTap={() => void pickScope(key, t(title))} trailing={<V2SetChevron />} />
          ))}
          {FIRST_SWITCHES.map(switchRow)}
        </V2SetCard>
        <V2SetSectionLabel text={t('mePrivAddWays')} />
        <V2SetCard>{SEARCH_SWITCHES.map(switchRow)}</V2SetCard>
        <p className="qm-profile-footer">{t('mePrivFooter')}</p>
      </V2SetScaffold>
    </div>
  );
}
