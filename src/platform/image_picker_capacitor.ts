// The phone's gallery and camera through @capacitor/camera, the picture read through
// @capacitor/filesystem. getPhoto is the call that takes a maximum width and keeps the proportions.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { bytesFromBase64 } from './base64';
import type { ImagePicker, ImagePickOptions, PickedImage } from './image_picker';

/** The plugin's answer when the user leaves the picker or the camera without a picture. */
export function isPickCancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** The last segment of a file or content address, as the picked file's name. */
export function fileNameOfPath(path: string, format: string): string {
  const last = decodeURIComponent(path.split(/[/?#]/).filter(Boolean).at(-1) ?? '');
  return last.includes('.') ? last : `image.${format === 'jpeg' ? 'jpg' : format}`;
}

export class CapacitorImagePicker implements ImagePicker {
  async pick(options: ImagePickOptions): Promise<PickedImage | null> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: options.maxWidth,
        quality: options.quality,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (error) {
      if (isPickCancelled(error)) return null;
      throw error;
    }
    if (photo.path === undefined) throw new Error('The picker gave no file');
    const { data } = await Filesystem.readFile({ path: photo.path });
    return {
      bytes: typeof data === 'string' ? bytesFromBase64(data) : new Uint8Array(await data.arrayBuffer()),
      fileName: fileNameOfPath(photo.path, photo.format),
      mimeType: `image/${photo.format}`,
    };
  }
}
