import type { AccountOperationDeps, AccountOperations, AccountResult } from './accountOperations';

// The operations are needed only once a visitor signs in, registers or resets a password, so their code stays out
// of the start of every page and is fetched on first use.
let loading: Promise<typeof import('./accountOperations')> | undefined;

function loadOperations(): Promise<typeof import('./accountOperations')> {
  loading ??= import('./accountOperations');
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

const UNAVAILABLE = 'Sign-in could not be loaded. Check your connection and try again.';

/** The account operations over the given services, loading their code when the first one is called. */
export function lazyAccountOperations(deps: AccountOperationDeps): AccountOperations {
  let built: AccountOperations | undefined;
  const operations = async () => (built ??= (await loadOperations()).createAccountOperations(deps));
  // Like the operations themselves, a failed load is answered, never thrown (only the social sign-in rejects).
  const answered =
    <K extends Exclude<keyof AccountOperations, 'socialSignIn'>>(name: K, failed: string) =>
    async (input: Parameters<AccountOperations[K]>[0]): Promise<AccountResult> => {
      let ready: AccountOperations;
      try {
        ready = await operations();
      } catch {
        return { resp: new Error(UNAVAILABLE), status: failed };
      }
      return (ready[name] as (value: typeof input) => Promise<AccountResult>)(input);
    };
  return {
    signIn: answered('signIn', 'LOGIN_FAILED'),
    signUp: answered('signUp', 'SIGNUP_FAILED'),
    confirmSignUp: answered('confirmSignUp', 'SIGNUP_CONFIRMATION_FAILED'),
    forgotPassword: answered('forgotPassword', 'FORGOT_PASSWORD_FAILED'),
    forgotPasswordConfirm: answered('forgotPasswordConfirm', 'FORGOT_PASSWORD_CONFIRM_FAILED'),
    socialSignIn: async (input) => (await operations()).socialSignIn(input),
  };
}
