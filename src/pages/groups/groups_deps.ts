// The groups area's links to the app's services, the platform and the navigator: the one place they are wired.
import { appNavigatorKey } from '../../app_navigator';
import { AppConfig } from '../../config/app_config';
import { platform } from '../../platform/platform';
import { buildRoute, hasRoute } from '../../route_registry';
import type { RouteName } from '../../route_names';
import { appUi } from '../../services/app_ui';
import { ConversationService } from '../../services/conversations/conversation_service';
import type { MemberSectionDeps } from '../../widgets/member_section_state';
import { friendlyError } from '../auth/friendly_error';
import type { MediaFilterDeps } from './media_filter_state';

type Translate = (key: string) => string;

/** Opens a named route on the root navigator; false when no page registered that name. */
export function openNamed(name: RouteName, args: unknown): boolean {
  if (!hasRoute(name)) return false;
  const spec = buildRoute(name, args);
  if (!spec) return false;
  void appNavigatorKey.navigator.push(spec);
  return true;
}

const toastFailure = (t: Translate) => (error: unknown) => appUi.current.toast(friendlyError(error, t));

/** The member section's own conversation service, the profile page of a tapped member (source 2: a member tap). */
export function defaultMemberSectionDeps(t: Translate): MemberSectionDeps {
  const conversations = new ConversationService();
  return {
    members: {
      members: (convId, page, size) => conversations.members(convId, { page, size }),
      memberCount: () => conversations.memberCount,
    },
    ui: {
      toastFailure: toastFailure(t),
      openProfile: (userId) => void openNamed('UserQrProfilePage', { userId, source: 2 }),
    },
  };
}

export function defaultMediaFilterDeps(t: Translate): MediaFilterDeps {
  const conversations = new ConversationService();
  return {
    media: {
      filterMessages: (convId, type, beforeSeq) => conversations.filterMessages(convId, type, beforeSeq === undefined ? {} : { beforeSeq }),
    },
    ui: {
      toastFailure: toastFailure(t),
      openImageViewer: (args) => {
        if (!openNamed('ImageViewerPage', args)) console.warn('[media] no image viewer to open');
      },
      // Addresses come from other users' messages: only web addresses open, in a new context without access back.
      openExternal: (address) => void platform.openUrl.open(address),
    },
  };
}

/** The configured host in place of a loopback one, on addresses shown or opened. */
export const assetUrl = (url: string): string => AppConfig.assetUrl(url);
