/** A picture the student picked, ready to be sent as a file part. */
export interface PickedPicture {
  uri: string;
  fileName: string;
  mimeType: string;
  /** The picture's bytes where the platform needs them for upload (the web). */
  blob?: Blob;
}

export interface Box {
  width: number;
  height: number;
}

export interface PickOptions {
  /** Square crop as the picker offers it. */
  allowsEditing: boolean;
  quality: number;
  source: 'camera' | 'library';
  /** The picture is scaled down, keeping its shape, until it fits in this box. */
  fitWithin: Box;
}

/**
 * The size a picture of `width` × `height` is scaled to so that it fits in `box`, keeping its
 * shape; null when it fits already. Never smaller than one pixel a side.
 */
export function scaledToFit(width: number, height: number, box: Box): Box | null {
  if (!(width > 0 && height > 0) || (width <= box.width && height <= box.height)) return null;
  const scale = Math.min(box.width / width, box.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Scaled pictures are written as PNG when they came as PNG (it may be transparent), else as JPEG;
 * both are kinds the server takes.
 */
export function scaledKind(mimeType: string): { mimeType: 'image/png' | 'image/jpeg'; extension: 'png' | 'jpg' } {
  return mimeType.toLowerCase() === 'image/png'
    ? { mimeType: 'image/png', extension: 'png' }
    : { mimeType: 'image/jpeg', extension: 'jpg' };
}

/** The file name with the extension of the kind it is now written in. */
export function renamed(fileName: string, extension: string): string {
  const stem = fileName.replace(/\.[^./]*$/, '') || 'avatar';
  return `${stem}.${extension}`;
}
