import type { PickedPhoto } from '../vacancies/picked_photo';
import { pickPhoto } from '../vacancies/pick_photo';

/**
 * A photo of the meter: the camera on a phone, the file picker in a browser. Null when cancelled or
 * when the camera may not be used; the reading is saved without one then.
 */
export async function takeMeterPhoto(): Promise<PickedPhoto | null> {
  const photo = await pickPhoto('camera', 0.7);
  return photo === 'noCamera' ? null : photo;
}
