// The discover area's links to the services, the navigator and the dialogs: the one place they are wired.
import type { AppNavigator } from '../../app_navigator';
import type { L10nParams } from '../../l10n/app_localizations';
import { openRoute } from '../../route_registry';
import { MiniAppService } from '../../services/moments/mini_app_service';
import { MomentService } from '../../services/moments/moment_service';
import { MomentsNotifyStore } from '../../services/moments/moments_notify_store';
import { ImageSaver } from '../../services/media/image_saver';
import { ApiClient } from '../../services/net/api_client';
import { pathSegment } from '../../utils/ids';
import { UserCache } from '../../services/store/user_cache';
import { textOf } from '../../models/json_fields';
import { AppDialogs } from '../../widgets/app_dialogs';
import { WideLayoutStore, type LayoutContext } from '../../widgets/wide_layout_store';
import type { DiscoverDeps } from './discover_state';
import type { MomentsDeps } from './moments_state';

/**
 * What the discover tab lends its state: the layout context that openDetail needs, plus the texts
 * and the language.
 */
export interface DiscoverViewLinks extends LayoutContext {
  t(key: string, params?: L10nParams): string;
  language(): string;
}


/**
 * Takes a getter instead of a value: each callback calls links() when it runs, so a state that
 * outlives many renders still uses the current layout, texts and language.
 */
export function defaultDiscoverDeps(links: () => DiscoverViewLinks): DiscoverDeps {
  // One service instance serves list, cached and store for the life of the returned object.
  const apps = new MiniAppService();
  return {
    apps: { list: () => apps.list(), cached: () => apps.cached(), store: (raw) => apps.store(raw) },
    nav: {
      openScanner: () => void WideLayoutStore.instance.openDetail(links(), 'scan', 'ScanQrLoginPage'),
      openMoments: () => void WideLayoutStore.instance.openDetail(links(), 'moments', 'MomentsPage'),
      // The second argument includes the address, so two mini-apps get different values, while the
      // scanner and moments entries pass a fixed one.
      openApp: (url, name) => void WideLayoutStore.instance.openDetail(links(), `web:${url}`, 'WebBrowserPage', { url, name }),
    },
    markMomentsRead: () => void MomentsNotifyStore.instance.markRead(),
    language: () => links().language(),
    t: (key) => links().t(key),
  };
}


export interface MomentsViewLinks {
  readonly navigator: AppNavigator;
  t(key: string, params?: L10nParams): string;
  commentSheet(): Promise<string | undefined>;
}

/**
 * Same getter rule as above: the navigator, the texts and the comment sheet are looked up at the
 * moment of use.
 */
export function defaultMomentsDeps(links: () => MomentsViewLinks): MomentsDeps {
  const service = MomentService.instance;
  return {
    moments: {
      list: () => service.list(),
      listByUser: (id) => service.listByUser(id),
      like: (id) => service.like(id),
      comment: (id, text) => service.comment(id, text),
      deleteComment: (id) => service.deleteComment(id),
      publish: (text, images) => service.publish(text, images),
    },
    // Resolves to the url field of the upload reply, read as text; a failed upload rejects to the
    // caller.
    upload: async (file) => textOf((await ApiClient.instance.uploadXFile(file, file.name, { dir: 'moments/' })).url),
    markNotificationsRead: () => void MomentsNotifyStore.instance.markRead(),
    me: {
      // With no id known this gives an empty string, so callers compare strings and need no null
      // check.
      id: () => UserCache.myId ?? '',
      avatar: () => UserCache.myAvatar ?? '',
      profile: () => UserCache.myProfileMap,
    },
    // The id passes through pathSegment before it joins the path. The reply stays unknown, so the
    // caller has to check its shape.
    userRecord: async (id) => (await ApiClient.instance.get(`/api/v1/user/${pathSegment(id)}`)).data as unknown,
    saveImage: (url) => ImageSaver.saveNetworkImage(url),
    ui: {
      toast: (text) => AppDialogs.toast(text),
      confirmDelete: async () => {
        // t is taken off the links object and called bare, so an implementation must not depend on
        // its this value.
        const t = links().t;
        const yes = await AppDialogs.confirm({
          navigator: links().navigator,
          title: t('momentsDeleteComment'),
          message: t('momentsDeleteCommentConfirm'),
          danger: true,
        });
        // Just an exact true confirms; a dialog that ends with any other result counts as a no and
        // the comment stays.
        return yes === true;
      },
      commentSheet: () => links().commentSheet(),
      openViewer: (urls, index) => void openRoute({ navigator: links().navigator }, 'ImageViewerPage', { url: '', urls, initialIndex: index }),
      t: (key, params) => links().t(key, params),
    },
  };
}
