import * as ImagePicker from 'expo-image-picker';

import { t } from '../../core/i18n/texts';
import { useStateContainer } from '../../core/state';
import { useMessageBar } from '../../core/widgets/message_bar';
import { useMounted } from '../onboarding/use_mounted';
import type { PickedPhoto } from './picked_photo';
import { vacanciesControllerProvider } from './vacancies_controller';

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
 * Picks a photo from the gallery and gives it to the listing. Cancelling sends nothing; any failure
 * says "Could not upload photo."; success says nothing, as the fresh list brings the photo.
 */
export function useAddPhoto(): (listingId: number) => Promise<void> {
  const container = useStateContainer();
  const messageBar = useMessageBar();
  const mounted = useMounted();

  return async (listingId: number) => {
    try {
      // Re-encoded at quality 85 with no limit on size; the backend bounds and re-encodes it anyway.
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.85 });
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset === undefined) return;
      await container.read(vacanciesControllerProvider).setPhoto(listingId, pickedPhotoOf(asset));
    } catch {
      if (mounted.current) messageBar.show(t('vacancies.uploadFailed'));
    }
  };
}
