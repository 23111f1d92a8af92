/** The page on which an outside application asks for account access. Stand-in until the screen is built. */
export function OAuthConsentPage() {
  return (
    <main data-vornel-route="/oauth-consent">
      <h1>Allow access</h1>
    </main>
  );
}
