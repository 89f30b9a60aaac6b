// The notifications and sounds page: the system permission, the phone's background rows (not available in a
// browser), the master switch, the message categories, the preview switch, sounds, the alert tone and reset.
import type { NotifyPrefKey } from '../../services/settings/app_settings';
import { useL10n } from '../../widgets/locale_provider';
import { useAppTheme } from '../../widgets/theme_provider';
import { useNavigator } from '../../widgets/navigator_view';
import { AppDialogs } from '../../widgets/app_dialogs';
import { useScreenState } from '../../widgets/use_screen_state';
import { useSyncExternalStore } from 'react';
import {
  V2SetCard,
  V2SetGap,
  V2SetRow,
  V2SetScaffold,
  V2SetSectionLabel,
  V2SetSwitch,
  V2SetTailText,
} from '../../widgets/v2_set_kit';
import { defaultNotificationSettingsDeps } from './notification_settings_deps';
import { NotificationSettingsController, toneLabelKey, type NotificationSettingsDeps } from './notification_settings_state';

/**
 * The optional deps replace single links, for instance in a test; those not given come from the
 * defaults.
 */
export function NotificationSettingsPage({ deps }: { deps?: Partial<NotificationSettingsDeps> }) {
  const { t } = useL10n();
  const { set } = useAppTheme();
  const nav = useNavigator();
  // The controller is built inside the factory because the reset confirmation needs this page's
  // navigator and translations. The dialog's answer is narrowed to a boolean, so any result other
  // than true, such as a dismissal, counts as no. The given deps are spread last, so a key present
  // there wins over its default, even when its value is undefined.
  const controller = useScreenState(
    () =>
      new NotificationSettingsController({
        ...defaultNotificationSettingsDeps(() => AppDialogs.confirm({ navigator: nav, title: t('nsetResetAll'), danger: true }).then((ok) => ok === true)),
        ...deps,
      }),
  );
  // React compares snapshots by identity between renders, so the controller has to return the same
  // object until something changes; a fresh object on each read would make the page render again
  // and again.
  const snap = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.snapshot,
    () => controller.snapshot,
  );
  // The switch values and the chosen tone are read from the settings at render time, while snap
  // supplies only the permission. A changed setting therefore shows only after another render,
  // which the subscription above can bring about.
  const s = controller.settings;

  // The subtitle property is left out when undefined instead of being passed as undefined. The
  // handler takes no value from the switch, so each caller must work out the new state itself: the
  // master row passes !s.notifications, which is false while notifications are on. The test id
  // sits on a span around the switch, not on the whole row.
  const switchRow = (title: string, subtitle: string | undefined, value: boolean, onChange: () => void, testId: string) => (
    <V2SetRow
      title={title}
      {...(subtitle === undefined ? {} : { subtitle })}
      trailing={
        <span data-testid={testId}>
          <V2SetSwitch value={value} label={title} onChange={() => void onChange()} />
        </span>
      }
    />
  );
  // The preference key serves three uses: reading the value, toggling it and forming the test id,
  // so 'msgGroup' gives 'nset-msgGroup'. The fixed ids 'nset-master', 'nset-tone',
  // 'nset-permission' and 'nset-reset' share that prefix, so a preference with one of those names
  // would clash.
  const prefRow = (key: NotifyPrefKey, title: string, subtitle?: string) =>
    switchRow(title, subtitle, s.notifyPref(key), () => void controller.toggle(key), `nset-${key}`);
  // null means the permission is not known and has to be tested first; a plain truth test would
  // show it as denied.
  const granted = snap.granted === null ? t('nsetUnknown') : snap.granted ? t('nsetAllowed') : t('nsetDenied');
  // One text serves the three background rows, which have no tap action.
  const unavailable = t('nsetWebUnavailable');

  // The sheet shows each tone's translated name but hands the controller its key, so the stored
  // choice does not depend on the language. The list comes from the same controller.tones that the
  // tone row uses to find its label.
  const pickTone = () =>
    void AppDialogs.actionSheet(
      controller.tones.map((tone) => ({ label: t(tone.nameKey), onTap: () => void controller.pickTone(tone.key) })),
      { navigator: nav, title: t('nsetTonePickerTitle') },
    );

  // Turning the master switch off neither hides nor disables the rows below it: each keeps showing
  // its own stored value and can still be changed. The permission row can be tapped in all three
  // states, also when access is already allowed. Async controller calls are marked void because
  // the handlers do not wait for them.
  return (
    <div data-testid="notification-settings-page" style={{ height: '100%' }}>
      <V2SetScaffold title={t('meRowNotify')}>
        <V2SetSectionLabel text={t('nsetSystemPerm')} />
        <V2SetCard>
          <span data-testid="nset-permission">
            <V2SetRow title={t('nsetAllowSystem')} trailing={<V2SetTailText text={granted} />} onTap={() => void controller.askPermission()} />
          </span>
        </V2SetCard>
        <V2SetGap height={16} />
        <V2SetSectionLabel text={t('nsetAndroidBg')} />
        <V2SetCard>
          <V2SetRow title={t('nsetBgGuide')} subtitle={unavailable} />
          <V2SetRow title={t('nsetOpenBattery')} subtitle={unavailable} />
          <V2SetRow title={t('nsetOpenAutoStart')} subtitle={unavailable} />
        </V2SetCard>
        <V2SetGap height={16} />
        <V2SetSectionLabel text={t('nsetKeepAliveMode')} />
        <V2SetCard>{prefRow('keepAliveEnhanced', t('nsetKeepAliveEnhanced'), t('nsetKeepAliveSub'))}</V2SetCard>
        <V2SetGap height={16} />
        <V2SetSectionLabel text={t('nsetMaster')} />
        <V2SetCard>
          {switchRow(t('nsetAllowAppNotify'), t('nsetAllowAppNotifySub'), s.notifications, () => void controller.setMaster(!s.notifications), 'nset-master')}
        </V2SetCard>
        <V2SetGap height={16} />
        <V2SetSectionLabel text={t('nsetMessages')} />
        <V2SetCard>
          {prefRow('msgPrivate', t('nsetPrivateMsg'))}
          {prefRow('msgGroup', t('nsetGroupMsg'))}
          {prefRow('msgChannel', t('nsetChannelMsg'))}
          {prefRow('msgMoment', t('nsetMomentNotify'), t('nsetMomentNotifySub'))}
        </V2SetCard>
        <V2SetGap height={16} />
        <V2SetSectionLabel text={t('nsetContent')} />
        <V2SetCard>{prefRow('showPreview', t('nsetShowPreview'), t('nsetShowPreviewSub'))}</V2SetCard>
        <V2SetGap height={16} />
        <V2SetSectionLabel text={t('nsetSoundVibrate')} />
        <V2SetCard>
          {prefRow('sound', t('nsetNotifySound'))}
          <span data-testid="nset-tone">
            <V2SetRow title={t('nsetTone')} trailing={<V2SetTailText text={t(toneLabelKey(controller.tones, s.notifyTone))} />} chevron onTap={pickTone} />
          </span>
          {prefRow('momentSound', t('nsetMomentSound'), t('nsetMomentSoundSub'))}
          {prefRow('vibrate', t('nsetVibrate'))}
        </V2SetCard>
        <V2SetGap height={16} />
        <V2SetSectionLabel text={t('nsetInApp')} />
        <V2SetCard>
          {prefRow('inAppSound', t('nsetInAppSound'))}
          {prefRow('inAppVibrate', t('nsetInAppVibrate'))}
        </V2SetCard>
        <V2SetGap height={16} />
        <V2SetCard>
          <span data-testid="nset-reset">
            <V2SetRow title={t('nsetResetAll')} titleColor={set.setDanger} onTap={() => void controller.resetAll()} />
          </span>
        </V2SetCard>
      </V2SetScaffold>
    </div>
  );
}
