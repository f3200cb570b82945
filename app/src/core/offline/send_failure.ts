/**
 * What a change's failed send means, by the backend's answer (its status, and its Retry-After when it
 * sent one; no status: no answer came):
 *
 *   later      no answer, a failing backend (5xx), a time-out (408), too many requests (429), or a
 *              conflict the backend itself says to try again (a 409 with Retry-After: the first send
 *              under the same key still runs). The change is sent again under its key, after a
 *              growing wait, and made once.
 *   signedOut  401 after the token could not be renewed: not the change's fault, it waits for a session.
 *   refused    any other 4xx, a 409 without Retry-After included: the backend would answer the same
 *              again, so the user is shown its reason.
 */
export type SendFailure = 'later' | 'signedOut' | 'refused';

export function sendFailureOf(status: number | null, retryAfter?: string): SendFailure {
  if (status === null || status < 400 || status >= 500 || status === 408 || status === 429) return 'later';
  if (status === 401) return 'signedOut';
  if (status === 409 && retryAfter !== undefined) return 'later';
  return 'refused';
}
