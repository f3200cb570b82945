import { contentTypeOf, type PickedPhoto } from './picked_photo';

/** A form of exactly one part, "photo", holding the file's bytes under its own name (web build). */
export async function photoFormData(photo: PickedPhoto): Promise<FormData> {
  const bytes = await photo.readBytes();
  const form = new FormData();
  form.append('photo', new Blob([bytes], { type: contentTypeOf(photo.name) }), photo.name);
  return form;
}
