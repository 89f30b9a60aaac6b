// The profile editor: avatar, name, the read-only account name and ID, gender, bio and the phone state.
// Done sends the profile and then the gender, and closes the page with true when the profile was saved.
import { useL10n } from '../../widgets/locale_provider';
import { AppAvatar } from '../../widgets/app_avatar';
import { useRoute } from '../../widgets/navigator_view';
import { useScreenState } from '../../widgets/use_screen_state';
import { V2SetCard, V2SetGap, V2SetRow, V2SetScaffold, V2SetSectionLabel, V2SetTailText } from '../../widgets/v2_set_kit';
import { EditProfileController, type EditProfileDeps } from './edit_profile_state';
import { defaultEditProfileDeps } from './me_deps';
import { maskPhone } from './profile_rules';
import './profile_pages.css';

const GENDERS: readonly (readonly ['' | 'male' | 'female', string])[] = [
  ['', 'nsetUnknown'],
  ['male', 'epMale'],
  ['female', 'epFemale'],
];

export function EditProfilePage({ deps }: { deps?: Partial<EditProfileDeps> }) {
  const { t } = useL10n();
  const route = useRoute<boolean>();
  const controller = useScreenState(() => new EditProfileController({ ...defaultEditProfileDeps(), ...deps }));
  const s = controller.snapshot;
  const done = async () => {
    if (await controller.save()) route?.close(true);
  };
  const phone = s.phone.trim();
  return (
    <div data-testid="edit-profile-page" style={{ height: '100%' }}>
      <V2SetScaffold title={t('editProfileTitle')}>
        <div className="qm-profile-bar">
          <button type="button" className="qm-profile-done" data-testid="edit-profile-done" disabled={s.saving || s.loading} onClick={() => void done()}>
            {t('epDone')}
          </button>
        </div>
        {s.loading ? (
          <div role="progressbar" aria-label={t('editProfileTitle')} className="qm-profile-loading" />
        ) : (
          <>
            <div className="qm-profile-head">
              <AppAvatar url={s.avatar} name={s.name} size={88} fallback="?" />
              <div className="qm-profile-name">{s.name || '\u00a0'}</div>
            </div>
            <V2SetCard>
              <label className="qm-profile-field">
                <span className="qm-visually-hidden">{t('epNameHint')}</span>
                <input data-testid="edit-profile-name" value={s.name} onChange={(e) => controller.setName(e.target.value)} />
              </label>
            </V2SetCard>
            <V2SetSectionLabel text={t('epNameHint')} />
            <V2SetCard>
              <V2SetRow title={`@${s.account || '-'}`} />
              <V2SetRow title={t('epSignal')} trailing={<V2SetTailText text={s.shortId || '-'} />} />
            </V2SetCard>
            <V2SetGap height={12} />
            <V2SetCard>
              <div className="qm-profile-gender" role="radiogroup" aria-label={t('epGender')}>
                <span>{t('epGender')}</span>
                {GENDERS.map(([value, key]) => (
                  <button
                    key={key}
                    type="button"
                    role="radio"
                    aria-checked={s.gender === value}
                    data-testid={`edit-profile-gender-${value || 'none'}`}
                    className={s.gender === value ? 'qm-profile-seg qm-profile-seg--on' : 'qm-profile-seg'}
                    onClick={() => controller.setGender(value)}
                  >
                    {t(key)}
                  </button>
                ))}
              </div>
            </V2SetCard>
            <V2SetGap height={12} />
            <V2SetCard>
              <label className="qm-profile-field">
                <span className="qm-visually-hidden">{t('epBio')}</span>
                <textarea data-testid="edit-profile-bio" rows={3} placeholder={t('epBio')} value={s.bio} onChange={(e) => controller.setBio(e.target.value)} />
              </label>
            </V2SetCard>
            <V2SetSectionLabel text={t('epBioHint')} />
            <V2SetCard>
              {phone ? (
                <V2SetRow title={t('epPhoneBound')} trailing={<V2SetTailText text={maskPhone(phone)} />} />
              ) : (
                <V2SetRow title={t('epPhoneUnbound')} trailing={<V2SetTailText text={t('epBind')} />} />
              )}
            </V2SetCard>
          </>
        )}
      </V2SetScaffold>
    </div>
  );
}
