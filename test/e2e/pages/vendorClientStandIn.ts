// Stands in for the hosted identity service's browser client: the signed-in user and the session token are what
// the test put on the window before the page loaded (none: nobody is signed in).
interface Identity {
  user: { id: string; externalId: string | null; email: string } | null;
  token: string | null;
}

export class Clerk {
  user: unknown = null;
  session: unknown = null;

  constructor(readonly publishableKey: string) {}

  async load(): Promise<void> {
    const identity = (window as unknown as { __vendorIdentity?: Identity }).__vendorIdentity;
    if (!identity?.user) return;
    const { user, token } = identity;
    this.user = { id: user.id, externalId: user.externalId, primaryEmailAddress: { emailAddress: user.email } };
    this.session = { id: 'sess_pilot', getToken: async () => token };
  }

  async redirectToSignIn(): Promise<void> {}
  async redirectToSignUp(): Promise<void> {}
  async signOut(): Promise<void> {}
  addListener(): () => void {
    return () => {};
  }
}
