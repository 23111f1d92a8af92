/*
 * Loads the identity client, has it draw its sign-in or sign-up form into a container that React
 * leaves empty, and watches whether anything appears there. If nothing is drawn at mount, a
 * mutation observer and a 10-second timer run side by side: the timer shows an error, and a later
 * draw removes it. A client that cannot load shows a different message. The retry button raises a
 * counter that the mounting effect depends on, so the old attempt is torn down and a new one
 * starts. Before mounting, colour variables are resolved to plain values for browsers that lack
 * the newer colour functions.
 */
import { useEffect, useRef, useState } from 'react';
import { recordAuthIntent } from './facade/intent';
import { quietly } from './facade/services';
import { loadAuthVendorClientWithUi } from './facade/vendorClient';

const RENDER_WATCHDOG_MS = 10_000;
export const VENDOR_UNAVAILABLE_MESSAGE = 'Sign-in is temporarily unavailable. Please try again.';

/** The identity service's look: its variables and further settings. */
export interface VendorAppearance {
  variables?: Record<string, unknown>;
  [group: string]: unknown;
}

/** Props of the identity service's embedded form. */
export interface VendorAuthFormProps {
  mode: 'signIn' | 'signUp';
  fallbackRedirectUrl?: string;
  signInUrl?: string;
  signUpUrl?: string;
  /**
   * The mounting effect compares this by identity, so a caller should pass the same object between
   * renders. A new one each time unmounts the form and mounts it again.
   */
  appearance?: VendorAppearance;
  embedded?: boolean;
  trackVornelSignup?: boolean;
}

function renderFailedMessage(mode: 'signIn' | 'signUp'): string {
  const form = mode === 'signIn' ? 'sign-in' : 'sign-up';
  return `The ${form} form did not load. Try again. If it still does not load, update your browser or use a different browser.`;
}

/**
 * Support for either colour function is enough. A missing `CSS.supports`, or one that throws,
 * counts as no support, which leads to resolved values.
 */
function supportsModernColours(): boolean {
  try {
    const supports = globalThis.CSS?.supports;
    if (typeof supports !== 'function') return false;
    return (
      supports.call(globalThis.CSS, 'color: color-mix(in srgb, white, black)') ||
      supports.call(globalThis.CSS, 'color: hsl(from white h s l)')
    );
  } catch {
    return false;
  }
}

/**
 * Matches only references without a fallback: `var(--primary)` matches, while `var(--primary,
 * red)` is left as written.
 */
const CUSTOM_PROPERTY = /var\(\s*(--[\w-]+)\s*\)/g;

/** The appearance for this browser: custom-property references resolved where relative colours are missing. */
export function resolveAppearance(
  appearance: VendorAppearance | undefined,
  container: HTMLElement,
  modern: boolean = supportsModernColours(),
): VendorAppearance | undefined {
  if (!appearance?.variables || modern) return appearance;
  // Values are read from the container, so custom properties set on it or inherited from its
  // ancestors apply.
  const style = getComputedStyle(container);
  const variables: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(appearance.variables)) {
    // An undefined property reads as an empty string, so `||` keeps the original reference instead
    // of blanking the colour.
    variables[key] =
      typeof value === 'string'
        ? value.replace(CUSTOM_PROPERTY, (reference, name: string) => style.getPropertyValue(name).trim() || reference)
        : value;
  }
  return { ...appearance, variables };
}

/** Mounts the identity service's sign-in or sign-up form, and offers a retry when it does not draw. */
export function VendorAuthForm({
  mode,
  fallbackRedirectUrl = '/',
  signInUrl = '/login',
  signUpUrl = '/register',
  appearance,
  embedded = false,
  trackVornelSignup = false,
}: VendorAuthFormProps) {
  const container = useRef<HTMLDivElement>(null);
  const [retry, setRetry] = useState(0);
  const [error, setError] = useState('');

  useEffect(() => {
    const node = container.current;
    if (!node) return;
    // Belongs to this run of the effect alone. Cleanup sets it to false, so a client that loads
    // after an unmount or a changed option neither mounts nor reports an error.
    let current = true;
    let mounted = false;
    let observer: MutationObserver | undefined;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    setError('');
    if (trackVornelSignup) recordAuthIntent(mode, 'clerk_auth_form');
    const client = loadAuthVendorClientWithUi();
    client.then(
      (loaded) => {
        if (!current) return;
        const options = {
          routing: 'hash',
          fallbackRedirectUrl,
          signInUrl,
          signUpUrl,
          appearance: resolveAppearance(appearance, node),
        };
        const mount = mode === 'signIn' ? loaded.mountSignIn : loaded.mountSignUp;
        // Called with the client as `this`, because taking the method off the object would
        // otherwise lose it.
        mount?.call(loaded, node, options);
        mounted = true;
        // A form drawn during the mount call needs neither observer nor timer.
        if (node.firstElementChild) return;
        // Keeps observing after the timer has fired. A form drawn at 12 s therefore clears the
        // error shown at 10 s.
        observer = new MutationObserver(() => {
          if (!node.firstElementChild) return;
          observer?.disconnect();
          clearTimeout(watchdog);
          setError('');
        });
        observer.observe(node, { childList: true });
        watchdog = setTimeout(() => {
          quietly((s) => s.trackEvent({ action: 'clerk_ui_render_failed', params: { mode } }));
          setError(renderFailedMessage(mode));
        }, RENDER_WATCHDOG_MS);
      },
      () => {
        if (current) setError(VENDOR_UNAVAILABLE_MESSAGE);
      },
    );
    return () => {
      current = false;
      observer?.disconnect();
      clearTimeout(watchdog);
      // `mounted` is set only after the client has loaded, so this `then` cannot meet a rejected
      // promise. A run that never mounted has nothing to unmount.
      if (mounted) {
        void client.then((loaded) => {
          const unmount = mode === 'signIn' ? loaded.unmountSignIn : loaded.unmountSignUp;
          unmount?.call(loaded, node);
        });
      }
    };
  }, [mode, fallbackRedirectUrl, signInUrl, signUpUrl, appearance, trackVornelSignup, retry]);

  const body = (
    <>
      <div ref={container} data-vornel-vendor-form={mode} />
      {error ? (
        <div className="mt-4 flex flex-col items-center gap-3 text-center">
          <p role="alert" className="text-sm text-destructive">
            {error}
          </p>
          <button
            type="button"
            onClick={() => setRetry((count) => count + 1)}
            className="inline-flex h-9 cursor-pointer items-center rounded-md border border-input bg-background px-4 text-sm font-medium hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            Try again
          </button>
        </div>
      ) : null}
    </>
  );
  // The embedded form leaves out the `main` landmark and the full-height centring, so it can sit
  // inside another page's layout.
  if (embedded) return <div className="tw-scope">{body}</div>;
  return <main className="tw-scope flex min-h-dvh flex-col items-center justify-center p-6">{body}</main>;
}
