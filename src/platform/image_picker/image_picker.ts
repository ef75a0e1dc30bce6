/**
 * Picking a picture from the gallery or the camera and cropping it. The browser implementation
 * uses a file input and a canvas; paths are object URLs there.
 */

export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  readonly source: ImageSource;
  readonly maxWidth?: number;
  readonly imageQuality?: number;
  readonly preferRearCamera?: boolean;
  readonly requestFullMetadata?: boolean;
}

export interface CropImageOptions {
  readonly sourcePath: string;
  /** Width : height of the fixed crop frame. */
  readonly aspectRatio: { readonly x: number; readonly y: number };
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly format: 'jpeg' | 'png';
  readonly quality: number;
  /** Screen settings of the native cropper (title, colours, ratio choices); the web ignores them. */
  readonly ui?: Readonly<Record<string, unknown>>;
}

export interface PickMultiImageOptions {
  readonly maxWidth?: number;
  readonly imageQuality?: number;
  readonly requestFullMetadata?: boolean;
}

export interface ImagePicker {
  /** The picked picture's path, or null when the user cancelled. */
  pickImage(options: PickImageOptions): Promise<string | null>;
}

export interface MultiImagePicker {
  /** The paths of the pictures picked from the gallery, in the picker's order; empty when cancelled. */
  pickMultiImage(options: PickMultiImageOptions): Promise<string[]>;
  /** Lets go of a picked picture's path once nothing shows it any more (an object URL is revoked). */
  releaseImage(path: string): void;
}

export interface ImageCropper {
  /** The cropped copy's path, or null when the user cancelled. */
  cropImage(options: CropImageOptions): Promise<string | null>;
}

export const webImagePicker = {
  pickImage(options: PickImageOptions): Promise<string | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera')
        input.setAttribute('capture', options.preferRearCamera ? 'environment' : 'user');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        resolve(file ? URL.createObjectURL(file) : null);
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  },
} satisfies ImagePicker;

/**
 * A picture no wider than `maxWidth`, re-encoded as JPEG at `quality` (0–100); the file itself when
 * it is narrow enough or the browser cannot decode it (the picker hands on what it cannot shrink).
 */
async function scaledDown(
  file: File,
  maxWidth: number | undefined,
  quality: number | undefined,
): Promise<Blob> {
  if (
    maxWidth === undefined ||
    typeof createImageBitmap !== 'function' ||
    typeof OffscreenCanvas === 'undefined'
  )
    return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    if (bitmap.width <= maxWidth) return file;
    const width = maxWidth;
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: (quality ?? 100) / 100 });
  } catch {
    return file;
  } finally {
    bitmap.close();
  }
}

export const webMultiImagePicker = {
  pickMultiImage(options: PickMultiImageOptions): Promise<string[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []);
        void Promise.all(files.map((f) => scaledDown(f, options.maxWidth, options.imageQuality))).then(
          (blobs) => resolve(blobs.map((b) => URL.createObjectURL(b))),
          () => resolve([]),
        );
      });
      input.addEventListener('cancel', () => resolve([]));
      input.click();
    });
  },
  releaseImage(path: string): void {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  },
} satisfies MultiImagePicker;

/** A centred crop at the requested ratio, scaled down to the maximum size. */
export const webImageCropper = {
  async cropImage(options: CropImageOptions): Promise<string | null> {
    const blob = await (await fetch(options.sourcePath)).blob();
    const bitmap = await createImageBitmap(blob);
    try {
      const ratio = options.aspectRatio.x / options.aspectRatio.y;
      let width = bitmap.width;
      let height = Math.round(width / ratio);
      if (height > bitmap.height) {
        height = bitmap.height;
        width = Math.round(height * ratio);
      }
      const scale = Math.min(1, options.maxWidth / width, options.maxHeight / height);
      const canvas = new OffscreenCanvas(Math.round(width * scale), Math.round(height * scale));
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(
        bitmap,
        (bitmap.width - width) / 2,
        (bitmap.height - height) / 2,
        width,
        height,
        0,
        0,
        canvas.width,
        canvas.height,
      );
      const out = await canvas.convertToBlob({
        type: options.format === 'png' ? 'image/png' : 'image/jpeg',
        quality: options.quality / 100,
      });
      return URL.createObjectURL(out);
    } finally {
      bitmap.close();
    }
  },
} satisfies ImageCropper;

/** A scripted multi-picker for tests: each pick answers the next list; it records what was released. */
export function fakeMultiImagePicker(answers: ReadonlyArray<readonly string[] | Error> = []) {
  const queue = [...answers];
  const calls: { pick: PickMultiImageOptions[]; released: string[] } = { pick: [], released: [] };
  const picker = {
    async pickMultiImage(options: PickMultiImageOptions) {
      calls.pick.push(options);
      const next = queue.shift() ?? [];
      if (next instanceof Error) throw next;
      return [...next];
    },
    releaseImage(path: string) {
      calls.released.push(path);
    },
  } satisfies MultiImagePicker;
  return { picker, calls };
}

/** A scripted picker and cropper for tests. */
export function fakeImagePlatform(answers: { picked?: string | null; cropped?: string | null } = {}) {
  const calls: { pick: PickImageOptions[]; crop: CropImageOptions[] } = { pick: [], crop: [] };
  const picker = {
    async pickImage(options: PickImageOptions) {
      calls.pick.push(options);
      return answers.picked ?? null;
    },
  } satisfies ImagePicker;
  const cropper = {
    async cropImage(options: CropImageOptions) {
      calls.crop.push(options);
      return answers.cropped ?? null;
    },
  } satisfies ImageCropper;
  return { picker, cropper, calls };
}
