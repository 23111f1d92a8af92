// How a refused join is repeated: a growing pause, then a stop with the server's reason.
export const JOIN_RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16000] as const;
/** Refusals in a row after which the drawer stops joining until the writer asks again. */
export const MAX_JOIN_REFUSALS = 5;

export interface JoinBackoff {
  refusals: number;
  /** Earliest time the next join may go out. */
  notBefore: number;
  /** The server's last reason, kept for when the drawer gives up. */
  reason: string;
}

export const freshJoinBackoff = (): JoinBackoff => ({ refusals: 0, notBefore: 0, reason: '' });

/** The state after one more refused join at `now`. */
export function afterJoinRefused(backoff: JoinBackoff, reason: string, now: number): JoinBackoff {
  const refusals = backoff.refusals + 1;
  const delay = JOIN_RETRY_DELAYS_MS[Math.min(refusals, JOIN_RETRY_DELAYS_MS.length) - 1];
  return { refusals, notBefore: now + delay, reason };
}

export const joinGivenUp = (backoff: JoinBackoff) => backoff.refusals >= MAX_JOIN_REFUSALS;
