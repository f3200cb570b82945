import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { PickedPhoto } from '../vacancies/picked_photo';
import { pickedPhotoOf } from '../vacancies/use_add_photo';

/**
 * A photo of the meter: the camera on a phone, the file picker in a browser. Null when cancelled or
 * when the camera may not be used; the reading is saved without one then.
 */
export async function takeMeterPhoto(): Promise<PickedPhoto | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.7 };
  let result: ImagePicker.ImagePickerResult;
  if (Platform.OS === 'web') {
    result = await ImagePicker.launchImageLibraryAsync(options);
  } else {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    result = await ImagePicker.launchCameraAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  return asset === undefined ? null : pickedPhotoOf(asset);
}
