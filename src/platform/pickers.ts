// Picking a picture from the device: the browser's file chooser for one image, scaled down to fit a box and
// encoded again as JPEG at the given quality (as a phone's gallery picker hands it over). The picked file
// keeps its own name.

export interface ImagePickOptions {
  /** The largest width and height of the result, in pixels; a smaller picture keeps its size. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality from 0 to 1. */
  readonly quality: number;
}

export interface ImagePicker {
  /** One picture, or null when the user picked none. Fails when the picture cannot be read. */
  pickImage(options: ImagePickOptions): Promise<File | null>;
}

/** The size that fits `width` × `height` into the box, keeping the proportions; never larger than it was. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Asks the browser's chooser for files of `accept` (any type when empty); null when it was closed without one. */
function chooseFiles(accept: string, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    input.dataset.picker = multiple ? 'gallery' : accept ? 'image' : 'file';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    // Attached while it is open, so the chooser belongs to the page.
    document.body.appendChild(input);
    input.click();
  });
}

const chooseImageFile = async (): Promise<File | null> => (await chooseFiles('image/*', false))?.[0] ?? null;

/** The picture drawn into a canvas of at most the box's size and encoded as JPEG. */
export async function reencode(file: File, options: ImagePickOptions): Promise<File> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    // JPEG has no transparency: draw on white.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality));
    if (!blob) throw new Error('the picture could not be encoded');
    return new File([blob], file.name, { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

export class BrowserImagePicker implements ImagePicker {
  async pickImage(options: ImagePickOptions): Promise<File | null> {
    const file = await chooseImageFile();
    if (!file) return null;
    return reencode(file, options);
  }
}

export interface FilePicker {
  /** One file of any type, or null when none was picked. */
  pickFile(): Promise<File | null>;
  /** The gallery's chooser (pictures and videos offered), in the order picked; null when none was picked. */
  pickGallery(): Promise<File[] | null>;
}

export class BrowserFilePicker implements FilePicker {
  async pickFile(): Promise<File | null> {
    return (await chooseFiles('', false))?.[0] ?? null;
  }

  pickGallery(): Promise<File[] | null> {
    return chooseFiles('image/*,video/*', true);
  }
}

/** Hands over the files it is given, one per pick (tests); null when none is left. */
export class QueuedImagePicker implements ImagePicker {
  readonly picks: ImagePickOptions[] = [];
  constructor(private readonly files: (File | Error | null)[] = []) {}

  enqueue(file: File | Error | null): void {
    this.files.push(file);
  }

  pickImage(options: ImagePickOptions): Promise<File | null> {
    this.picks.push(options);
    const next = this.files.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}
