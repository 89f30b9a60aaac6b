// A TRTC SDK instance without the vendor's service, for engine tests: every request is recorded in order,
// and the test sends the SDK's events (the entry's answer included) itself.
import type { TrtcCloud, TrtcEnterParams, TrtcEventName, TrtcListener } from '../platform/trtc';

export class FakeTrtcCloud implements TrtcCloud {
  readonly calls: string[] = [];
  entered: TrtcEnterParams | null = null;
  /** Requests that fail, by name. */
  readonly failing = new Set<string>();
  private listener: TrtcListener | null = null;

  private record(call: string): Promise<void> {
    this.calls.push(call);
    const name = call.split(' ')[0]!;
    return this.failing.has(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
  }

  /** An SDK event, as the SDK would send it. */
  emit(event: TrtcEventName, param: unknown): void {
    this.listener?.(event, param);
  }

  setListener(listener: TrtcListener): void {
    this.calls.push('setListener');
    this.listener = listener;
  }

  enterRoom(params: TrtcEnterParams): void {
    this.calls.push('enterRoom');
    this.entered = params;
  }

  exitRoom = () => this.record('exitRoom');
  destroy = () => void this.calls.push('destroy');
  startLocalAudio = () => this.record('startLocalAudio');
  stopLocalAudio = () => this.record('stopLocalAudio');
  muteLocalAudio = (mute: boolean) => this.record(`muteLocalAudio ${mute}`);
  startLocalPreview = (front: boolean, viewId: string) => this.record(`startLocalPreview ${front ? 'front' : 'rear'} ${viewId}`);
  stopLocalPreview = () => this.record('stopLocalPreview');
  startRemoteView = (userId: string, viewId: string) => this.record(`startRemoteView ${userId} ${viewId}`);
  stopRemoteView = (userId: string) => this.record(`stopRemoteView ${userId}`);
  setAudioRoute = (route: number) => this.record(`setAudioRoute ${route}`);
  switchCamera = (front: boolean) => this.record(`switchCamera ${front ? 'front' : 'rear'}`);
}
