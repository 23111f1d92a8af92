/** The return page of the Cognito sign-in. Stand-in until the screen is built. */
export function CognitoCallbackPage() {
  return (
    <main data-vornel-route="/callback/cognito">
      <h1>Signing you in</h1>
    </main>
  );
}
