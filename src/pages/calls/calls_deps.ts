// The call screens' links to the app-wide services, grouped by port; the views take these unless a test
// gives its own.
import type { CallScreenArgs } from '../../route_names';
import type { AppNavigator } from '../../app_navigator';
import { AppLocalizations } from '../../l10n/app_localizations';
import { platform } from '../../platform/platform';
import { openRoute } from '../../route_registry';
import { CallDebugLog } from '../../services/calls/call_debug_log';
import { registerCallEngines } from '../../services/calls/call_engines';
import { createCallMedia } from '../../services/calls/call_media';
import { CallPermissions } from '../../services/calls/call_permissions';
import { CallService } from '../../services/calls/call_service';
import type { CallState } from '../../services/calls/call_signal';
import { SoundService } from '../../services/device/sound_service';
import { AppDialogs } from '../../widgets/app_dialogs';
import type { CallScreenDeps } from './call_screen_state';
import type { ChatCallDeps } from './chat_call_actions';
import type { IncomingCallDeps } from './incoming_call_state';

/**
 * These look the instance up on each use, so importing this module does not touch the services
 * yet.
 */
const calls = () => CallService.instance;
const sound = () => SoundService.instance;

/** The page-hide event of the window: the tab closing or the page navigating away. */
function onPageHide(listener: () => void): () => void {
  // Where there is no window the caller still gets a function to unsubscribe with, so it needs no
  // check of its own.
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('pagehide', listener);
  // Removal works only with the very same function that was added, which is why the listener is
  // passed on unwrapped.
  return () => window.removeEventListener('pagehide', listener);
}

/**
 * Wires the ports of a call screen to the real services. The service calls sit in arrows, so
 * `state`, `myId` and `config` give the value at the moment of asking, not the one from when this
 * object was built. The group page spreads the result and adds its `members` port.
 */
export function defaultCallScreenDeps(close: () => void): CallScreenDeps {
  return {
    calls: {
      state: () => calls().state.value,
      myId: () => calls().myId,
      config: () => calls().config,
      ensureConfig: () => calls().ensureConfig(),
      listen: (listener) => calls().events.listen(listener),
      lastEvent: () => calls().events.last,
      // A plain assignment, unlike `listen` above: setting a handler replaces the one before it,
      // so two screens cannot both receive media signals through it.
      setMediaSignalHandler: (handler) => {
        calls().mediaSignalHandler = handler;
      },
      sendMediaSignal: (signal) => calls().sendMediaSignal(signal),
      notifyMediaJoined: () => calls().notifyMediaJoined(),
      hangup: (options) => calls().hangup(options),
    },
    media: {
      create: (engine, iceServers) => {
        // Registration comes first so that the engines are known when `createCallMedia` picks one.
        // It runs on every create, so it has to bear being repeated.
        registerCallEngines();
        return createCallMedia(engine, iceServers);
      },
      setSpeakerphoneOn: (on) => platform.rtc.setSpeakerphoneOn(on),
    },
    permissions: { ensureForVoice: () => CallPermissions.ensureForVoice(), ensureForVideoSplit: () => CallPermissions.ensureForVideoSplit() },
    sound: {
      startRingback: () => sound().startRingback(),
      stopRingback: () => sound().stopRingback(),
      playCallConnected: () => sound().playCallConnected(),
      playHangup: () => sound().playHangup(),
    },
    log: { clear: () => CallDebugLog.instance.clear(), log: (t) => CallDebugLog.instance.log(t), copy: () => CallDebugLog.instance.copy() },
    ui: { toast: (text) => AppDialogs.toast(text), t: (key) => AppLocalizations.current.t(key) },
    page: { close, onPageHide },
  };
}

/** Opens the one-to-one call screen of a call on `navigator`: video for "video", voice for any other type. */
export function openCallScreen(navigator: AppNavigator, callType: string, args: CallScreenArgs): void {
  // The result is dropped with `void`: callers neither wait for the screen nor learn how it ended.
  void openRoute({ navigator }, callType === 'video' ? 'VideoCallPage' : 'VoiceCallPage', args);
}

/** Opens the group call screen of the current call on `navigator`. */
export function openGroupCallScreen(navigator: AppNavigator): void {
  // No arguments go along, so the call has to exist before this runs; ChatCallActions awaits
  // `startGroupCall` first for that reason.
  void openRoute({ navigator }, 'GroupCallPage');
}

/**
 * The navigator comes as a function because it is asked for only when a screen is to open, which
 * may be long after these ports were built.
 */
export function defaultIncomingCallDeps(navigator: () => AppNavigator | null): IncomingCallDeps {
  return {
    calls: { state: () => calls().state.value, accept: () => calls().accept(), reject: () => calls().reject() },
    sound: { startRing: () => sound().startRing(), stopRing: () => sound().stopRing() },
    openCallScreen: (call: CallState) => {
      const nav = navigator();
      // With no navigator at that moment no screen opens; the call itself is left as it is.
      if (!nav) return;
      // The group check comes first: a group call of type "video" goes to the group page, and
      // `callType` decides only between the two one-to-one pages.
      if (call.isGroup) openGroupCallScreen(nav);
      else openCallScreen(nav, call.callType, { callerName: call.peerName, avatar: call.peerAvatar, conversationId: call.conversationId });
    },
  };
}

/** What a chat's call actions use; screens open on `navigator` (the chat's). */
export function defaultChatCallDeps(navigator: () => AppNavigator): ChatCallDeps {
  // Here too the navigator is asked for anew at each dialog or screen, so nothing holds on to an
  // old one.
  return {
    calls: {
      // Any state counts as busy whatever its phase, so an incoming call that is still ringing
      // also blocks a new one.
      inCall: () => calls().state.value !== null,
      startCall: (type, id, avatar, name) => calls().startCall(type, id, avatar, name),
      startGroupCall: (type, id, avatar, name) => calls().startGroupCall(type, id, avatar, name),
    },
    permissions: {
      ensureForVoice: () => CallPermissions.ensureForVoice(),
      ensureForVideoSplit: () => CallPermissions.ensureForVideoSplit(),
      cameraPermanentlyDenied: () => CallPermissions.cameraPermanentlyDenied(),
      openSettings: () => CallPermissions.openSettings(),
    },
    ui: {
      toast: (text) => AppDialogs.toast(text),
      // `navigator` stands after the spread, so the dialog opens on the chat's navigator even if
      // the options carry another.
      confirm: (options) => AppDialogs.confirm({ ...options, navigator: navigator() }),
      t: (key) => AppLocalizations.current.t(key),
    },
    open: {
      callScreen: (type, args) => openCallScreen(navigator(), type, args),
      groupCallScreen: () => openGroupCallScreen(navigator()),
      userProfile: (userId, source) => void openRoute({ navigator: navigator() }, 'UserQrProfilePage', { userId, source }),
    },
  };
}
