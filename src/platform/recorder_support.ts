// Whether the browser can record sound, answered without loading the recorder (recorder.ts).
export function canRecordAudio(): boolean {
  return typeof MediaRecorder !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.mediaDevices;
}
