import * as ImagePicker from 'expo-image-picker';

import type { PickedPicture, PickOptions } from './picturePicker.types';

export type { PickedPicture, PickOptions } from './picturePicker.types';

function nameOf(asset: ImagePicker.ImagePickerAsset): string {
  return asset.fileName || asset.uri.split('/').pop() || 'avatar.jpg';
}

/** Opens the camera or the gallery; null when the student cancels or permission is refused. */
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
    return { uri: asset.uri, fileName: nameOf(asset), mimeType: asset.mimeType || 'image/jpeg' };
  } catch {
    return null;
  }
}

/** React Native's FormData takes a file as { uri, name, type }. */
export function appendPicture(form: FormData, field: string, picture: PickedPicture) {
  form.append(field, { uri: picture.uri, name: picture.fileName, type: picture.mimeType } as unknown as Blob);
}
