import { asJsonMap, requireString } from './json_fields';

/** Someone a tenant can call about their house: a caretaker or the owner of the business. */
export class CaretakerContact {
  constructor(
    readonly name: string,
    readonly phoneNumber: string,
    readonly role: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CaretakerContact {
    const json = asJsonMap(value, 'CaretakerContact');
    return new CaretakerContact(requireString(json, 'name'), requireString(json, 'phone_number'), requireString(json, 'role'));
  }
}
