import * as ImagePicker from 'expo-image-picker';

import type { PickedPicture, PickOptions } from './picturePicker.types';

export type { PickedPicture, PickOptions } from './picturePicker.types';

/** On the web the picker is a file input; the picked file's bytes are kept for the upload. */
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
    const fileName = asset.fileName || asset.file?.name || `avatar.${mimeType.split('/')[1] ?? 'jpg'}`;
    return { uri: asset.uri, fileName, mimeType, blob };
  } catch {
    return null;
  }
}

export function appendPicture(form: FormData, field: string, picture: PickedPicture) {
  if (picture.blob) form.append(field, picture.blob, picture.fileName);
}
