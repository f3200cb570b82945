import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { PickedPhoto } from './picked_photo';

/** Where a photo comes from: the camera, or the photos already on the device. */
export type PhotoSource = 'camera' | 'gallery';

/** The picked file as the upload reads it; its name as the picker reports it, or the last part of its address. */
export function pickedPhotoOf(asset: ImagePicker.ImagePickerAsset): PickedPhoto {
  const name = asset.fileName ?? asset.uri.split('/').pop() ?? 'photo.jpg';
  return {
    name,
    uri: asset.uri,
    async readBytes() {
      const response = await fetch(asset.uri);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

/**
 * One photo, re-encoded at `quality` (the backend bounds and re-encodes it anyway). On a phone the
 * camera is asked for first; a browser has no camera to ask for, so it opens the file picker (which
 * offers the camera itself on a phone's browser). Null when cancelled; 'noCamera' when the camera
 * may not be used.
 */
export async function pickPhoto(source: PhotoSource, quality: number): Promise<PickedPhoto | null | 'noCamera'> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera' && Platform.OS !== 'web') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return 'noCamera';
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  return asset === undefined ? null : pickedPhotoOf(asset);
}
