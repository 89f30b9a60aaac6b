// The one registry through which the app reaches platform facilities. Tests swap entries with `override`.
// The media facilities (sound, recording, QR codes, the camera, pictures, video frames, WebRTC), the clipboard
// and the outbox's database load on first use.
import { BrowserSecureStorage, type SecureStorage } from './secure_storage';
import { IdbKvDb, type KvDb } from './kv_db';
import { BrowserUrlOpener, type UrlOpener } from './open_url';
import { UnavailablePushSdk, type PushSdk } from './push';
import { BrowserLocalNotifications, type LocalNotifications } from './local_notifications';
import { UnavailableForegroundService, type ForegroundService } from './foreground_service';
import { BrowserNativeChannels, type NativeChannels } from './native_channel';
import type { AudioFacility } from './audio';
import type { AudioRecorder } from './recorder';
import { BrowserWebSocketFacility, type WebSocketFacility } from './web_socket';
import { BrowserPermissions, type PermissionsFacility } from './permissions';
import type { Clipboard } from './clipboard';
import type { QrFacility } from './qr';
import type { CameraFacility } from './camera';
import type { FilePicker, ImagePicker } from './pickers';
import type { RtcPlatform } from './rtc';
import type { VideoFrames } from './video_frame';
import { DeferredAudio, DeferredCamera, DeferredRecorder, DeferredRtc, deferredFacility } from './deferred';
import { canRecordAudio } from './recorder_support';
import type { OutboxDb } from './outbox_db';
import { BrowserLocks, type LockFacility } from './locks';

/**
 * A new facility needs an entry here and in `createDefaults`, which will not compile without it.
 * The matching getter on `platform` is not enforced by the compiler and has to be added by hand.
 */
export interface Platform {
  secureStorage: SecureStorage;
  kvDb: KvDb;
  openUrl: UrlOpener;
  push: PushSdk;
  localNotifications: LocalNotifications;
  foregroundService: ForegroundService;
  nativeChannels: NativeChannels;
  audio: AudioFacility;
  recorder: AudioRecorder;
  webSocket: WebSocketFacility;
  permissions: PermissionsFacility;
  clipboard: Clipboard;
  qr: QrFacility;
  camera: CameraFacility;
  imagePicker: ImagePicker;
  filePicker: FilePicker;
  rtc: RtcPlatform;
  videoFrames: VideoFrames;
  outboxDb: OutboxDb;
  locks: LockFacility;
}

/**
 * Builds one complete set. It runs while `current` is still null, so nothing here may read
 * `platform.qr` or another getter directly: that would call `get()` again, find null and recurse
 * without end. The camera therefore receives a function that reads it later. The deferred entries
 * hold `import()` calls inside arrow functions, and their types come in through `import type`,
 * which is erased, so building the set does not itself load those modules.
 */
function createDefaults(): Platform {
  return {
    secureStorage: new BrowserSecureStorage(),
    kvDb: new IdbKvDb(),
    openUrl: new BrowserUrlOpener(),
    push: new UnavailablePushSdk(),
    localNotifications: new BrowserLocalNotifications(),
    foregroundService: new UnavailableForegroundService(),
    nativeChannels: new BrowserNativeChannels(),
    audio: new DeferredAudio(() => import('./audio').then((m) => new m.BrowserAudio())),
    recorder: new DeferredRecorder(() => import('./recorder').then((m) => new m.BrowserAudioRecorder()), canRecordAudio),
    webSocket: new BrowserWebSocketFacility(),
    permissions: new BrowserPermissions(),
    clipboard: deferredFacility(() => import('./clipboard').then((m) => new m.BrowserClipboard()), { writeText: true }),
    qr: deferredFacility(() => import('./qr').then((m) => new m.BrowserQr()), { decode: true, encode: true, imagePixels: true }),
    // The scanner reads through whichever QR facility is installed when it is made.
    camera: new DeferredCamera(() => import('./camera').then((m) => new m.BrowserCamera(() => platform.qr))),
    imagePicker: deferredFacility(() => import('./pickers').then((m) => new m.BrowserImagePicker()), { pickImage: true }),
    filePicker: deferredFacility(() => import('./pickers').then((m) => new m.BrowserFilePicker()), { pickFile: true, pickGallery: true }),
    rtc: new DeferredRtc(() => import('./rtc').then((m) => new m.BrowserRtc())),
    videoFrames: deferredFacility(() => import('./video_frame').then((m) => new m.BrowserVideoFrames()), { grab: true }),
    outboxDb: deferredFacility(() => import('./outbox_db').then((m) => new m.IdbOutboxDb()), {
      put: true,
      list: true,
      update: true,
      readBlobs: true,
      remove: true,
      destroy: true,
    }),
    locks: new BrowserLocks(),
  };
}

/**
 * Null until the first read and again after `reset`, so importing this module constructs no
 * facility.
 */
let current: Platform | null = null;

/**
 * Each getter looks the facility up afresh, so an override is seen by the next read, while a
 * caller that stored a facility earlier keeps the old one.
 */
export const platform = {
  get(): Platform {
    // The first read of any one facility builds the whole set; later reads return the same
    // instances until an override or a reset.
    current ??= createDefaults();
    return current;
  },
  get secureStorage(): SecureStorage {
    return this.get().secureStorage;
  },
  get kvDb(): KvDb {
    return this.get().kvDb;
  },
  get openUrl(): UrlOpener {
    return this.get().openUrl;
  },
  // The default's `create` returns a recording client, not null, so only `available` tells that
  // there is no vendor SDK.
  get push(): PushSdk {
    return this.get().push;
  },
  get localNotifications(): LocalNotifications {
    return this.get().localNotifications;
  },
  get foregroundService(): ForegroundService {
    return this.get().foregroundService;
  },
  get nativeChannels(): NativeChannels {
    return this.get().nativeChannels;
  },
  get audio(): AudioFacility {
    return this.get().audio;
  },
  get recorder(): AudioRecorder {
    return this.get().recorder;
  },
  get webSocket(): WebSocketFacility {
    return this.get().webSocket;
  },
  get permissions(): PermissionsFacility {
    return this.get().permissions;
  },
  get clipboard(): Clipboard {
    return this.get().clipboard;
  },
  get qr(): QrFacility {
    return this.get().qr;
  },
  get camera(): CameraFacility {
    return this.get().camera;
  },
  get imagePicker(): ImagePicker {
    return this.get().imagePicker;
  },
  get filePicker(): FilePicker {
    return this.get().filePicker;
  },
  get rtc(): RtcPlatform {
    return this.get().rtc;
  },
  get videoFrames(): VideoFrames {
    return this.get().videoFrames;
  },
  get outboxDb(): OutboxDb {
    return this.get().outboxDb;
  },
  // Callers need to share this one instance: without the Web Locks API the queues live inside it,
  // and two separate instances would each grant the same name at once.
  get locks(): LockFacility {
    return this.get().locks;
  },
  /** Replaces some facilities (tests). */
  override(parts: Partial<Platform>): void {
    // Makes a new object instead of changing the old one, and overrides add up: replacing `qr` and
    // then `locks` leaves both replaced. A key given as undefined still overwrites its entry.
    current = { ...this.get(), ...parts };
  },
  /** Back to the browser defaults (tests). */
  reset(): void {
    // Only forgets the set, overrides included; the next read builds new instances. Locks held or
    // connections opened through the old ones are not released here.
    current = null;
  },
};
