/*
 * Offers social sign-in as a row of icons or a stack of full-width buttons, for login and
 * registration alike. The list of providers is first filtered by what is available, and an empty
 * result renders nothing. A click records the attempt, updates the store for a login, remembers
 * the provider in a cookie and then starts the sign-in through the auth context. That cookie is
 * read back on a later render to badge the matching button, so the name written and the name
 * compared must be the same string.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { isFeatureEnabled, readCookie, socialSignInOffered, writeCookie } from '../../core';
import { cn, Tooltip } from '../../core/ui';
import { trackEvent } from '../../api';
import { setIsReturningUser, setOnboardingCompleted } from '../../state';
import { useDispatch } from 'react-redux';
import { useAuthContext } from '..';
import { useAuthRoute } from './authRoute';

/** The social providers, in the order they are offered. */
export const SOCIAL_PROVIDERS = ['Google', 'GitHub', 'Apple', 'Amazon'] as const;
/**
 * Derived from the list above, so adding a provider there widens this union as well.
 */
export type SocialProviderName = (typeof SOCIAL_PROVIDERS)[number];

const LAST_USED_COOKIE = 'lastUsedAuthProvider';
const LAST_USED_MAX_AGE = 31_536_000;

/**
 * Defined at module level and returning a string or null, so useSyncExternalStore can compare
 * snapshots by value and an unchanged cookie causes no re-render.
 */
function readLastUsed(): string | null {
  return readCookie(LAST_USED_COOKIE);
}

/**
 * Cookies are read here without a change event to listen to, so the subscription does nothing and
 * its cleanup does nothing. Keeping one constant function also avoids a new subscription on each
 * render.
 */
const subscribeNothing = () => () => {};

function writeLastUsed(provider: string): void {
  writeCookie(LAST_USED_COOKIE, provider, { maxAge: LAST_USED_MAX_AGE });
}

/**
 * Looked up by provider name; a provider without an entry gets a button with no icon. The GitHub
 * and Apple marks use currentColor and so follow the button's text colour, while Google keeps its
 * fixed colours.
 */
