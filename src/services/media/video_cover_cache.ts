// The covers of video files for the whole session: the address the server gives for a file id, asked once
// per file however many bubbles show it at the same time, and the cover drawn on the device from a video's
// first frame when the server has none. Nothing is kept for a failure, so a later bubble asks again.
// Sign-out empties it (the covers are the user's data) and lets go of the drawn pictures.

export type CoverAsk = (fileId: string) => Promise<string>;
export type FrameGrab = (videoUrl: string) => Promise<Blob>;

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export class VideoCoverCache {
  private static current: VideoCoverCache | null = null;

  static get instance(): VideoCoverCache {
    VideoCoverCache.current ??= new VideoCoverCache();
    return VideoCoverCache.current;
  }

  /** Empties the cache when one was made (sign-out). */
  static clearIfCreated(): void {
    VideoCoverCache.current?.clear();
  }

  static resetForTests(): void {
    VideoCoverCache.current?.clear();
    VideoCoverCache.current = null;
  }

  private readonly covers = new Map<string, string>();
  private readonly asking = new Map<string, Promise<string>>();
  private readonly drawn = new Map<string, string>();
  private readonly drawing = new Map<string, Promise<string>>();
  /** Bumped by `clear`: an answer to a question asked before it is not kept. */
  private epoch = 0;

  constructor(private readonly objectUrls: ObjectUrls = browserObjectUrls) {}

  /** The server's cover of a file, when known. */
  cached(fileId: string): string | undefined {
    return this.covers.get(fileId);
  }

  /** The drawn cover of a video address, when made. */
  drawnCover(videoUrl: string): string | undefined {
    return this.drawn.get(videoUrl);
  }

  /** The server's cover address ('' for none); one request per file while it is under way. Fails as `ask` fails. */
  serverCover(fileId: string, ask: CoverAsk): Promise<string> {
    return this.once(this.covers, this.asking, fileId, async () => {
      const url = await ask(fileId);
      return { value: url, keep: url !== '' };
    });
  }

  /** A cover drawn from the video's first frame, once per address; fails as `grab` fails. */
  frameCover(videoUrl: string, grab: FrameGrab): Promise<string> {
    return this.once(this.drawn, this.drawing, videoUrl, async () => ({ value: this.objectUrls.create(await grab(videoUrl)), keep: true }), (url) => this.objectUrls.revoke(url));
  }

  /**
   * The known value of a key, or the one `make` gives; a second caller while it runs joins it. A value made
   * after `clear` ran is not kept (a drawn picture is let go) and the caller fails.
   */
  private once(known: Map<string, string>, pending: Map<string, Promise<string>>, key: string, make: () => Promise<{ value: string; keep: boolean }>, drop?: (value: string) => void): Promise<string> {
    const have = known.get(key);
    if (have !== undefined) return Promise.resolve(have);
    const running = pending.get(key);
    if (running) return running;
    const epoch = this.epoch;
    const made = make()
      .then(({ value, keep }) => {
        if (epoch !== this.epoch) {
          drop?.(value);
          throw new Error('the session ended meanwhile');
        }
        if (keep) known.set(key, value);
        return value;
      })
      .finally(() => {
        if (pending.get(key) === made) pending.delete(key);
      });
    pending.set(key, made);
    return made;
  }

  clear(): void {
    this.epoch++;
    for (const url of this.drawn.values()) this.objectUrls.revoke(url);
    this.covers.clear();
    this.drawn.clear();
    this.asking.clear();
    this.drawing.clear();
  }
}
