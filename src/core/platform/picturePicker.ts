import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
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

function nameOf(asset: ImagePicker.ImagePickerAsset): string {
  return asset.fileName || asset.uri.split('/').pop() || 'avatar.jpg';
}

/**
 * Writes the picture anew, scaled down to fit `box`. A camera photo of many megapixels becomes a
 * small file well under any upload limit; a small picture is only written again.
 */
async function scaleDown(picture: PickedPicture, box: Box): Promise<PickedPicture> {
  const context = ImageManipulator.manipulate(picture.uri);
  const original = await context.renderAsync();
  const size = scaledToFit(original.width, original.height, box);
  const image = size ? await context.resize(size).renderAsync() : original;
  const kind = scaledKind(picture.mimeType);
  const saved = await image.saveAsync({
    compress: 0.85,
    format: kind.mimeType === 'image/png' ? SaveFormat.PNG : SaveFormat.JPEG,
  });
  return { uri: saved.uri, fileName: renamed(picture.fileName, kind.extension), mimeType: kind.mimeType };
}

/**
 * Opens the camera or the gallery; null when the student cancels, permission is refused or the
 * picture cannot be read.
 */
export async function pickPicture(options: PickOptions): Promise<PickedPicture | null> {
  try {
    const settings: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: options.allowsEditing,
      aspect: [1, 1],
      quality: options.quality,
    };
    const result =
      options.source === 'camera'
        ? await ImagePicker.launchCameraAsync(settings)
        : await ImagePicker.launchImageLibraryAsync(settings);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return await scaleDown(
      { uri: asset.uri, fileName: nameOf(asset), mimeType: asset.mimeType || 'image/jpeg' },
      options.fitWithin,
    );
  } catch {
    return null;
  }
}

/** React Native's FormData takes a file as { uri, name, type }. */
export function appendPicture(form: FormData, field: string, picture: PickedPicture) {
  form.append(field, { uri: picture.uri, name: picture.fileName, type: picture.mimeType } as unknown as Blob);
}