const ICONS: Record<string, ReactNode> = {
  Google: (
    <svg viewBox="0 0 24 24" aria-hidden className="size-5">
      <path
        fill="#4285F4"
        d="M22.56 12.25c0-.78-.07-1.53-.2-2.25H12v4.26h5.92a5.06 5.06 0 0 1-2.2 3.32v2.77h3.57c2.08-1.92 3.27-4.74 3.27-8.1Z"
      />
      <path
        fill="#34A853"
        d="M12 23c2.97 0 5.46-.98 7.28-2.66l-3.57-2.77c-.98.66-2.23 1.06-3.71 1.06-2.86 0-5.29-1.93-6.16-4.53H2.18v2.84A11 11 0 0 0 12 23Z"
      />
      <path fill="#FBBC05" d="M5.84 14.1a6.6 6.6 0 0 1 0-4.2V7.06H2.18a11 11 0 0 0 0 9.88l3.66-2.84Z" />
      <path
        fill="#EA4335"
        d="M12 5.38c1.62 0 3.06.56 4.21 1.64l3.15-3.15A10.56 10.56 0 0 0 12 1 11 11 0 0 0 2.18 7.06L5.84 9.9C6.71 7.3 9.14 5.38 12 5.38Z"
      />
    </svg>
  ),
  GitHub: (
    <svg viewBox="0 0 24 24" aria-hidden className="size-5" fill="currentColor">
      <path d="M12 .5a11.5 11.5 0 0 0-3.64 22.41c.58.1.79-.25.79-.56v-2c-3.2.7-3.88-1.37-3.88-1.37-.52-1.33-1.28-1.69-1.28-1.69-1.05-.71.08-.7.08-.7 1.16.08 1.77 1.19 1.77 1.19 1.03 1.76 2.7 1.25 3.36.96.1-.75.4-1.25.73-1.54-2.55-.29-5.24-1.28-5.24-5.68 0-1.26.45-2.28 1.19-3.09-.12-.29-.52-1.46.11-3.05 0 0 .97-.31 3.17 1.18a11 11 0 0 1 5.77 0c2.2-1.49 3.17-1.18 3.17-1.18.63 1.59.23 2.76.11 3.05.74.81 1.19 1.83 1.19 3.09 0 4.41-2.69 5.38-5.26 5.67.41.36.78 1.06.78 2.14v3.17c0 .31.21.67.8.56A11.5 11.5 0 0 0 12 .5Z" />
    </svg>
  ),
  Apple: (
    <svg viewBox="0 0 24 24" aria-hidden className="size-5" fill="currentColor">
      <path d="M16.37 12.76c-.02-2.3 1.88-3.41 1.97-3.46a4.24 4.24 0 0 0-3.33-1.8c-1.42-.14-2.77.83-3.49.83-.72 0-1.83-.81-3-.79a4.45 4.45 0 0 0-3.77 2.28c-1.61 2.79-.41 6.92 1.16 9.18.77 1.11 1.68 2.35 2.88 2.31 1.16-.05 1.59-.75 2.99-.75 1.4 0 1.79.75 3.01.72 1.24-.02 2.03-1.13 2.79-2.24a9.9 9.9 0 0 0 1.26-2.6 4.03 4.03 0 0 1-2.47-3.68ZM14.1 5.99A4.02 4.02 0 0 0 15.05 3a4.1 4.1 0 0 0-2.68 1.38 3.83 3.83 0 0 0-.97 2.88 3.4 3.4 0 0 0 2.7-1.27Z" />
    </svg>
  ),
  Amazon: (
    <svg viewBox="0 0 24 24" aria-hidden className="size-5">
      <path
        fill="currentColor"
        d="M13.96 8.6c-1.97.08-5.87.63-5.87 4 0 2.4 1.64 3.4 3.06 3.4 1.2 0 2.2-.54 3.1-1.48.29.44.4.66.93 1.1.12.06.27.05.38-.04.34-.29.96-.83 1.3-1.11.14-.11.12-.3.01-.45-.3-.42-.62-.76-.62-1.54V9.9c0-1.1.08-2.1-.73-2.86-.64-.62-1.7-.84-2.51-.84-1.58 0-3.35.59-3.72 2.55-.04.21.11.32.25.35l1.62.18c.15-.01.26-.16.29-.31.14-.68.71-1 1.35-1 .34 0 .74.13.95.44.23.35.2.82.2 1.22v.23l-.99-.26Zm.31 3.43c-.27.47-.69.76-1.16.76-.64 0-1.02-.49-1.02-1.22 0-1.43 1.29-1.69 2.5-1.69v.36c0 .65.02 1.2-.32 1.79Z"
      />
      <path
        fill="#FF9900"
        d="M20.2 17.1c-2.2 1.63-5.4 2.5-8.15 2.5a14.73 14.73 0 0 1-9.95-3.8c-.2-.19-.02-.44.23-.3a20.04 20.04 0 0 0 9.95 2.64c2.45 0 5.15-.51 7.63-1.56.37-.16.69.25.29.52Zm.92-1.05c-.28-.36-1.86-.17-2.57-.09-.21.03-.25-.16-.05-.3 1.26-.88 3.32-.63 3.56-.33.24.3-.06 2.37-1.24 3.36-.18.15-.36.07-.28-.13.27-.67.86-2.15.58-2.51Z"
      />
    </svg>
  ),
};

/** Props of one provider's button. */
export interface SocialProviderButtonProps {
  /**
   * The identifier handed to onSignIn and compared with lastUsed; the visible wording comes from
   * label instead.
   */
  provider: string;
  icon: ReactNode;
  label: string;
  /**
   * Null when no provider has been remembered, and during server rendering and hydration; no
   * button is marked then.
   */
  lastUsed: string | null;
  onSignIn: (provider: string) => void;
  /**
   * Decides the size, whether the name is printed and whether a tooltip is used.
   */
  layout: 'icons' | 'full';
}

