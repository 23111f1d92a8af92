// The bare user-name and password form of the test pages that sign in on the Cognito path against the fake cloud.
import { useState, type FormEvent } from 'react';
import { authSignIn } from '../../../app/auth/facade/operations';

/** Signs in with the typed user name and password; a refusal is shown under the form. */
export function UserPasswordForm({ className, onSignedIn }: { className?: string; onSignedIn?: () => unknown }) {
  const [error, setError] = useState('');
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget);
    try {
      await authSignIn({
        username: String(data.get('username')),
        password: String(data.get('password')),
        options: { authFlowType: 'USER_PASSWORD_AUTH' },
      });
      await onSignedIn?.();
    } catch (caught) {
      setError(caught instanceof Error ? caught.message : String(caught));
    }
  };
  return (
    <form className={className} onSubmit={(event) => void submit(event)} aria-label="Sign in">
      <input name="username" aria-label="User name" />
      <input name="password" type="password" aria-label="Password" />
      <button type="submit">Sign in</button>
      {error ? <p role="alert">{error}</p> : null}
    </form>
  );
}
