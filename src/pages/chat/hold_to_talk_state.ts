// Hold to talk: a press starts the recorder and shows the recording panel; sliding more than 50 px up arms
// cancelling; the release sends the clip (longer than 999 ms) or throws it away; at 60 s the clip finishes
// by itself. A recording that began after the finger was lifted is cancelled at once.
import type { VoiceRecorderResult } from '../../services/media/voice_recorder_service';
import { cancelsAt, longEnough, VOICE_LIMIT_MS } from './chat_media_sender';

export interface HoldRecorder {
  isRecording(): boolean;
  cancelMode(): boolean;
  start(): Promise<boolean>;
  stop(): Promise<VoiceRecorderResult | null>;
  cancel(): Promise<void>;
  setCancelMode(on: boolean): void;
}

export interface HoldUi {
  showOverlay(): void;
  removeOverlay(): void;
  /** The bar draws again with `recording`. */
  setRecording(recording: boolean): void;
  toast(key: string): void;
}

export class HoldToTalk {
  _pressing = false;
  _starting = false;
  _pressY = 0;
  private gone = false;
  /** Where a finished clip goes (the screen's voice send). */
  onVoice: (clip: VoiceRecorderResult) => void = () => {};

  constructor(
    private readonly recorder: HoldRecorder,
    private readonly ui: HoldUi,
  ) {}

  async _onRecordDown(y: number): Promise<void> {
    if (this.recorder.isRecording() || this._starting) return;
    this._pressing = true;
    this._starting = true;
    let began: boolean;
    try {
      began = await this.recorder.start();
    } catch {
      began = false;
    }
    this._starting = false;
    if (this.gone) {
      if (began) await this.recorder.cancel();
      this._pressing = false;
      return;
    }
    if (!this._pressing) {
      if (began) await this.recorder.cancel();
      return;
    }
    if (began) {
      this._pressY = y;
      this.ui.showOverlay();
      this.ui.setRecording(true);
    } else {
      this._pressing = false;
      this.ui.toast('chatVoicePermissionDenied');
    }
  }

  _onRecordMove(y: number): void {
    if (this.recorder.isRecording()) this.recorder.setCancelMode(cancelsAt(y, this._pressY));
  }

  async _onRecordUp(): Promise<void> {
    this._pressing = false;
    await this._finishRecord();
  }

  /** The recorder's elapsed time changed: past the limit the clip finishes, the finger still down or not. */
  _onElapsed(ms: number): void {
    if (ms > VOICE_LIMIT_MS && this.recorder.isRecording()) void this._finishRecord();
  }

  async _finishRecord(): Promise<void> {
    if (!this.recorder.isRecording()) return;
    this._pressing = false;
    const cancel = this.recorder.cancelMode();
    this.ui.removeOverlay();
    this.ui.setRecording(false);
    if (cancel) {
      await this.recorder.cancel();
      return;
    }
    const clip = await this.recorder.stop();
    if (!clip) return;
    if (longEnough(clip.durationMs)) this.onVoice(clip);
    else this.ui.toast('chatVoiceTooShort');
  }

  /** The bar went away: the panel goes and a running recording is thrown away. */
  dispose(): void {
    this.gone = true;
    this.ui.removeOverlay();
    if (this.recorder.isRecording()) void this.recorder.cancel();
  }
}
