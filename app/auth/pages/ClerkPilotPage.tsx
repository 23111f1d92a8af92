/*
 * Runs one pilot check when the page mounts and shows how it ended. The page hands `runPilot` what
 * it needs from outside (the invited user's id, the client loader, the API base and a fetch
 * function) and keeps the returned outcome as its only state. `PilotResult` turns that outcome
 * into text, starting from loading, so a status line is on screen before the run has answered.
 */
import Head from 'next/head';
import { useEffect, useState } from 'react';
import { API_BASE_URL_V2 } from '../../core';
import { ProductLogo } from '../../core/ui';
import { loadAuthVendorClient } from '..';
import { accountPortalHost, pilotUserId, runPilot, type PilotOutcome } from './clerkPilot';

/**
 * Switching on `status` narrows the union, so the message is read only for a failed run and the
 * email and counts only for a passed one.
 */
function PilotResult({ outcome }: { outcome: PilotOutcome }) {
  switch (outcome.status) {
    case 'loading':
      return (
        <p role="status" className="text-sm text-muted-foreground">
          Checking your Clerk session and Vornel access…
        </p>
      );
    case 'signed-out':
      return <p className="text-sm">Sign in at {accountPortalHost()}, then reload this page.</p>;
    case 'not-invited':
      return <p className="text-sm">This pilot is limited to the invited account.</p>;
    case 'failed':
      return (
        <p
          role="alert"
          className="rounded-md border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive"
        >
          Pilot failed: {outcome.message}
        </p>
      );
    case 'passed':
      // React draws nothing for a bare boolean, so `String` is what makes a false result visible,
      // as in "Entitlement response loaded: false".
      return (
        <ul className="flex flex-col gap-1 text-sm">
          <li>Authenticated as {outcome.email} with the production Clerk session.</li>
          <li>Existing identity matched: {String(outcome.identityMatched)}</li>
          <li>Workspaces: {outcome.workspaceCount}</li>
          <li>Articles in personal workspace: {outcome.personalArticleCount}</li>
          <li>Entitlement response loaded: {String(outcome.entitlementLoaded)}</li>
        </ul>
      );
  }
}

/**
 * `/clerk-pilot`: for the one invited account, checks that the identity service's session opens the account's
 * existing cloud data. It runs outside the app shell, so it talks to the identity client and the API itself.
 */
export function ClerkPilotPage() {
  const [outcome, setOutcome] = useState<PilotOutcome>({ status: 'loading' });

  useEffect(() => {
    // Belongs to this one effect run. Cleanup doesn't stop the requests under way; it only makes a
    // late result be dropped, so an unmounted page sets no state.
    let live = true;
    void runPilot({
      pilotUserId: pilotUserId(),
      loadClient: loadAuthVendorClient,
      apiBase: API_BASE_URL_V2,
      // The wrapper keeps `globalThis` as the receiver: browsers reject a native `fetch` called as
      // a method of another object, such as this options object.
      fetch: (input, init) => globalThis.fetch(input, init),
    }).then((result) => {
      if (live) setOutcome(result);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <>
      <Head>
        <title>Clerk owner pilot - Vornel</title>
        <meta name="robots" content="noindex,nofollow" />
      </Head>
      <main data-vornel-route="/clerk-pilot" className="flex min-h-dvh flex-col bg-background text-foreground">
        <header className="border-b border-border">
          <div className="mx-auto flex h-14 w-full max-w-3xl items-center gap-2.5 px-4 sm:px-6">
            <ProductLogo size={26} />
            <span className="text-sm font-semibold tracking-tight">Vornel</span>
          </div>
        </header>
        <div className="mx-auto flex w-full max-w-3xl flex-1 flex-col gap-4 px-4 py-10 sm:px-6">
          <h1 className="text-2xl font-semibold tracking-tight">Clerk owner pilot</h1>
          <PilotResult outcome={outcome} />
        </div>
      </main>
    </>
  );
}
