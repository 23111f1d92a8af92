/** The page of the outside AI-tool authoriser's verification flow. Stand-in until the screen is built. */
export function ArcadeVerifyPage() {
  return (
    <main data-vornel-route="/arcade/verify">
      <h1>Verify access</h1>
    </main>
  );
}