/** One provider's button: a square icon button, or a full-width button with its name. */
export function SocialProviderButton({ provider, icon, label, lastUsed, onSignIn, layout }: SocialProviderButtonProps) {
  // Also the accessible name, since the icon layout prints no text: a label of "Google" gives
  // "Continue with Google".
  const name = `Continue with ${label}`;
  // An exact, case-sensitive match: a cookie holding "GitHub" marks the GitHub button, one holding
  // "github" marks none.
  const marked = lastUsed === provider;
  // Held in a constant because the icon layout wraps it in a tooltip and the full layout does not.
  // Preventing the mousedown default keeps focus in the field being edited, while the click still
  // fires. The type keeps the button from submitting a surrounding form.
  const button = (
    <button
      type="button"
      aria-label={name}
      title={layout === 'full' ? name : undefined}
      data-provider={provider}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => onSignIn(provider)}
      className={cn(
        'inline-flex cursor-pointer items-center justify-center gap-2.5 rounded-xl border border-input bg-background text-foreground',
        'shadow-xs transition-colors hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        'focus-visible:ring-offset-2 focus-visible:ring-offset-card',
        layout === 'full' ? 'h-11 w-full px-4 text-sm font-medium' : 'size-11',
        marked && 'ring-2 ring-foreground/80 ring-offset-2 ring-offset-card',
      )}
    >
      {icon}
      {layout === 'full' ? <span>{name}</span> : null}
    </button>
  );
  // The relative wrapper anchors the badge, which sits above the button without taking up space in
  // the layout.
  return (
    <div className={cn('relative flex flex-col items-center', layout === 'full' && 'w-full')}>
      {marked ? (
        <span className="absolute -top-5 left-1/2 z-10 -translate-x-1/2 whitespace-nowrap rounded-full bg-foreground px-2 py-0.5 text-[10px] font-semibold leading-4 text-background shadow-sm">
          Last used
        </span>
      ) : null}
      {layout === 'icons' ? <Tooltip content={name}>{button}</Tooltip> : button}
    </div>
  );
}

/** Props of the provider buttons. */
export interface SocialSignInButtonsProps {
  /**
   * Shown in the order given, after filtering. Leaving it out offers the full list.
   */
  providers?: readonly string[];
  layout?: 'icons' | 'full';
  /**
   * Switches the tracking names, the auth intent, the default destination and the two store
   * updates. Left out, it means registration.
   */
  isLogin?: boolean;
  /**
   * Where to go after the sign-in. Only undefined or null falls back, to "/" for a login and
   * "/onboarding" for a registration.
   */
  redirect?: string;
}

/** The social providers' buttons, marking the one used last on this browser. */
export function SocialSignInButtons({
  providers = SOCIAL_PROVIDERS,
  layout = 'icons',
  isLogin = false,
  redirect,
}: SocialSignInButtonsProps) {
  const { socialSignIn } = useAuthContext();
  const dispatch = useDispatch();
  const route = useAuthRoute();
  // Read after mount: the exported markup marks no provider.
  const lastUsed = useSyncExternalStore(subscribeNothing, readLastUsed, () => null);

  // Without the user pool's hosted sign-in there is nowhere to send a provider's sign-in: offer none.
  const offered = socialSignInOffered()
    ? providers.filter((provider) => provider !== 'GitHub' || isFeatureEnabled('isGithubLoginAvailable'))
    : [];
  // The order matters: tracking, store updates and the cookie come before socialSignIn, because
  // that call may take the browser away from the page. Choosing GitHub on the registration form,
  // for example, tracks signupAttempt with the source register_social_button and then signs in
  // with the intent "signup".
  const onSignIn = async (provider: string) => {
    const destination = redirect ?? (isLogin ? '/' : '/onboarding');
    const source = isLogin ? 'login_social_button' : 'register_social_button';
    trackEvent({
      action: isLogin ? 'loginAttempt' : 'signupAttempt',
      params: {
        method: provider,
        surface: 'app',
        route: route.pathname,
        source,
        destination,
        result: 'success',
      },
    });
    // Someone logging in is taken to have an account and a finished onboarding; a registration
    // leaves both flags untouched.
    if (isLogin) {
      dispatch(setIsReturningUser(true));
      dispatch(setOnboardingCompleted(true));
    }
    // Written when the provider is chosen, so it is remembered even if the sign-in is then
    // abandoned.
    writeLastUsed(provider);
    await socialSignIn({
      provider,
      redirect: destination,
      authIntent: isLogin ? 'login' : 'signup',
      analyticsSource: source,
      analyticsRoute: route.pathname,
    });
  };

  // Comes after the hooks, and avoids leaving an empty padded row on the page.
  if (offered.length === 0) return null;
  // The top padding in both layouts matches the offset of the "Last used" badge, which would
  // otherwise overlap whatever stands above the buttons.
  return (
    <div
      className={cn(
        layout === 'icons'
          ? 'flex flex-wrap items-center justify-center gap-3 pt-5'
          : 'flex w-full flex-col gap-2.5 pt-5',
      )}
    >
      {offered.map((provider) => (
        <SocialProviderButton
          key={provider}
          provider={provider}
          label={provider}
          icon={ICONS[provider] ?? null}
          lastUsed={lastUsed}
          layout={layout}
          onSignIn={(chosen) => {
            // A failed redirect leaves the page as it is.
            void onSignIn(chosen).catch(() => {});
          }}
        />
      ))}
    </div>
  );
}
