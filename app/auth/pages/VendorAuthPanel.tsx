/*
 * Embeds the identity service's sign-in or sign-up form in the same frame as the app's own auth
 * pages. Styling reaches the form in two ways: an appearance object passed as a prop, and a style
 * block for states such as hover, focus and disabled. Both draw on the app's CSS variables, so the
 * form follows the colours in force on the page.
 */
import { Suspense } from 'react';
import { MARKETING_SITE_ORIGIN } from '../../core';
import { VendorAuthForm, type VendorAppearance } from '..';
import { Spinner } from '../../core/ui';
import { AuthPageFrame } from './AuthPageFrame';

/** The identity service's form in the system's colours, type and corner radius. */
export const AuthVendorAppearance: VendorAppearance = {
  variables: {
    colorBackground: 'var(--card)',
    colorForeground: 'var(--foreground)',
    colorPrimary: 'var(--primary)',
    colorPrimaryForeground: 'var(--primary-foreground)',
    colorInput: 'var(--background)',
    colorInputForeground: 'var(--foreground)',
    colorBorder: 'var(--border)',
    colorMuted: 'var(--muted)',
    colorMutedForeground: 'var(--muted-foreground)',
    colorRing: 'var(--ring)',
    borderRadius: '12px',
    fontFamily: 'var(--font-inter), sans-serif',
  },
  options: {
    elevation: 'flush',
    socialButtonsPlacement: 'top',
    socialButtonsVariant: 'blockButton',
    privacyPageUrl: `${MARKETING_SITE_ORIGIN}/privacy-policy`,
    termsPageUrl: `${MARKETING_SITE_ORIGIN}/terms`,
  },
  elements: {
    rootBox: { width: '100%' },
    cardBox: { width: '100%', boxShadow: 'none' },
    card: { width: '100%', background: 'transparent', padding: 0 },
    headerTitle: { fontFamily: 'var(--font-cal), sans-serif', fontSize: '28px' },
    logoBox: { display: 'none' },
    footer: { background: 'transparent' },
    formButtonPrimary: { minHeight: '44px' },
    socialButtonsBlockButton: { minHeight: '44px' },
    formFieldInput: { minHeight: '44px' },
  },
};

// The service's own elements inside the block: disabled and focused states, hover, and the block social buttons.
const PANEL_STYLES = `
[data-vornel-vendor-panel] .cl-formButtonPrimary:disabled,
[data-vornel-vendor-panel] .cl-socialButtonsBlockButton:disabled { opacity: 0.5; cursor: not-allowed; }
[data-vornel-vendor-panel] .cl-formButtonPrimary:focus-visible,
[data-vornel-vendor-panel] .cl-formFieldInput:focus-visible,
[data-vornel-vendor-panel] .cl-socialButtonsBlockButton:focus-visible { outline: 2px solid var(--ring); outline-offset: 2px; }
[data-vornel-vendor-panel] .cl-formButtonPrimary:hover { opacity: 0.9; }
[data-vornel-vendor-panel] .cl-logoBox { display: none; }
[data-vornel-vendor-panel] .cl-socialButtonsBlockButton {
  min-height: 2.75rem; border: 1px solid var(--border); background: var(--background);
  color: var(--foreground); border-radius: 0.75rem;
}
`;

/** Props of the identity service's panel. */
export interface VendorAuthPanelProps {
  /**
   * Passed straight to the form; the frame and the styling are the same for both modes.
   */
  mode: 'signIn' | 'signUp';
  /**
   * Passed on as it is, so the caller has to settle on an acceptable address first, as the
   * registration page does with sanitizeRedirect.
   */
  fallbackRedirectUrl: string;
}

/** The identity service's embedded form inside the auth frame. */
export function VendorAuthPanel({ mode, fallbackRedirectUrl }: VendorAuthPanelProps) {
  // A style element applies to the whole document, so the data attribute on the wrapper is what
  // confines the rules to this panel; it must match the selector in PANEL_STYLES. With a 16px root
  // font, the 2.75rem height and 0.75rem radius there equal the 44px and 12px in the appearance
  // object, so change them together. The Suspense boundary shows a spinner inside the frame if the
  // form suspends while loading.
  return (
    <AuthPageFrame>
      <div data-vornel-vendor-panel="" className="w-full">
        <style>{PANEL_STYLES}</style>
        <Suspense fallback={<Spinner label="Loading sign-in" />}>
          <VendorAuthForm
            mode={mode}
            fallbackRedirectUrl={fallbackRedirectUrl}
            appearance={AuthVendorAppearance}
            embedded
            trackVornelSignup
          />
        </Suspense>
      </div>
    </AuthPageFrame>
  );
}
