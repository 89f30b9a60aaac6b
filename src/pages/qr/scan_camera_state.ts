// The camera scanner's start machine: release the old camera, wait for it to let go, check the permission,
// start with a time limit, restart by itself up to three times with growing waits, and end in a failure view
// with a detail line and a way forward.
import type { L10nParams } from '../../l10n/app_localizations';
import type { CameraScanner, ScannerCallbacks } from '../../platform/camera';
import type { PermissionAnswer } from '../../platform/permissions';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';

/**
 * init_failed comes only after the restarts are used up, while the two permission values are set
 * at once, without a restart.
 */
export type ScanError = '' | 'permission_denied' | 'permanently_denied' | 'init_failed';
export type ScanStep = '' | 'release' | 'perm' | 'starting' | 'retry';

export interface ScanCameraSnapshot {
  readonly error: ScanError;
  readonly errorDetail: string;
  readonly loading: boolean;
  readonly step: ScanStep;
  /**
   * Restarts scheduled since the last manual start, 0 to 3; a success leaves the number as it is.
   */
  readonly retries: number;
  /** The running scanner's stream for the preview; null without one. */
  readonly stream: MediaStream | null;
  /**
   * True from the creation of a scanner, before its start has settled, until the next start clears
   * it; a failed start alone does not reset it.
   */
  readonly hasController: boolean;
}

export interface ScanCameraDeps {
  camera: {
    status(): Promise<PermissionAnswer>;
    request(): Promise<PermissionAnswer>;
    createScanner(callbacks: ScannerCallbacks): CameraScanner;
  };
  /** Resolves after the next frame has been drawn. */
  nextFrame(): Promise<void>;
  ui: { toast(message: string): void };
  log(line: string): void;
  t(key: string, params?: L10nParams): string;
}

export const RELEASE_WAIT_MS = 600;
export const START_TIMEOUT_MS = 8000;
export const RETRY_WAITS_MS = [800, 1800, 3000] as const;
/**
 * Taken from the list, so another wait there means another restart. With three waits, four
 * attempts that all time out take 4 × (600 + 8000) + 800 + 1800 + 3000 = 40000 ms, apart from
 * frames and permission answers.
 */
export const MAX_RETRIES = RETRY_WAITS_MS.length;
export const DETAIL_MAX = 160;

export function clipDetail(text: string): string {
  return text.length > DETAIL_MAX ? text.slice(0, DETAIL_MAX) : text;
}

export function isPermissionError(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes('permission') || lower.includes('denied');
}

/** Whether the detail says the camera is held by something else. */
export function detailBusy(detail: string): boolean {
  const lower = detail.toLowerCase();
  return ['in use', 'inuse', 'busy', '占用'].some((word) => lower.includes(word));
}

/** The progress line under the spinner. */
export function stepText(step: ScanStep, retries: number, t: (key: string, params?: L10nParams) => string): string {
  const counted = { n: retries, max: MAX_RETRIES };
  switch (step) {
    case 'perm':
      return t('scanStepPermission');
    case 'release':
      return t('scanStepRelease');
    case 'starting':
      return retries === 0 ? t('scanStepStarting') : t('scanStepStartingRetry', counted);
    case 'retry':
      return t('scanStepRetry', counted);
    default:
      return t('scanStepInit');
  }
}

/**
 * A class of its own lets the catch in _launchCamera tell the time limit from a rejection by the
 * scanner, which is shown with its own text.
 */
class StartTimeout extends Error {}

export class ScanCameraState extends ScreenState<ScanCameraSnapshot> {
  private _controller: CameraScanner | null = null;
  /**
   * Held from the beginning of a start until the camera launch has settled or timed out; a second
   * _start in between returns without effect.
   */
  private _starting = false;

  constructor(
    private readonly onDetected: (text: string) => void,
    private readonly deps: ScanCameraDeps,
  ) {
    super({ error: '', errorDetail: '', loading: true, step: '', retries: 0, stream: null, hasController: false });
  }

  protected override onStart(): void {
    void this._start();
  }

  protected override onDispose(): void {
    const controller = this._controller;
    this._controller = null;
    if (controller) void controller.dispose();
  }

