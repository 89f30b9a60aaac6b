// The media engines the call screens can create, registered with the factory before a screen makes one.
import { platform } from '../../platform/platform';
import { registerCallMediaMaker } from './call_media';
import { registerRoomCallEngines } from './room_call_engines';
import { WebRtcCallMedia } from './webrtc_call_media';

/** Registers every engine's maker (again, harmlessly, on every call). */
export function registerCallEngines(): void {
  registerCallMediaMaker('webrtc', (iceServers) => new WebRtcCallMedia(iceServers, { rtc: platform.rtc, log: (line) => console.debug(line) }));
  registerRoomCallEngines();
}
