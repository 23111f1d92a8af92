/*
 * Lets a visitor approve the authorization flow named by the `flow_id` query parameter. Rendering
 * posts nothing; the click on Confirm sends the id with the auth headers, and the answer decides
 * whether the browser leaves for `next_uri` or the router returns to the start page. One state
 * value goes from idle to processing and, on failure, to error, and the view follows from it
 * together with the route's readiness and the flow id. Failures in the request steps meet in one
 * catch, which turns them into the message on screen.
 */
import { ShieldCheck } from 'lucide-react';
import { useState } from 'react';
import { DEFAULT_TIMEOUT_MS, getAuthHeaders, limitedSignal, presentableMessageOr, timeoutError } from '../../api';
import { API_BASE_URL_V2 } from '../../core';
import { Button, LoadingFallback } from '../../core/ui';
import { ProtectRoute } from '..';
import { AuthPageFrame } from './AuthPageFrame';
import { firstValue, useAuthRoute } from './authRoute';

export const MISSING_FLOW_MESSAGE =
  'Missing flow_id parameter. This page should only be opened by Arcade during an authorization flow.';
const CONFIRM_FAILED_SENTENCE = 'The authorization could not be confirmed. Please start again from the tool.';

/** The host the confirmation may send the browser on to (a build setting); empty allows none. */
export function arcadeVerificationHost(): string {
  // Lower-cased because `arcadeNextAddress` compares it by plain equality with a lower-cased
  // hostname, so the setting must be a bare host: with a scheme or port in it, nothing would
  // match.
  return (process.env.NEXT_PUBLIC_ARCADE_VERIFICATION_HOST ?? '').trim().toLowerCase();
}

/** The address to go on to: `next_uri` only over https to the verification host, else the start page. */
export function arcadeNextAddress(nextUri: unknown, host: string = arcadeVerificationHost()): string | null {
  if (typeof nextUri !== 'string' || !host) return null;
  try {
    const url = new URL(nextUri);
    return url.protocol === 'https:' && url.hostname.toLowerCase() === host && !url.username && !url.password
      ? url.href
      : null;
  } catch {
    // `new URL` throws on text that is no absolute address, so a relative `next_uri` such as
    // "/done" gives null as well.
    return null;
  }
}

/**
 * There is no success state: after a confirmed flow the page stays in processing, so the loading
 * view hides the Confirm button until navigation happens.
 */
type State = { status: 'idle' } | { status: 'processing' } | { status: 'error'; message: string };

function ArcadeVerifyContent() {
  const route = useAuthRoute();
  const flowId = firstValue(route.query.flow_id)?.trim() ?? '';
  const [state, setState] = useState<State>({ status: 'idle' });

  const confirm = async () => {
    setState({ status: 'processing' });
    try {
      const headers = await getAuthHeaders();
      const limit = limitedSignal(undefined, DEFAULT_TIMEOUT_MS);
      const response = await fetch(`${API_BASE_URL_V2}/auth/arcade/confirm`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ flow_id: flowId }),
        signal: limit.signal,
      }).catch((error: unknown) => {
        // An expired limit aborts the fetch with a generic abort error; asking the limit tells
        // that case apart, so the visitor reads about a timeout.
        throw limit.timedOut() ? timeoutError(DEFAULT_TIMEOUT_MS) : error;
      });
      if (!response.ok) {
        // A body that can't be read counts as empty, so the status code still reaches the message.
        const text = await response.text().catch(() => '');
        const shown = presentableMessageOr({ message: text }, CONFIRM_FAILED_SENTENCE);
        throw new Error(`Confirmation failed (${response.status}): ${shown}`);
      }
      // A page of a proxy or a portal answered in place of the service confirms nothing.
      if (!/json/i.test(response.headers.get('content-type') ?? '')) {
        throw new Error(`Confirmation failed (${response.status}): ${CONFIRM_FAILED_SENTENCE}`);
      }
      // A JSON reply that doesn't parse still counts as confirmed; it merely names no next
      // address, which leads to the start page.
      const answer = (await response.json().catch(() => ({}))) as { next_uri?: unknown };
      const next = arcadeNextAddress(answer?.next_uri);
      if (next) globalThis.location.assign(next);
      else void Promise.resolve(route.replace('/')).catch(() => {});
    } catch (error) {
      console.error('Arcade verify error:', error);
      setState({ status: 'error', message: error instanceof Error ? error.message : 'Verification failed' });
    }
  };

  // Until the router is ready the query may lack `flow_id`, and going on would flash the
  // missing-parameter failure. Only an explicit false waits.
  if (route.isReady === false) return <LoadingFallback message="Verifying your identity..." />;
  if (state.status === 'processing') return <LoadingFallback message="Verifying your identity..." />;
  const failure = !flowId ? MISSING_FLOW_MESSAGE : state.status === 'error' ? state.message : '';
  return (
    <AuthPageFrame>
      {failure ? (
        <div className="flex flex-col items-center gap-4 text-center">
          <h1 className="text-2xl font-semibold tracking-tight">Authorization Failed</h1>
          <p role="alert" className="mx-auto max-w-[480px] text-sm text-muted-foreground">
            {failure}
          </p>
          <Button variant="outline" onClick={() => void Promise.resolve(route.push('/')).catch(() => {})}>
            Go Back
          </Button>
        </div>
      ) : (
        <div className="flex flex-col items-center gap-4 text-center">
          <ShieldCheck className="size-10 text-primary" aria-hidden />
          <h1 className="text-2xl font-semibold tracking-tight">Authorize AI tool access</h1>
          <p className="text-sm text-muted-foreground">
            Arcade asks to let an AI tool act for your Vornel account. Confirm only if you started this from the tool
            yourself.
          </p>
          <Button size="lg" className="w-full rounded-xl" onClick={() => void confirm()}>
            Confirm
          </Button>
          <Button variant="ghost" onClick={() => void Promise.resolve(route.push('/')).catch(() => {})}>
            Cancel
          </Button>
        </div>
      )}
    </AuthPageFrame>
  );
}

/** `/arcade/verify`: names what is being authorised and confirms the flow only on the visitor's click. */
export function ArcadeVerifyPage() {
  return (
    <ProtectRoute>
      <ArcadeVerifyContent />
    </ProtectRoute>
  );
}
