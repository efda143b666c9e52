/*
 * Lets the user choose an image in the browser, redraws it on a canvas to fit the requested box
 * and returns the new file for upload. The chosen bytes are decoded, measured and drawn before a
 * blob is taken from the canvas, and appendPicture later puts that blob in a form. Errors thrown
 * on the way from picker to blob end in pickPicture, which answers null.
 */
import * as ImagePicker from 'expo-image-picker';

import {
  renamed,
  scaledKind,
  scaledToFit,
  type Box,
  type PickedPicture,
  type PickOptions,
} from './picturePicker.types';

export type { PickedPicture, PickOptions } from './picturePicker.types';

async function decoded(blob: Blob): Promise<HTMLImageElement> {
  const address = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    return image;
  } finally {
    // The address is needed only until decoding ends, so it is released on success and failure
    // alike.
    URL.revokeObjectURL(address);
  }
}

/** Draws the picture anew on a canvas, scaled down to fit `box`, and takes the canvas's file. */
async function scaleDown(blob: Blob, fileName: string, mimeType: string, box: Box): Promise<PickedPicture> {
  const image = await decoded(blob);
  // With a 200 × 200 box, 4000 × 3000 becomes 200 × 150; 120 × 80 gives null and keeps its own
  // size.
  const size = scaledToFit(image.naturalWidth, image.naturalHeight, box) ?? {
    width: image.naturalWidth,
    height: image.naturalHeight,
  };
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(image, 0, 0, size.width, size.height);
  const kind = scaledKind(mimeType);
  // PNG ignores the 0.85, which is the JPEG quality.
  const scaled = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, kind.mimeType, 0.85));
  if (!scaled) throw new Error('picture not written');
  return {
    uri: URL.createObjectURL(scaled),
    fileName: renamed(fileName, kind.extension),
    mimeType: kind.mimeType,
    blob: scaled,
  };
}

/** On the web the picker is a file input; the picked file is scaled and its bytes kept for the upload. */
export async function pickPicture(options: PickOptions): Promise<PickedPicture | null> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      quality: options.quality,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const blob = asset.file ?? (await (await fetch(asset.uri)).blob());
    const mimeType = asset.mimeType || blob.type || 'image/jpeg';
    // An unnamed image/webp becomes avatar.webp here, then avatar.jpg once scaleDown has written
    // it as JPEG.
    const fileName = asset.fileName || asset.file?.name || `avatar.${mimeType.split('/')[1] ?? 'jpg'}`;
    return await scaleDown(blob, fileName, mimeType, options.fitWithin);
  } catch {
    return null;
  }
}

export function appendPicture(form: FormData, field: string, picture: PickedPicture) {
  if (picture.blob) form.append(field, picture.blob, picture.fileName);
}
