// The profile editor: avatar, name, the read-only account name and ID with their copy buttons, gender, bio,
// the phone state, and the QR and invite rows. Done sends the profile and then the gender, and closes the
// page with true when the profile was saved.
import type { ComponentType, ReactNode } from 'react';
import { openRoute } from '../../route_registry';
import type { IconProps } from '../../widgets/icons';
import { AppDialogs } from '../../widgets/app_dialogs';
import { useL10n } from '../../widgets/locale_provider';
import { AppAvatar } from '../../widgets/app_avatar';
import { useNavigator } from '../../widgets/navigator_view';
import { useLayoutContext } from '../../widgets/use_layout_context';
import { closeDetail } from '../../widgets/wide_layout_store';
import { useScreenState } from '../../widgets/use_screen_state';
import { V2SetCard, V2SetChevron, V2SetGap, V2SetRow, V2SetScaffold, V2SetTailText } from '../../widgets/v2_set_kit';
import { EditProfileController, type EditProfileDeps } from './edit_profile_state';
import { defaultEditProfileDeps } from './edit_profile_deps';
import { CopyIcon, InviteIcon, QrCodeIcon } from './profile_icons';
import { maskPhone } from './profile_rules';
import './profile_pages.css';

/**
 * Pairs of the stored gender and its label key, in the order the buttons appear. The empty value
 * means not given: it selects the first button, gets the test id ending in "none", and is sent by
 * save as "secret". The label key doubles as the React key, so it has to stay unique.
 */
const GENDERS: readonly (readonly ['' | 'male' | 'female', string])[] = [
  ['', 'nsetUnknown'],
  ['male', 'epMale'],
  ['female', 'epFemale'],
];

/** A read-only row with its copy button: a tap on the text runs `onTap`, the button copies. */
function CopyRow({ label, value, copyLabel, testId, onTap, onCopy }: { label?: string; value: string; copyLabel: string; testId: string; onTap?: () => void; onCopy: () => void }) {
  // Built once because both forms of the row below show the same content. Without a label, as in
  // the account row, only the value is rendered.
  const text = (
    <>
      {label ? <span className="qm-set-row__title">{label}</span> : null}
      <span className="qm-ellipsis qm-set-row__title qm-profile-copy__value" data-testid={`${testId}-value`}>
        {value}
      </span>
    </>
  );
  return (
    <div className="qm-set-row qm-profile-copy">
      {onTap ? (
        <button type="button" className="qm-profile-copy__text qm-tappable" onClick={onTap}>
          {text}
        </button>
      ) : (
        <span className="qm-profile-copy__text">{text}</span>
      )}
      <button type="button" className="qm-page__icon-btn qm-profile-copy__btn" aria-label={copyLabel} title={copyLabel} data-testid={`${testId}-copy`} onClick={onCopy}>
        <CopyIcon size={20} />
      </button>
    </div>
  );
}

/** A row with a leading icon, its title and a chevron, tapped as a whole. */
function IconRow({ icon: Icon, title, testId, onTap }: { icon: ComponentType<IconProps>; title: string; testId: string; onTap: () => void }) {
  // One button spans the whole row, so its content is built from spans, which are valid inside a
  // button. The explicit type keeps a tap from submitting a form should the row ever stand in one.
  return (
    <button type="button" className="qm-set-row qm-tappable qm-profile-icon-row" data-testid={testId} onClick={onTap}>
      <Icon size={22} className="qm-profile-icon-row__icon" />
      <span className="qm-set-row__lines">
        <span className="qm-ellipsis qm-set-row__title">{title}</span>
      </span>
      <span className="qm-set-row__tail">
        <V2SetChevron />
      </span>
    </button>
  );
}

function Hints({ texts }: { texts: readonly string[] }): ReactNode {
  // The text itself is the key, so the texts passed in one call must differ from each other.
  return texts.map((text) => (
    <p key={text} className="qm-profile-hint">
      {text}
    </p>
  ));
}

/**
 * `deps` overrides the defaults one top-level entry at a time: passing only `profile` keeps the
 * other calls, but passing `ui` or `settings` replaces that whole object.
 */
