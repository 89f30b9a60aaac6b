// The information page of a group: picture, name and member count, the mute, search and announcement
// tiles, the announcement and group number, the media counts and the QR code, and the member card with its
// administration. Its state lives in `GroupManageState`.
import { useMemo } from 'react';
import type { ConvItem } from '../../models/conv_item';
import { textOf } from '../../models/json_fields';
import { AppConfig } from '../../config/app_config';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useL10n } from '../../widgets/locale_provider';
import { MemberSection } from '../../widgets/member_section';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { openRoute } from '../../route_registry';
import { defaultMemberSectionDeps } from './groups_deps';
import { defaultGroupManageDeps } from './group_admin_deps';
import { GroupManageState, groupNameOf, groupNumberOf } from './group_manage_state';
import { InfoCard, InfoEntry, InfoHead, InfoRow, InfoTile, InfoTopBar } from './group_info_parts';
import { showChoiceSheet } from './group_sheets';


/**
 * Name, announcement and group number are read from `conv`, while the counts and the mute state
 * come from the state's snapshot. Actions go the other way, either to a method of the state or to
 * a route.
 */
export function GroupManagePage({ conv }: { conv: ConvItem }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const state = useScreenState(() => new GroupManageState(conv, defaultGroupManageDeps(t)));
  const snap = state.snapshot;
  // Memoised so that the member section gets the same deps object on each render until `t`
  // changes.
  const sectionDeps = useMemo(() => defaultMemberSectionDeps(t), [t]);
  const name = groupNameOf(conv);
  // Empty means no announcement, and two places handle it with different texts: the card shows a
  // muted `gmpNoAnnouncement`, the sheet shows `convSetNoAnnouncement`.
  const announcement = textOf(conv.conversation.announcementZh);
  // The number is the tab the media page starts on: photos pass 0, files 2, links 3 and voice 4,
  // and no row here passes 1. These numbers have to stay in step with that page's tabs.
  const openTab = (initialTab: number) => void openRoute('GroupMediaPage', { convId: conv.id, initialTab });
  const openQr = () => void openRoute('GroupQrPage', { conv });
  // The sheet resolves with the `value` of the chosen option, so the strings compared below must
  // match those in the list. A result that is neither of the two does nothing.
  const more = () =>
    void showChoiceSheet('', [
      { value: 'share', label: t('convSetShareGroup'), testId: 'more-share' },
      { value: 'qr', label: t('groupQrTitle'), testId: 'more-qr' },
    ], { label: t('settingsTitle') }).then((v) => {
      if (v === 'share') void state.shareGroup();
      else if (v === 'qr') openQr();
    });
  // With an empty option list the sheet serves only for reading: the text goes in as the first
  // argument, the heading as `head`, and the result is ignored.
  const showAnnouncement = () =>
    void showChoiceSheet(announcement === '' ? t('convSetNoAnnouncement') : announcement, [], {
      head: <h3 style={{ margin: 0, padding: '16px 16px 4px', textAlign: 'center', fontSize: fontPx(16) }}>{t('convSetGroupAnnouncement')}</h3>,
    });
  // Used both as the section's right and in its key. When a manager who may invite loses both
  // rights, the key goes from `true-true` to `false-false`, and React drops the old section with
  // its local state and mounts a new one. Member changes travel through `refreshKey` instead,
  // which leaves the section mounted.
  const manage = state.canManage;
  // Only `main` scrolls: `minHeight: 0` lets it shrink below the height of its content, so the
  // overflow stays inside it and the top bar remains in place. The member section is left out
  // entirely when `membersHidden` is set, and it gets no `onAdd` unless inviting is allowed.
  return (
    <div data-testid="group-manage-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(cs.surfaceContainerLow), color: argbToCss(cs.onSurface) }}>
      <InfoTopBar onMore={more} />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <InfoHead avatar={AppConfig.assetUrl(conv.avatarUrl)} name={name} line={t('gmpMemberCount', { count: String(snap.memberCount) })}>
          <InfoTile testId="tile-mute" active={snap.muted} label={t(snap.muted ? 'gmpMuteStateOn' : 'gmpMuteStateOff')} icon={snap.muted ? '🔕' : '🔔'} onTap={() => void state.toggleMute()} />
          <InfoTile
            testId="tile-search"
            label={t('gmpSearch')}
            icon="⌕"
            onTap={() => void openRoute('SearchPage', { convId: conv.id, convName: conv.conversationName, convType: 2 })}
          />
          <InfoTile testId="tile-announce" label={t('gmpAnnounce')} icon="📣" onTap={showAnnouncement} />
        </InfoHead>
        <InfoCard>
          <InfoEntry testId="group-announcement" value={announcement || t('gmpNoAnnouncement')} muted={announcement === ''} caption={t('convSetGroupAnnouncement')} />
          <InfoEntry testId="group-number" value={`@${groupNumberOf(conv)}`} muted={false} caption={t('gmpGroupNo')} />
        </InfoCard>
        <InfoCard>
          <InfoRow testId="media-photos" title={t('gmpPhotosVideos')} count={snap.photoCount} onTap={() => openTab(0)} />
          <InfoRow testId="media-files" title={t('chatDrawerFile')} count={snap.fileCount} onTap={() => openTab(2)} />
          <InfoRow testId="media-links" title={t('gmpSharedLinks')} count={snap.linkCount} onTap={() => openTab(3)} />
          <InfoRow testId="media-voice" title={t('gmpVoiceMessages')} count={snap.voiceCount} onTap={() => openTab(4)} />
          <InfoRow testId="media-qr" title={t('groupQrSection')} onTap={openQr} />
        </InfoCard>
        {state.membersHidden ? null : (
          <MemberSection
            // The section takes its rights when made: a change of role makes it again.
            key={`${manage}-${state.inviteAllowed}`}
            deps={sectionDeps}
            conv={conv}
            isChannel={false}
            canManage={manage}
            openProfileOnTap
            onMemberTap={(m) => void state.showMemberSheet(m)}
            refreshKey={snap.memberChanges}
            onAdd={state.inviteAllowed ? () => void state.inviteMembers() : undefined}
          />
        )}
      </main>
    </div>
  );
}
