// One picture from the gallery or the camera. On the phone the system's picker or camera app; in a
// browser the file chooser. A user who cancels gets null, never a failure.
import { Capacitor } from '@capacitor/core';

export type ImageSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  source: ImageSource;
  /** Wider pictures come back scaled down to this width, keeping their proportions. */
  maxWidth?: number;
  /** JPEG quality from 1 to 100; absent keeps the picture as it comes. */
  quality?: number;
}

export interface PickedImage {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

export interface ImagePicker {
  pick(options: ImagePickOptions): Promise<PickedImage | null>;
}

/** Width and height after scaling down to `maxWidth`; a narrower picture keeps its size. */
export function fitToWidth(width: number, height: number, maxWidth: number | undefined): [number, number] {
  if (maxWidth === undefined || width <= maxWidth) return [width, height];
  return [maxWidth, Math.max(1, Math.round((height * maxWidth) / width))];
}

/** Re-encodes a picture; null when it needs no change or cannot be decoded, so it is sent as picked. */
export type ImageReencoder = (file: Blob, options: ImagePickOptions) => Promise<Blob | null>;

/** Scales and re-encodes on a canvas, as JPEG like the phone's picker. */
export const canvasReencoder: ImageReencoder = async (file, { maxWidth, quality }) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const [width, height] = fitToWidth(bitmap.width, bitmap.height, maxWidth);
    if (width === bitmap.width && quality === undefined) return null;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', (quality ?? 92) / 100),
    );
  } finally {
    bitmap.close();
  }
};

const withJpegExtension = (name: string) => `${name.replace(/\.[^.]*$/, '') || 'image'}.jpg`;

/** The file chooser of the browser, with the camera offered first for the camera source. */
export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly doc: Document = document,
    private readonly reencode: ImageReencoder = canvasReencoder,
  ) {}

  async pick(options: ImagePickOptions): Promise<PickedImage | null> {
    const file = await this.choose(options.source);
    if (file === null) return null;
    const reencoded =
      options.maxWidth === undefined && options.quality === undefined
        ? null
        : await this.reencode(file, options);
    const blob = reencoded ?? file;
    return {
      bytes: new Uint8Array(await blob.arrayBuffer()),
      fileName: reencoded === null ? file.name : withJpegExtension(file.name),
      mimeType: blob.type || 'application/octet-stream',
    };
  }

  private choose(source: ImageSource): Promise<File | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    // In the document while open, where some browsers want a file input to be.
    this.doc.body.append(input);
    return new Promise<File | null>((resolve) => {
      const settle = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => settle(null), { once: true });
      input.click();
    });
  }
}

class LazyCapacitorImagePicker implements ImagePicker {
  private _inner: Promise<ImagePicker> | null = null;

  async pick(options: ImagePickOptions): Promise<PickedImage | null> {
    this._inner ??= import('./image_picker_capacitor').then((m) => new m.CapacitorImagePicker());
    return (await this._inner).pick(options);
  }
}

export function createImagePicker(): ImagePicker {
  return Capacitor.isNativePlatform() ? new LazyCapacitorImagePicker() : new BrowserImagePicker();
}
