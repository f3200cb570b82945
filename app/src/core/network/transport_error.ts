import type { AxiosError } from 'axios';

/**
 * A failure of the transport itself (axios marks its errors so). Told by the mark rather than by
 * axios's own helper, so that code which only looks at failures does not pull the transport into
 * the first download.
 */
export function isTransportError(value: unknown): value is AxiosError {
  return typeof value === 'object' && value !== null && (value as { isAxiosError?: unknown }).isAxiosError === true;
}
