// The camera and photo-library picker as the profile picture dialog asks for it: the
// picker layer's chooser and scaling, answered as a named file. Null when the user cancels.
import { chooseFile, scaleImage } from './picker.ts';

export enum ImageSource {
  camera = 'camera',
  gallery = 'gallery',
}

export enum CameraDevice {
  front = 'front',
  rear = 'rear',
}

export interface PickImageOptions {
  source: ImageSource;
  preferredCameraDevice?: CameraDevice;
  maxWidth?: number;
  maxHeight?: number;
  /** 0 to 100 */
  imageQuality?: number;
}

/** The picked picture: its base name (extension included) and its content. */
export interface PickedFile {
  name: string;
  path: string;
  blob: Blob;
}

/** "IMG_0042.HEIC" → "IMG_0042.jpg": the content is a JPEG after the picker. */
export function jpegName(name: string): string {
  const base = name.split(/[/\\]/).pop() || 'billede';
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base}.jpg`;
}

export class ImagePicker {
  /**
   * Must be called from a tap handler. Null when the user closes the chooser without a
   * picture; fails when the chosen file is not a picture the browser can read.
   */
  async pickImage(opts: PickImageOptions): Promise<PickedFile | null> {
    const file = await chooseFile(opts.source, opts.preferredCameraDevice === CameraDevice.rear ? 'rear' : 'front');
    if (!file) return null;
    const name = jpegName(file.name);
    const blob = await scaleImage(file, opts.maxWidth ?? Infinity, opts.maxHeight ?? Infinity, Math.min(100, Math.max(0, opts.imageQuality ?? 100)), name);
    return { name, path: name, blob };
  }
}
