import { TextError } from '../core/textError.ts';
import { DEFAULT_MAX_DIMENSION, fittedSize, type ImagePicker, type PickedImage, type PickOptions } from './imagePicker.ts';

/** Files up to this size that need no scaling are sent as they are. */
const KEEP_AS_IS_BYTES = 1_500_000;
const JPEG_QUALITY = 0.85;

/** Waits for the file chooser: a file, or null once it is dismissed. */
function chooseFile(doc: Document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    // A phone offers its camera beside the files for this; a desktop offers its files.
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    // A browser without the cancel event leaves the wait open; nothing waits on it but this tap.
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

async function scaled(file: File, maxDimension: number): Promise<PickedImage> {
  if (!file.type.startsWith('image/')) throw new TextError('common.notAPicture');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new TextError('common.pictureUnreadable');
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, maxDimension);
    const fits = size.width === bitmap.width && size.height === bitmap.height;
    if (fits && file.size <= KEEP_AS_IS_BYTES) return { blob: file, contentType: file.type, width: bitmap.width, height: bitmap.height };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) throw new TextError('common.pictureUnreadable');
    // JPEG has no transparency: a white ground instead of black.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob) throw new TextError('common.pictureUnreadable');
    return { blob, contentType: 'image/jpeg', ...size };
  } finally {
    bitmap.close();
  }
}

/** The browser's file chooser, with large photos scaled down on a canvas. */
export function createImagePicker(doc: Document = document): ImagePicker {
  return {
    async pickImage(options: PickOptions = {}) {
      const file = await chooseFile(doc);
      if (!file) return null;
      return scaled(file, options.maxDimension ?? DEFAULT_MAX_DIMENSION);
    },
  };
}
