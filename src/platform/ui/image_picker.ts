// The camera and photo-library picker: the browser's file chooser (the camera when the
// device offers one), the chosen picture scaled down to fit the asked size and encoded as
// a JPEG at the asked quality. Answers null when the user cancels.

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

/** The size that fits `max` keeping the aspect ratio; never larger than the picture. */
export function fitWithin(width: number, height: number, maxWidth = Infinity, maxHeight = Infinity): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** "IMG_0042.HEIC" → "IMG_0042.jpg": the content is a JPEG after the picker. */
export function jpegName(name: string): string {
  const base = name.split(/[/\\]/).pop() || 'billede';
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base}.jpg`;
}

function chooseFile(opts: PickImageOptions): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (opts.source === ImageSource.camera) input.setAttribute('capture', opts.preferredCameraDevice === CameraDevice.rear ? 'environment' : 'user');
  input.style.display = 'none';
  input.dataset.testid = `image-picker-${opts.source}`;
  document.body.appendChild(input);
  const answer = new Promise<File | null>((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
  });
  // opened within the tap that asked for it, or the browser refuses
  input.click();
  return answer.finally(() => input.remove());
}

async function shrink(file: File, opts: PickImageOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, opts.maxWidth, opts.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    // a JPEG has no transparency: what was see-through becomes white
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, width, height);
    g.drawImage(bitmap, 0, 0, width, height);
    const quality = Math.min(100, Math.max(0, opts.imageQuality ?? 100)) / 100;
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', quality),
    );
  } finally {
    bitmap.close();
  }
}

export class ImagePicker {
  /**
   * Must be called from a tap handler. Null when the user closes the chooser without a
   * picture; fails when the chosen file is not a picture the browser can read.
   */
  async pickImage(opts: PickImageOptions): Promise<PickedFile | null> {
    const file = await chooseFile(opts);
    if (!file) return null;
    const blob = await shrink(file, opts);
    const name = jpegName(file.name);
    return { name, path: name, blob };
  }
}
