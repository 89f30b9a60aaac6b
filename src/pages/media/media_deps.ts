// The media pages' links to the app's services, the platform and the navigator: the one place they are wired.
import type { AppNavigator } from '../../app_navigator';
import { AppConfig } from '../../config/app_config';
import type { L10nParams } from '../../l10n/app_localizations';
import { platform } from '../../platform/platform';
import { buildRoute, hasRoute, openRoute } from '../../route_registry';
import { appUi } from '../../services/app_ui';
import { ConversationService } from '../../services/conversations/conversation_service';
import { ImageSaver } from '../../services/media/image_saver';
import { GroupFileService } from '../../services/media/group_file_service';
import { ApiClient } from '../../services/net/api_client';
import { LocalStore } from '../../services/store/local_store';
import { UserCache } from '../../services/store/user_cache';
import { AppDialogs } from '../../widgets/app_dialogs';
import { loadableImageUrl } from '../../widgets/avatar_rules';
import { useNavigator } from '../../widgets/navigator_view';
import { readPictureQr, recognizeQr } from '../qr/recognize_qr';
import type { FilePreviewDeps } from './file_preview_state';
import type { ImageViewerDeps } from './image_viewer_state';
import { fetchPreviewBytes } from './preview_fetch';

type Translate = (key: string, params?: L10nParams) => string;


/** The navigator the viewer is drawn in: Locate opens the chat there after the viewer has closed. */
export const useViewerNavigator = (): AppNavigator => useNavigator();

/** Copies through the Clipboard API, else through a selected hidden field (older or unfocused pages). */
export async function copyText(text: string): Promise<void> {
  try {
    await platform.clipboard.writeText(text);
    return;
  } catch {
    // the fallback below
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  const copied = document.execCommand('copy');
  field.remove();
  if (!copied) throw new Error('clipboard unavailable');
}

/** The friend and group picker when one is registered: it closes with one target or a list of them. */
function forwardPicker(): ImageViewerDeps['pickTargets'] {
  if (!hasRoute('ForwardPickerPage')) return null;
  return async (myId) => {
    const picked = await openRoute('ForwardPickerPage', { myId, allowMulti: true });
    if (!picked) return null;
    return 'kind' in picked ? [picked] : picked;
  };
}

export function defaultImageViewerDeps(t: Translate, close: () => void, beneath: AppNavigator): ImageViewerDeps {
  const conversations = new ConversationService();
  return {
    // Only an address the viewer would show is fetched; anything else fails as a save.
    saveNetworkImage: (url) => {
      const src = loadableImageUrl(url, AppConfig.assetUrl);
      return src ? ImageSaver.saveNetworkImage(src) : Promise.resolve(false);
    },
    recognizeQr: (url, alive) =>
      recognizeQr(url, {
        read: readPictureQr,
        // A browser cannot tell whether a payment app opened: no app counts as opened, so the copy dialog shows.
        launch: (uri) => Promise.resolve(/^https?:/i.test(uri) ? platform.openUrl.open(uri) : false),
        copy: copyText,
        toast: (m) => appUi.current.toast(m),
        confirm: (o) => AppDialogs.confirm(o),
        actionSheet: (actions, title) => AppDialogs.actionSheet(actions, { title }),
        alive,
        t,
      }),
    myId: () => UserCache.myId,
    pickTargets: forwardPicker(),
    conversations: {
      list: () => conversations.list(),
      createDirect: (userId) => conversations.createDirect(userId),
      sendRaw: (convId, type, content) => conversations.sendRaw(convId, type, content),
      favoriteAdd: (convId, msgId) => conversations.favoriteAdd(convId, msgId),
    },
    addRecentForward: (target) => LocalStore.instance.addRecentForward(target),
    closeThen() {
      close();
      return {
        openChat(conv, myId, messageId) {
          // The chat grows in over the page beneath the viewer.
          const spec = buildRoute('ChatPage', { conv, myId, jumpToMsgId: messageId, embedded: false });
          if (spec) void beneath.push({ ...spec, transition: 'fadeScale' });
        },
        toast: (m) => appUi.current.toast(m),
      };
    },
    ui: { toast: (m) => appUi.current.toast(m), actionSheet: (actions, title) => AppDialogs.actionSheet(actions, { title }) },
    t,
  };
}

export function defaultFilePreviewDeps(t: Translate): FilePreviewDeps {
  const files = GroupFileService.instance;
  return {
    preview: (fileId) => files.preview(fileId),
    downloadUrl: (fileId) => files.downloadUrl(fileId),
    apiBase: () => AppConfig.instance.apiBase,
    fetchBytes: (url) => fetchPreviewBytes(url, AppConfig.instance.apiBase, ApiClient.instance),
    open: (url) => platform.openUrl.open(url),
    toast: (m) => appUi.current.toast(m),
    t,
  };
}
