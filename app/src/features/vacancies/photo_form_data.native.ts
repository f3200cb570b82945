import { contentTypeOf, type PickedPhoto } from './picked_photo';

/** The part React Native's form encoder reads from a file on the device. */
interface DeviceFilePart {
  readonly uri: string;
  readonly name: string;
  readonly type: string;
}

/**
 * A form with the part "photo" (after any text `fields`), on a phone. React Native cannot make a Blob from bytes, so the
 * part names the picked file and the platform streams its bytes into the request itself.
 */
export function photoFormData(photo: PickedPhoto, fields: Readonly<Record<string, string>> = {}): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const part: DeviceFilePart = { uri: photo.uri, name: photo.name, type: contentTypeOf(photo.name) };
  // React Native's FormData takes this file description where the web's takes a Blob.
  (form as unknown as { append(name: string, value: DeviceFilePart): void }).append('photo', part);
  return Promise.resolve(form);
}
