// The makers of the two room engines, LiveKit and TRTC (the one for every other engine name, its speaker off).
import { registerCallMediaMaker } from './call_media';
import { LiveKitCallMedia } from './livekit_call_media';
import { TrtcCallMedia } from './trtc_call_media';
import { createTrtcEngine } from './trtc_engine';

export function registerRoomCallEngines(): void {
  registerCallMediaMaker('livekit', () => new LiveKitCallMedia());
  registerCallMediaMaker('trtc', () => new TrtcCallMedia(createTrtcEngine()));
}
