import { isTransportError } from './transport_error';

type ReachabilityListener = (reached: boolean) => void;
const listeners = new Set<ReachabilityListener>();

/**
 * What requests show of the link: true for any answer of the backend (a refusal too), false for a
 * request that got no answer at all. Returns the unsubscribe function.
 */
export function onReachability(listener: ReachabilityListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Told by the client after every request that went out. */
export function reportReachability(reached: boolean): void {
  for (const listener of [...listeners]) listener(reached);
}

/**
 * A request that went out and got no answer: no link, a dropped connection or a backend that is down.
 * A request cancelled here, or refused before it was sent, is not one.
 */
export function isUnanswered(failure: unknown): boolean {
  const transport = innerOf(failure);
  return isTransportError(transport) && transport.response === undefined && transport.code !== 'ERR_CANCELED';
}

/** The transport's error beneath an ApiError (whose `inner` it is), or the failure itself. */
function innerOf(failure: unknown): unknown {
  if (typeof failure === 'object' && failure !== null && 'inner' in failure && !isTransportError(failure)) return (failure as { inner: unknown }).inner;
  return failure;
}