export function EditProfilePage({ deps }: { deps?: Partial<EditProfileDeps> }) {
  const { t } = useL10n();
  const layout = useLayoutContext();
  const nav = useNavigator();
  // The defaults and the controller are created inside the callback, so nothing is built until
  // useScreenState calls it.
  const controller = useScreenState(() => new EditProfileController({ ...defaultEditProfileDeps(), ...deps }));
  const s = controller.snapshot;
  // save answers false for a refused or failed profile update, and the page then stays open with
  // the input kept. A failed gender update alone does not hold it: with the profile accepted the
  // result is still true, so the page closes while the toast tells of the gender. The disposed
  // check covers a user who went back during the save, whose page would otherwise be closed a
  // second time.
  const done = async () => {
    // In the wide layout's pane the pane closes; a pushed page pops with true.
    if ((await controller.save()) && !controller.disposed) closeDetail(layout, true);
  };
  // Trimmed first so that a number of blanks counts as none. A bound phone is shown masked in a
  // row without a tap; an unbound one gets the row that opens the account security page.
  const phone = s.phone.trim();
  // Done is disabled during loading because the fields are still empty then, and saving would send
  // those blanks as the profile. The form replaces the progress bar when the profile step ends;
  // the gender may still change when the privacy reply arrives. Name and bio are controlled
  // inputs: each keystroke goes through the controller, which cuts it to the limit, and the cut
  // text comes back in the snapshot. An empty name is drawn as a no-break space so the line keeps
  // its height.
  return (
    <div data-testid="edit-profile-page" style={{ height: '100%' }}>
      <V2SetScaffold
        title={t('editProfileTitle')}
        onBack={() => closeDetail(layout)}
        actions={
          <button type="button" className="qm-profile-done" data-testid="edit-profile-done" disabled={s.saving || s.loading} onClick={() => void done()}>
            {t('epDone')}
          </button>
        }
      >
        {s.loading ? (
          <div role="progressbar" aria-label={t('editProfileTitle')} className="qm-profile-loading" />
        ) : (
          <>
            <div className="qm-profile-head">
              <button
                type="button"
                className="qm-profile-avatar"
                data-testid="edit-profile-avatar"
                aria-label={t('epSetNewPhoto')}
                aria-busy={s.uploading}
                onClick={() => void controller.pickAvatar()}
              >
                <AppAvatar url={s.avatar} name={s.name} size={88} fallback="?" />
                {s.uploading ? (
                  <span className="qm-profile-avatar__veil" data-testid="edit-profile-avatar-uploading">
                    <span className="qm-profile-avatar__ring" />
                  </span>
                ) : null}
              </button>
              <div className="qm-profile-name">
                <bdi>{s.name || '\u00a0'}</bdi>
              </div>
              <div className="qm-profile-photo-label" aria-hidden="true">
                {t('epSetNewPhoto')}
              </div>
            </div>
            <V2SetCard>
              <label className="qm-profile-field">
                <span className="qm-visually-hidden">{t('epNameHint')}</span>
                <input data-testid="edit-profile-name" value={s.name} onChange={(e) => controller.setName(e.target.value)} />
              </label>
            </V2SetCard>
            <Hints texts={[t('epNameHint')]} />
            <V2SetCard>
              <CopyRow
                value={`@${s.account || '-'}`}
                copyLabel={t('epCopyUsername')}
                testId="edit-profile-account"
                onTap={() => AppDialogs.toast(t('epUsernameReadonly'))}
                onCopy={() => void controller.copy(s.account)}
              />
            </V2SetCard>
            <Hints texts={[t('epUsernameHint'), t('epUsernameRule')]} />
            <V2SetCard>
              <CopyRow label={t('epSignal')} value={s.shortId || '-'} copyLabel={t('epCopySignal')} testId="edit-profile-short-id" onCopy={() => void controller.copy(s.shortId)} />
            </V2SetCard>
            <Hints texts={[t('epSignalHint')]} />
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
            <Hints texts={[t('epBioHint')]} />
            <div className="qm-profile-phone">
              <V2SetCard>
                {phone ? (
                  <V2SetRow title={t('epPhoneBound')} trailing={<V2SetTailText text={maskPhone(phone)} />} />
                ) : (
                  <V2SetRow title={t('epPhoneUnbound')} trailing={<V2SetTailText text={t('epBind')} />} onTap={() => void openRoute({ navigator: nav }, 'AccountSecurityPage')} />
                )}
              </V2SetCard>
            </div>
            <V2SetGap height={12} />
            <V2SetCard>
              <IconRow icon={QrCodeIcon} title={t('epQrCode')} testId="edit-profile-qr" onTap={() => void openRoute({ navigator: nav }, 'MyQrPage')} />
              <IconRow icon={InviteIcon} title={t('epInviteFriends')} testId="edit-profile-invite" onTap={() => AppDialogs.toast(t('epInviteFriends'))} />
            </V2SetCard>
            <V2SetGap height={24} />
          </>
        )}
      </V2SetScaffold>
    </div>
  );
}
