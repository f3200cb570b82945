import { valueProvider } from '../../core/state';
import type { PickedPhoto } from '../vacancies/picked_photo';

/**
 * Photos of the meter taken with a reading kept on this phone, by the reading's key: sent after the
 * reading once the backend has taken it. Held in memory only (a picked photo is an address that
 * need not outlive the app), so a photo is lost if the app is closed before the reading goes.
 */
export class KeptPhotos {
  private readonly photos = new Map<string, PickedPhoto>();

  keep(key: string, photo: PickedPhoto): void {
    this.photos.set(key, photo);
  }

  /** The photo kept with this reading, handed over once. */
  take(key: string): PickedPhoto | undefined {
    const photo = this.photos.get(key);
    this.photos.delete(key);
    return photo;
  }

  /** The photo follows a reading sent again under a new key. */
  move(from: string, to: string): void {
    const photo = this.take(from);
    if (photo !== undefined) this.photos.set(to, photo);
  }
}

export const keptPhotosProvider = valueProvider('keptPhotos', () => new KeptPhotos());
