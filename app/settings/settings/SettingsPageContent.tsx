/*
 * Builds the settings page: document head, header with a home link and theme switch, tab
 * navigation and the section of the open tab. The open tab lives in state and is mirrored in the
 * address fragment. One effect settles it from the fragment when the tab list changes, listeners
 * follow later fragment changes, and choosing a tab sets the state and pushes the new fragment.
 * The section component is looked up by tab id and rendered inside Suspense. Separately, a hook
 * sends users who qualify to onboarding.
 */
import Head from 'next/head';
import { Suspense, useCallback, useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { trackEvent } from '../../api';
import { useAppRouter, useAuthContext } from '../../auth';
import { ProductLogo, Spinner } from '../../core/ui';
import { shouldRedirectToOnboarding } from '../../dashboard';
import type { RootState } from '../../state';
import { useUserContext } from '../../user';
import { useMediaQuery } from '../services';
import { SETTINGS_SECTIONS } from './sections';
import { SettingsNavigation, SettingsTabMenu } from './SettingsNavigation';
import { resolveSettingsTabAlias, settleFragment, useSettingsTabsState, type SettingsTabId } from './tabs';
import { ThemeModeToggle } from './ThemeModeToggle';

const TITLE = 'Settings - Vornel | AI powered Markdown Editor for developers';
const DESCRIPTION = 'Configure your Vornel settings and preferences.';
/**
 * A variable that is unset, empty or only spaces gives the default, because || also rejects the
 * empty string that ?? lets through. Trailing slashes are cut, so that appending "/settings" gives
 * exactly one slash there.
 */
const APP_ORIGIN = ((process.env.NEXT_PUBLIC_APP_BASE_URL ?? '').trim() || 'https://app.vornel.app').replace(
  /\/+$/,
  '',
);

function SettingsHead() {
  return (
    <Head>
      <title>{TITLE}</title>
      <meta name="title" content={TITLE} />
      <meta name="description" content={DESCRIPTION} />
      <meta property="og:type" content="website" />
      <meta property="og:url" content={`${APP_ORIGIN}/settings`} />
      <meta property="og:title" content={TITLE} />
      <meta property="og:description" content={DESCRIPTION} />
    </Head>
  );
}

function SectionLoading() {
  return (
    <div className="flex min-h-[200px] items-center justify-center">
      <Spinner size={28} label="Loading" className="text-primary" />
    </div>
  );
}

/** Sends a new user who has not been through onboarding, and has no documents, to it. */
function useOnboardingRedirect() {
  const router = useAppRouter();
  const { isAuthenticated } = useAuthContext();
  const { articles, articlesLoading } = useUserContext();
  // Comparing with true makes a missing editor slice or an unset flag read as false, here and in
  // the three selectors below.
  const onboardingCompleted = useSelector((state: RootState) => state.editor?.onboardingCompleted === true);
  const onboardingSkipped = useSelector((state: RootState) => state.editor?.onboardingSkipped === true);
  const onboardingRestartRequested = useSelector(
    (state: RootState) => state.editor?.onboardingRestartRequested === true,
  );
  const isReturningUser = useSelector((state: RootState) => state.editor?.isReturningUser === true);
  const pathname = router.pathname;
  useEffect(() => {
    // an empty list counts only once it has loaded
    if (!isAuthenticated || articlesLoading) return;
    const input = {
      onboardingCompleted,
      onboardingSkipped,
      onboardingRestartRequested,
      isReturningUser,
      articles,
      pathname,
    };
    if (shouldRedirectToOnboarding(input)) void router.push('/onboarding');
  }, [
    isAuthenticated,
    articlesLoading,
    onboardingCompleted,
    onboardingSkipped,
    onboardingRestartRequested,
    isReturningUser,
    articles,
    pathname,
    router,
  ]);
}

/** The settings page for a signed-in user: header, tab navigation and the open tab's section. */
export function SettingsPageContent() {
  const router = useAppRouter();
  const { tabs, syncPending } = useSettingsTabsState();
  const narrow = useMediaQuery('(max-width: 600px)');
  // 'profile' is what the first render shows; the settling effect below then replaces it with the
  // tab the address asks for.
  const [open, setOpen] = useState<SettingsTabId>('profile');
  useOnboardingRedirect();

  // The fragment decides the tab on the first render and again whenever the list of tabs changes.
  useEffect(() => {
    // The address is read inside the effect because window does not exist while a page is rendered
    // on the server.
    const { hash, search, pathname } = window.location;
    // An address naming the Sync tab (the return from connecting Google Drive) waits until the tab is known.
    if (syncPending && resolveSettingsTabAlias(hash) === 'sync') return;
    // The outcome carries the tab to open and, where the address has to change, its new form. That
    // form replaces the current history entry, so Back does not return to the unsettled address.
    const outcome = settleFragment(hash, search, pathname, tabs);
    setOpen(outcome.tab); // eslint-disable-line react-hooks/set-state-in-effect -- the address is read once the page exists
    if (outcome.replaceWith) void router.replace(outcome.replaceWith, undefined, { shallow: true });
    // the router is left out: only the tab list settles the fragment again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tabs, syncPending]);

  // A fragment changed while the page is open (back, forward, typed) opens its tab when it names one.
  useEffect(() => {
    const follow = () => {
      // A fragment that resolves to no listed tab leaves the open tab as it is, unlike the effect
      // above, which sets a tab whenever it settles.
      const id = resolveSettingsTabAlias(window.location.hash);
      const listed = tabs.find((tab) => tab.value === id);
      if (listed) setOpen(listed.value);
    };
    // One history step can fire both events; the second call then sets the same tab again, which
    // changes nothing.
    window.addEventListener('hashchange', follow);
    window.addEventListener('popstate', follow);
    return () => {
      window.removeEventListener('hashchange', follow);
      window.removeEventListener('popstate', follow);
    };
  }, [tabs]);

  const choose = useCallback(
    (id: SettingsTabId) => {
      // Set directly and not left to the listeners above, since a history.pushState call fires
      // neither hashchange nor popstate.
      setOpen(id);
      void router.push(`/settings#${id}`);
      trackEvent({ action: 'settings_tab_changed', category: 'Settings', label: id });
    },
    [router],
  );

  // The open id is also the key of the Suspense boundary below, so a tab change mounts a fresh
  // boundary: a section that suspends shows the loading state, and the local state of the section
  // just left is dropped.
  const Section = SETTINGS_SECTIONS[open];
  return (
    <div data-vornel-route="/settings" className="min-h-screen bg-background text-foreground">
      <SettingsHead />
      <header className="flex items-center justify-between border-b border-border px-4 py-3 sm:px-6">
        <a
          href="/"
          aria-label="Go to home"
          onClick={(event) => {
            // Clicks with a modifier key or another mouse button keep the browser's own link
            // behaviour, such as opening a new browser tab; a plain click becomes an in-app
            // navigation.
            if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
            event.preventDefault();
            void router.push('/');
          }}
          className="flex items-center gap-2 rounded-md outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          <ProductLogo size={32} />
          <span className="text-base font-semibold tracking-tight">Vornel</span>
        </a>
        <ThemeModeToggle />
      </header>
      <main className="mx-auto flex w-full max-w-6xl gap-8 px-4 py-6 sm:px-6">
        {narrow ? null : (
          <aside className="w-[240px] shrink-0">
            <h1 className="mb-4 px-3 text-xl font-semibold tracking-tight">Settings</h1>
            <SettingsNavigation tabs={tabs} value={open} onChange={choose} />
          </aside>
        )}
        <div className="flex min-w-0 flex-1 flex-col gap-4">
          {narrow ? (
            <>
              <h1 className="text-xl font-semibold tracking-tight">Settings</h1>
              <SettingsTabMenu tabs={tabs} value={open} onChange={choose} />
            </>
          ) : null}
          <Suspense key={open} fallback={<SectionLoading />}>
            <Section />
          </Suspense>
        </div>
      </main>
    </div>
  );
}
