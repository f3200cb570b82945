/**
 * The backend's message for each named field of a refused request ({"field": ["message"]}): the first
 * message of every key in `fields` that the body names. Empty for any other failure.
 */
export function fieldErrorsOf<K extends string>(error: unknown, fields: readonly K[]): Partial<Record<K, string>> {
  const response = isMap(error) ? error.response : undefined;
  const body = isMap(response) ? response.data : undefined;
  const found: Partial<Record<K, string>> = {};
  if (!isMap(body)) return found;
  for (const field of fields) {
    const messages = body[field];
    const first = Array.isArray(messages) ? (messages as unknown[])[0] : messages;
    if (typeof first === 'string' && first !== '') found[field] = first;
  }
  return found;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
