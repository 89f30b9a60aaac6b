// The profile of a channel: picture, name and subscriber count, the mute and search tiles, the description
// and channel id (copied on tap), the media counts, sharing, the subscribers and the leave button; the more
// sheet holds the owner's management and clearing the history. Its state lives in `ChannelProfileState`.
import { useMemo } from 'react';
import { AppConfig } from '../../config/app_config';
import type { ConvItem } from '../../models/conv_item';
import type { FilterKind } from '../../services/conversations/conversation_service';
import { fontPx } from '../../theme/theme_css';
import { argbToCss } from '../../theme/color';
import { useL10n } from '../../widgets/locale_provider';
import { MemberSection } from '../../widgets/member_section';
import { useRoute } from '../../widgets/navigator_view';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { V2SetDangerButton } from '../../widgets/v2_set_kit';
import { defaultChannelProfileDeps } from './group_admin_deps';
import { channelDescription, channelIdOf, ChannelProfileState } from './channel_profile_state';
import { InfoCard, InfoEntry, InfoHead, InfoRow, InfoTile, InfoTopBar } from './group_info_parts';
import { openRoute } from '../../route_registry';
import { defaultMemberSectionDeps } from './groups_deps';
import { showChoiceSheet } from './group_sheets';

/**
 * Draws the channel from two sources: `conv`, as handed in, gives the picture, subscriber count
 * and ids, while the state object gives what can change and carries out the actions. Opening other
 * pages is done here through named routes; muting, copying, sharing, clearing and leaving go
 * through the state.
 */
export function ChannelProfilePage({ conv }: { conv: ConvItem }) {
  const { t, langKey } = useL10n();
  const { cs } = useAppTheme();
  // The route may be absent, so closing is optional below; with no route the close request does
  // nothing.
  const route = useRoute<boolean>();
  // The factory captures `conv`, `t` and `route` from the render in which it runs. The state
  // closes the page through the callback, and the boolean it passes becomes the route's result.
  const state = useScreenState(() => new ChannelProfileState(conv, defaultChannelProfileDeps(t, (r) => route?.close(r))));
  // The mute flag and the media counts are read from this snapshot; the name and ownership are
  // read from the state itself.
  const snap = state.snapshot;
  // Kept until `t` changes, so that a redraw, such as after muting, does not hand the member
  // section a new deps object.
  const sectionDeps = useMemo(() => defaultMemberSectionDeps(t), [t]);
  // One resolved address serves both the head and the full-screen viewer. When it is empty,
  // `onAvatar` is undefined and the picture has no tap action.
  const avatar = AppConfig.assetUrl(conv.avatarUrl);
  // Only the language part of the key is passed on: "en-US" and "en_US" both give "en". The
  // fallback satisfies the type of an indexed read.
  const description = channelDescription(conv, langKey.split(/[-_]/)[0] ?? '');
  const channelId = channelIdOf(conv);
  // Called while drawing, this returns the tap handler for one kind of media, so nothing opens
  // until the row is tapped. The title is used for both the row and the page it opens.
  const media = (title: string, type: FilterKind) => () => void openRoute('MediaFilterPage', { title, convId: conv.id, type });
  const more = () => {
    // Ownership is read when the sheet opens, not when the page was drawn. Others get only the
    // clear entry, so the management page is not offered to them.
    const choices = state.isOwner ? [{ value: 'manage', label: t('channelManageTitle'), testId: 'more-manage' }] : [];
    void showChoiceSheet('', [...choices, { value: 'clear', label: t('convSetClearHistoryTitle'), testId: 'more-clear' }], { label: t('settingsTitle') }).then((v) => {
      // The values must match those given to the sheet above. Any other outcome matches neither
      // branch and leaves the channel as it is.
      if (v === 'manage') void state.openManagement();
      else if (v === 'clear') void state.clearHistory();
    });
  };
  // Only the middle part scrolls: `minHeight: 0` lets it shrink below its content's height,
  // without which the column could grow past the page instead. The bottom padding keeps the leave
  // button clear of a device's safe area. An empty description shows the "no bio" text in the
  // muted style. The member section is told it cannot manage, even for the owner, whose way to
  // management is the sheet.
  return (
    <div data-testid="channel-profile-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(cs.surfaceContainerLow), color: argbToCss(cs.onSurface) }}>
      <InfoTopBar onMore={more} />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <InfoHead
          avatar={avatar}
          name={state.name}
          line={t('chatSubSubscribers', { count: String(conv.memberCount) })}
          onAvatar={avatar ? () => void openRoute('ImageViewerPage', { urls: [avatar], initialIndex: 0 }) : undefined}
        >
          <InfoTile testId="tile-mute" active={snap.muted} label={t(snap.muted ? 'gmpMuteStateOn' : 'gmpMuteStateOff')} icon={snap.muted ? '🔕' : '🔔'} onTap={() => void state.toggleMute()} />
          <InfoTile testId="tile-search" label={t('gmpSearch')} icon="⌕" onTap={() => void openRoute('SearchPage', { convId: conv.id, convName: conv.conversationName, convType: 3 })} />
        </InfoHead>
        <InfoCard>
          <InfoEntry testId="channel-description" value={description || t('chpNoBio')} muted={description === ''} caption={t('gmpDescription')} />
          <button
            type="button"
            data-testid="channel-id"
            onClick={() => void state.copyChannelId()}
            onContextMenu={(e) => {
              // Stops the browser's own menu, so a right click, or a long press where the browser
              // reports it as one, copies the id just as a tap does.
              e.preventDefault();
              void state.copyChannelId();
            }}
            style={{ display: 'block', width: '100%', padding: '12px 16px', border: 'none', background: 'transparent', color: 'inherit', textAlign: 'left', cursor: 'pointer' }}
          >
            <span style={{ display: 'block', fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant) }}>{t('chpChannelIdLabel')}</span>
            <span style={{ display: 'block', fontSize: fontPx(16), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              @{channelId} <span aria-hidden="true">⧉</span>
            </span>
          </button>
        </InfoCard>
        <InfoCard>
          <InfoRow testId="media-photos" title={t('gmpPhotosVideos')} count={snap.photoCount} onTap={media(t('gmpPhotosVideos'), 'image')} />
          <InfoRow testId="media-files" title={t('chatDrawerFile')} count={snap.fileCount} onTap={media(t('chatDrawerFile'), 'file')} />
          <InfoRow testId="media-links" title={t('gmpSharedLinks')} count={snap.linkCount} onTap={media(t('gmpSharedLinks'), 'link')} />
          <InfoRow testId="media-voice" title={t('gmpVoiceMessages')} count={snap.voiceCount} onTap={media(t('gmpVoiceMessages'), 'voice')} />
        </InfoCard>
        <InfoCard>
          <InfoRow testId="share-channel" title={t('chpShareChannel')} onTap={() => void state.shareChannel()} />
        </InfoCard>
        <MemberSection deps={sectionDeps} conv={conv} isChannel canManage={false} openProfileOnTap={false} />
        <InfoCard>
          <V2SetDangerButton text={t('convSetExitChannelTitle')} onTap={() => void state.exitChannel()} />
        </InfoCard>
      </main>
    </div>
  );
}
