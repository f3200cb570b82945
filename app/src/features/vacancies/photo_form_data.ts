import { contentTypeOf, type PickedPhoto } from './picked_photo';

/**
 * A form whose part "photo" holds the file's bytes under its own name (web build), after any text
 * `fields` given.
 */
export async function photoFormData(photo: PickedPhoto, fields: Readonly<Record<string, string>> = {}): Promise<FormData> {
  const bytes = await photo.readBytes();
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('photo', new Blob([bytes], { type: contentTypeOf(photo.name) }), photo.name);
  return form;
}
