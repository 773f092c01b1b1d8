// Picks one picture: the camera or the files on a phone, the files on a desktop. Large photos come
// back scaled down, so an upload stays small.

export interface PickedImage {
  blob: Blob;
  /** "image/jpeg", "image/png", … */
  contentType: string;
  width: number;
  height: number;
}

export interface PickOptions {
  /** The longest side a picture may keep; larger ones are scaled down to it. */
  maxDimension?: number;
}

export interface ImagePicker {
  /** The picked picture, or null when the user picked none. Throws for a file that is not a readable picture. */
  pickImage(options?: PickOptions): Promise<PickedImage | null>;
}

export const DEFAULT_MAX_DIMENSION = 1080;

/** The size a picture is drawn at: unchanged when it fits, else scaled to fit, keeping its proportions. */
export function fittedSize(width: number, height: number, maxDimension: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxDimension) return { width, height };
  const k = maxDimension / longest;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

// The build picks the platform's file (imagePicker.web.ts in the browser); see vite.config.ts.
export { createImagePicker } from '@platform/device/imagePicker';
