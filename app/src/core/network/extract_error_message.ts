/**
 * The one line of text a screen shows for a failed request: the backend's message when it sent one
 * (a list of messages, "detail", or the first field error), else the failure's own message, else the
 * caller's fallback.
 */
export function extractErrorMessage(error: unknown, fallback: string): string {
  const failure = isMap(error) ? error : {};
  const body = isMap(failure.response) ? failure.response.data : undefined;
  if (Array.isArray(body)) {
    if (body.length > 0) return textOf(body[0]);
  } else if (isMap(body)) {
    if (body.detail !== undefined && body.detail !== null) return textOf(body.detail);
    for (const value of Object.values(body)) {
      if (value === null || value === undefined) continue;
      if (Array.isArray(value) && value.length > 0) return textOf(value[0]);
      return textOf(value);
    }
  } else if (typeof body === 'string' && body !== '') {
    return body;
  }
  const message = failure.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value's ordinary text form: text unchanged, numbers in decimal, lists and objects as JSON. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === null || value === undefined) return String(value);
  return JSON.stringify(value);
}