  /** A wait that never ends once the scanner is disposed (every step after it stops). */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimer(resolve, ms));
  }

  async _start(manual = true): Promise<void> {
    if (this._starting || this.disposed) return;
    this._starting = true;
    // An automatic restart passes false and keeps the count; a reset there would begin the
    // schedule again after each failure, without end.
    if (manual) this.update({ retries: 0 });
    try {
      const old = this._controller;
      // The old scanner leaves the field before the first await, so onDispose can no longer reach
      // it. This call therefore owns it and disposes of it even when the screen goes away during
      // the frame, which is why the disposed check comes only after that.
      this._controller = null;
      this.update({ loading: true, error: '', errorDetail: '', step: 'release', stream: null, hasController: false });
      await this.deps.nextFrame();
      if (old) await old.dispose();
      if (this.disposed) return;
      await this.wait(RELEASE_WAIT_MS);
      if (this.disposed) return;
      this.update({ step: 'perm' });
      let answer: PermissionAnswer;
      try {
        answer = await this.deps.camera.status();
      } catch (e) {
        this._showInitError(this.deps.t('scanDetailPermissionQuery', { error: errorText(e) }));
        return;
      }
      if (this.disposed) return;
      if (answer !== 'granted') {
        try {
          answer = await this.deps.camera.request();
        } catch (e) {
          this._showInitError(this.deps.t('scanDetailPermissionRequest', { error: errorText(e) }));
          return;
        }
        if (this.disposed) return;
      }
      // Awaited, so that the finally block clears _starting only once the launch is over.
      if (answer === 'granted') await this._launchCamera();
      else if (answer === 'permanentlyDenied') this.update({ error: 'permanently_denied', loading: false });
      else this.update({ error: 'permission_denied', loading: false });
    } finally {
      this._starting = false;
    }
  }

  async _launchCamera(): Promise<void> {
    const controller = this.deps.camera.createScanner({
      onDetect: (texts) => this._onDetect(texts),
      onError: (text) => this._onCameraError(isPermissionError(text), text),
    });
    this._controller = controller;
    this.update({ hasController: true, loading: false, step: 'starting' });
    await this.deps.nextFrame();
    // During the frame the screen may have gone or another scanner taken the field. After a
    // disposal onDispose has already disposed of this scanner, so dispose has to bear a second
    // call.
    if (this.disposed || this._controller !== controller) {
      void controller.dispose();
      return;
    }
    // Does nothing until the limit is set: start is called first, and if it threw at once the
    // finally block would still have a function to call.
    let timer: () => void = () => {};
    try {
      // The race ends the waiting, not the start itself: a scanner that timed out stays in
      // _controller, and the next _start disposes of it.
      await Promise.race([
        controller.start(),
        new Promise<never>((_, reject) => {
          timer = this.setTimer(() => reject(new StartTimeout()), START_TIMEOUT_MS);
        }),
      ]);
    } catch (e) {
      this._showInitError(e instanceof StartTimeout ? this.deps.t('scanDetailTimeout') : this.deps.t('scanDetailStartFailed', { error: errorText(e) }));
      return;
    } finally {
      timer();
    }
    if (this.disposed || this._controller !== controller) return;
    // A start can resolve without a running camera; the scanner's own error text then goes before
    // the general not-running detail.
    if (controller.error) this._showInitError(controller.error);
    else if (!controller.running) this._showInitError(this.deps.t('scanDetailNotRunning'));
    else this.update({ stream: controller.stream });
  }

  /** Not awaited by the start: its restart runs after the start has cleared `_starting`. */
  _showInitError(detail: string): void {
    if (this.disposed) return;
    this.deps.log(`[Scan] init error: ${detail}`);
    // The count before this failure picks the wait: 0 gives 800 ms and shows 1/3, 2 gives 3000 ms
    // and shows 3/3, and 3 ends in init_failed.
    const retries = this.state.retries;
    if (retries >= MAX_RETRIES) {
      this.update({ error: 'init_failed', errorDetail: clipDetail(detail), loading: false });
      return;
    }
    this.update({ retries: retries + 1, loading: true, step: 'retry' });
    this.setTimer(() => void this._start(false), RETRY_WAITS_MS[retries]!);
  }

  _onCameraError(isPermission: boolean, text: string): void {
    if (this.disposed) return;
    this.deps.log(`[Scan] camera error: ${text}`);
    if (isPermission) {
      if (this.state.error !== 'permission_denied') this.update({ error: 'permission_denied', errorDetail: clipDetail(text), loading: false });
      return;
    }
    // While loading, a start or a planned restart is already under way; counting this error too
    // would use up one more restart.
    if (!this.state.loading) this._showInitError(text);
  }

  _onDetect(texts: readonly string[]): void {
    const text = texts[0];
    if (text) this.onDetected(text);
  }

  /** A browser has no settings page to open: the hint shows, and a manual start asks again. */
  _openSettings(hint: string): void {
    this.deps.ui.toast(hint);
    void this._start();
  }
}
