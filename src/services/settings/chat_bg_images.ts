// The picked chat background image, kept on the device: a browser gives no lasting file path, so the bytes go
// into a store of their own under a key, and that key is what the user settings keep as the custom background
// "path". The store belongs to the device, like the settings: sign-out leaves it.
import { platform } from '../../platform/platform';

export const CHAT_BG_STORE = 'chat_bg_images';
const KEY_PREFIX = 'bg:';
const DATA_URL = /^data:([^;,]*);base64,([A-Za-z0-9+/=]*)$/;

function log(text: string, e?: unknown): void {
  console.debug(`[ChatBgImages] ${text}`, ...(e === undefined ? [] : [e]));
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export const ChatBgImages = {
  /** Whether a stored settings value names an image of this store (anything else names none). */
  isKey(key: string): boolean {
    return key.startsWith(KEY_PREFIX) && key.length > KEY_PREFIX.length;
  },

  /** Keeps the picture's bytes under a new key and gives the key. Fails when the picture is no image or the store cannot take it. */
  async save(picture: Blob, now: number = Date.now()): Promise<string> {
    if (!picture.type.startsWith('image/') || picture.size === 0) throw new Error('not an image');
    const bytes = new Uint8Array(await picture.arrayBuffer());
    const key = `${KEY_PREFIX}${now}`;
    const store = await platform.kvDb.open(CHAT_BG_STORE);
    await store.put(key, `data:${picture.type};base64,${toBase64(bytes)}`);
    return key;
  },

  /** The picture under a key, or null when it is gone, unreadable or the key names none. */
  async load(key: string): Promise<Blob | null> {
    if (!ChatBgImages.isKey(key)) return null;
    try {
      const store = await platform.kvDb.open(CHAT_BG_STORE);
      const text = await store.get(key);
      const match = text === undefined ? null : DATA_URL.exec(text);
      if (!match || !match[1]!.startsWith('image/')) return null;
      return new Blob([fromBase64(match[2]!)], { type: match[1]! });
    } catch (e) {
      log(`read of ${key} failed`, e);
      return null;
    }
  },

  /** Forgets the picture under a key; a failure is only logged. */
  async remove(key: string): Promise<void> {
    if (!ChatBgImages.isKey(key)) return;
    try {
      const store = await platform.kvDb.open(CHAT_BG_STORE);
      await store.delete(key);
    } catch (e) {
      log(`delete of ${key} failed`, e);
    }
  },
};
