import { t } from '../../core/i18n/texts';
import { useStateContainer } from '../../core/state';
import { useMessageBar } from '../../core/widgets/message_bar';
import { useMounted } from '../onboarding/use_mounted';
import { pickPhoto } from './pick_photo';
import { vacanciesControllerProvider } from './vacancies_controller';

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
      const photo = await pickPhoto('gallery', 0.85);
      if (photo === null || photo === 'noCamera') return;
      await container.read(vacanciesControllerProvider).setPhoto(listingId, photo);
    } catch {
      if (mounted.current) messageBar.show(t('vacancies.uploadFailed'));
    }
  };
}
