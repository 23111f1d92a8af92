/*
 * Shows a loading screen while the hosted sign-in settles, then navigates once: to the remembered
 * address when there is a user, to `/login` otherwise. Three paths compete for that one exit: the
 * auth state settling, a failure event from the provider and a 10-second time-out. Each ends in
 * `leave`, whose shared ref lets the first caller win and turns later calls into no-ops.
 */
import { useCallback, useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
import { LoadingFallback } from '../../core/ui';
import { listenCognitoAuthEvents, useAuthContext } from '..';
import { sanitizeRedirect } from './redirect';

const GRACE_MS = 3_000;
const TIMEOUT_MS = 10_000;
const LOG = '[CognitoCallback]';

/** Leaves the page by a full-page replace, so the callback does not stay in the history. */
export function leaveCallback(to: string): void {
  globalThis.location?.replace(to);
}

/** The return page of the Cognito hosted sign-in: waits for the auth state, then leaves exactly once. */
export function CognitoCallbackPage({ navigate = leaveCallback }: { navigate?: (to: string) => void } = {}) {
  const { authLoading, user } = useAuthContext();
  const remembered = useSelector((state: { editor?: { redirectUrl?: string } }) => state.editor?.redirectUrl);
  const left = useRef(false);
  // Mirrors the last committed render, so `leave` and `target` can keep one identity. If they
  // changed with the auth state, the effect below would resubscribe and its 10 seconds would start
  // again.
  const latest = useRef({ authLoading, user, remembered, navigate });
  useEffect(() => {
    latest.current = { authLoading, user, remembered, navigate };
  });

  const leave = useCallback((to: string) => {
    if (left.current) return;
    left.current = true;
    latest.current.navigate(to);
  }, []);
  const target = useCallback(() => sanitizeRedirect(latest.current.remembered, '/'), []);

  // The failure event of the provider's sign-in, and the overall time-out.
  useEffect(() => {
    let stop: (() => void) | undefined;
    // The unsubscribe function arrives through a promise. If the page unmounts first, the cleanup
    // has nothing to stop yet, so this flag makes the late arrival unsubscribe at once.
    let disposed = false;
    void listenCognitoAuthEvents((event) => {
      if (event !== 'signInWithRedirect_failure' || left.current) return;
      console.error(`${LOG} signInWithRedirect_failure received, redirecting to /login`);
      leave('/login');
    })
      .then((unsubscribe) => (disposed ? unsubscribe() : (stop = unsubscribe)))
      .catch(() => {});
    const timeout = setTimeout(() => {
      if (left.current) return;
      const state = latest.current;
      console.warn(`${LOG} Auth timeout after 10s, redirecting`);
      console.warn(`${LOG} Auth state at timeout:`, { authLoading: state.authLoading, hasUser: !!state.user });
      leave(state.user ? target() : '/login');
    }, TIMEOUT_MS);
    return () => {
      disposed = true;
      stop?.();
      clearTimeout(timeout);
    };
  }, [leave, target]);

  useEffect(() => {
    if (authLoading || left.current) return;
    if (user) {
      const to = target();
      console.info(`${LOG} Auth complete, redirecting to:`, to);
      leave(to);
      return;
    }
    // Loading can end shortly before the user appears. A user who arrives within the 3 seconds
    // re-runs this effect, and its cleanup cancels the trip to `/login`.
    const grace = setTimeout(() => {
      if (left.current) return;
      console.warn(`${LOG} No user after auth settled, redirecting to /login`);
      leave('/login');
    }, GRACE_MS);
    return () => clearTimeout(grace);
  }, [authLoading, user, leave, target]);

  return <LoadingFallback />;
}
