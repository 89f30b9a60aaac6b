// The first frame of a video as a PNG picture: the video loads muted in a detached element, seeks to its
// start, and the frame is drawn on a canvas. A video from another origin must allow it (CORS), else the
// canvas cannot be read and the grab fails.

const GRAB_LIMIT_MS = 15_000;

export interface VideoFrames {
  /** The video's first frame as a PNG picture; fails when the video cannot be loaded or read. */
  grab(videoUrl: string): Promise<Blob>;
}

/** A picked video's first frame as a PNG at most `maxWidth` wide (height in proportion); null when it cannot be had. */
export async function videoCoverPng(frames: VideoFrames, video: Blob, maxWidth = 480): Promise<Blob | null> {
  const address = URL.createObjectURL(video);
  try {
    const frame = await frames.grab(address);
    const bitmap = await createImageBitmap(frame);
    try {
      const scale = Math.min(1, maxWidth / bitmap.width);
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(address);
  }
}

export class BrowserVideoFrames implements VideoFrames {
  grab(videoUrl: string): Promise<Blob> {
    return grabFirstFrame(videoUrl);
  }
}

function grabFirstFrame(videoUrl: string): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    const video = document.createElement('video');
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      outcome();
    };
    const timer = setTimeout(() => finish(() => reject(new Error('video frame timed out'))), GRAB_LIMIT_MS);
    video.muted = true;
    video.preload = 'auto';
    video.crossOrigin = 'anonymous';
    video.playsInline = true;
    video.addEventListener('error', () => finish(() => reject(new Error('video could not be loaded'))));
    video.addEventListener('loadeddata', () => {
      video.currentTime = 0;
    });
    video.addEventListener('seeked', () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const ctx = canvas.getContext('2d');
        if (!ctx || canvas.width === 0 || canvas.height === 0) throw new Error('video has no picture');
        ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
        canvas.toBlob((blob) => finish(() => (blob ? resolve(blob) : reject(new Error('video frame could not be encoded')))), 'image/png');
      } catch (e) {
        finish(() => reject(e instanceof Error ? e : new Error(String(e))));
      }
    });
    video.src = videoUrl;
  });
}
