// The QR area's links to the app's services, the platform and the navigator: the one place they are wired.
import type { RouteHandle } from '../../app_navigator';
import type { JsonMap } from '../../models/json_fields';
import { platform } from '../../platform/platform';
import { hasRoute, openRoute } from '../../route_registry';
import { appUi } from '../../services/app_ui';
import { FriendService } from '../../services/contacts/friend_service';
import { ConversationService } from '../../services/conversations/conversation_service';
import { SoundService } from '../../services/device/sound_service';
import { ApiClient } from '../../services/net/api_client';
import { dataMapOrEmpty, envelopeOf } from '../../services/net/reply_envelope';
import { UserCache } from '../../services/store/user_cache';
import type { L10nParams } from '../../l10n/app_localizations';
import { AppDialogs } from '../../widgets/app_dialogs';
import type { MyQrDeps } from './my_qr_state';
import type { QrConfirmDeps } from './qr_confirm_state';
import type { ScanCameraDeps } from './scan_camera_state';
import type { ScanQrLoginDeps } from './scan_qr_login_state';
import type { UserQrProfileDeps } from './user_qr_profile_state';

/**
 * Looks up a text by key and fills in its parameters. The factories are handed this function by
 * their caller, so none of them chooses a language.
 */
type Translate = (key: string, params?: L10nParams) => string;

/** A POST through the shared client with the bearer token, answered as its reply envelope. */
const postEnvelope = async (path: string, data: JsonMap): Promise<JsonMap> => envelopeOf(await ApiClient.instance.post(path, { data }));

/**
 * Every port is a closure, so platform.camera and appUi.current are looked up when the port is
 * called, not when the factory runs.
 */
export function defaultScanCameraDeps(t: ScanCameraDeps['t']): ScanCameraDeps {
  return {
    camera: {
      status: () => platform.permissions.status('camera'),
      // A browser that says "denied" before asking will not ask again: that is the permanent denial. A refusal
      // of this request is a plain one, whatever the browser reports afterwards; a retry asks again.
      async request() {
        // The status has to be read before the request: once the user has answered, a refusal just
        // made can no longer be told from an older one.
        if ((await platform.permissions.status('camera')) === 'permanentlyDenied') return 'permanentlyDenied';
        const answer = await platform.permissions.request('camera');
        return answer === 'permanentlyDenied' ? 'denied' : answer;
      },
      createScanner: (callbacks) => platform.camera.createScanner(callbacks),
    },
    // Resolves with no value, dropping the frame's timestamp. Browsers pause animation frames in a
    // hidden tab, so the wait can last until the page is visible again.
    nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
    ui: { toast: (m) => appUi.current.toast(m) },
    log: (line) => console.warn(line),
    t,
  };
}

/**
 * Preview and join share the one ConversationService created per call of this factory, while each
 * profile lookup creates its own FriendService.
 */
export function defaultScanQrLoginDeps(t: Translate): ScanQrLoginDeps {
  const conversations = new ConversationService();
  return {
    auth: { reportScanned: (ticket) => postEnvelope('/api/v1/auth/qr/scanned', { ticket }) },
    conversations: {
      groupPreview: (convId) => conversations.groupPreview(convId),
      joinGroup: (convId) => conversations.joinGroup(convId, { via: 'qrcode' }),
    },
    friends: { profile: () => new FriendService().profile() },
    sound: { playScan: () => void SoundService.instance.playScan().catch(() => undefined) },
    ui: {
      toast: (m) => appUi.current.toast(m),
      open: openRoute,
      // The options object goes in front of the name; the page's own arguments are passed on
      // unchanged.
      replaceTop: (name, ...args) => openRoute({ how: 'replace' }, name, ...args),
    },
    t,
  };
}

/**
 * Without a route the page can still load and confirm, but close does nothing.
 */
export function defaultQrConfirmDeps(route: RouteHandle | null, t: Translate): QrConfirmDeps {
  return {
    auth: { confirm: (ticket) => postEnvelope('/api/v1/auth/qr/confirm', { ticket }) },
    profile: {
      // The request is passed as a function, so it is sent only if UserCache.myProfile calls it.
      load: () => UserCache.myProfile(async () => dataMapOrEmpty(envelopeOf(await ApiClient.instance.get('/api/v1/user/profile')))),
    },
    ui: {
      toast: (m) => appUi.current.toast(m),
      close: (result) => {
        // QrConfirmState calls this 900 ms after a confirmation, when the route may already be
        // inactive; the result is then dropped.
        if (route?.isActive) route.close(result);
      },
    },
    t,
  };
}

export function defaultUserQrProfileDeps(route: RouteHandle | null, t: Translate): UserQrProfileDeps {
  const friends = new FriendService();
  return {
    friends: {
      userDetail: (id) => friends.userDetail(id),
      list: () => friends.list(),
      profile: () => friends.profile(),
      request: (toId, message, source) => friends.request(toId, message, source),
    },
    ui: {
      toast: (m) => appUi.current.toast(m),
      close: () => {
        if (route?.isActive) route.close();
      },
      replaceWithFriend(friend, myId) {
        // Stricter than close, which only needs an active route: a replacement takes the place of
        // the page on top, so this route must be the current one. False tells the caller that
        // nothing was opened.
        if (!hasRoute('FriendDetailPage') || !route?.isCurrent) return false;
        // Not awaited: true means the replacement was started, not that the friend page has
        // finished.
        void openRoute({ how: 'replace' }, 'FriendDetailPage', { user: friend, myId });
        return true;
      },
      askMessage: (name) =>
        AppDialogs.input({
          title: t('addFriendTitle'),
          hint: t('addFriendMsgHint', { name }),
          maxLength: 100,
          lines: 3,
          initialValue: t('addFriendDefaultMsg'),
          confirmText: t('addFriendSend'),
        }),
    },
    t,
  };
}

export function defaultMyQrDeps(t: Translate, renderPng: MyQrDeps['card']['renderPng']): MyQrDeps {
  return {
    friends: { profile: () => new FriendService().profile() },
    card: { renderPng, save: downloadPng },
    ui: { toast: (m) => appUi.current.toast(m) },
    now: () => Date.now(),
    t,
  };
}

/** "Saving to the gallery" in a browser: the picture downloads under its name. */
function downloadPng(png: Blob, name: string): Promise<boolean> {
  // The URL keeps the picture in memory until it is revoked below.
  const url = URL.createObjectURL(png);
  const a = document.createElement('a');
  a.href = url;
  a.download = `${name}.png`;
  // Some browsers ignore a click on a link that is not in the document, so it is attached just for
  // the click.
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser may read the URL after click() has returned; revoking it at once could break the
  // download, hence the 10 seconds.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return Promise.resolve(true);
}

