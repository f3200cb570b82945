// The phone and the backend read numbers by the same rule.
export { INVALID_PHONE_MESSAGE, localPhoneNumber, mpesaPhoneNumber, normalizeKenyanPhoneNumber } from '@velmoran/rules/phone_numbers';
