/*
 * Renders the onboarding route in two layers: the exported component puts the sign-in guard around
 * an inner one, which fills the document head and mounts the onboarding flow. One description
 * constant feeds both the plain and the Open Graph tag, and the page address is made absolute by
 * prefixing the app origin.
 */
import Head from 'next/head';
import { ProtectRoute } from '../../auth';
import { APP_ORIGIN } from '../../core';
import { OnboardingFlow } from '../onboarding/OnboardingFlow';

const TITLE = 'Getting Started - Vornel | AI powered Markdown Editor for developers';
const DESCRIPTION = 'Set up your Vornel account and open your first document.';

function OnboardingPageContent() {
  return (
    <>
      <Head>
        <title>{TITLE}</title>
        <meta name="title" content={TITLE} />
        <meta name="description" content={DESCRIPTION} />
        <meta property="og:description" content={DESCRIPTION} />
        <meta property="og:type" content="website" />
        <meta property="og:url" content={`${APP_ORIGIN}/onboarding`} />
        <meta property="og:title" content="Getting Started - Vornel" />
      </Head>
      <OnboardingFlow />
    </>
  );
}

/** The route "/onboarding": where a new writer lands after sign-up; visitors are sent to sign in. */
export function OnboardingPage() {
  return (
    <ProtectRoute>
      <OnboardingPageContent />
    </ProtectRoute>
  );
}
