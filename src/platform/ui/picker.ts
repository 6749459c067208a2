// The picture picker: a file input (with the camera where asked), the picture
// scaled down to fit the asked size and encoded as JPEG at the asked quality.

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  preferredCamera?: 'front' | 'rear';
  maxWidth?: number;
  maxHeight?: number;
  /** 0 to 100. */
  imageQuality?: number;
}

export const DEFAULT_MAX_SIZE = 600;
export const DEFAULT_QUALITY = 91;

/** The size that fits inside max width × max height, keeping the sides' ratio; never enlarged. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const k = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** Asks the user for one picture; null when the user cancels. */
export function chooseFile(source: ImageSource, preferredCamera: 'front' | 'rear' = 'rear'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', preferredCamera === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The picture drawn at the fitting size and encoded as JPEG. */
export async function scaleImage(file: Blob, maxWidth: number, maxHeight: number, quality: number, name = 'image.jpg'): Promise<File> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    // a JPEG has no transparency: what was see-through becomes white, not black
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
    if (!blob) throw new Error('the picture could not be encoded');
    return new File([blob], name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

/** One picture, scaled and encoded; null when the user cancels. */
export async function pickImage({ source, preferredCamera, maxWidth = DEFAULT_MAX_SIZE, maxHeight = DEFAULT_MAX_SIZE, imageQuality = DEFAULT_QUALITY }: PickImageOptions): Promise<File | null> {
  const file = await chooseFile(source, preferredCamera);
  if (!file) return null;
  return scaleImage(file, maxWidth, maxHeight, imageQuality, file.name);
}
