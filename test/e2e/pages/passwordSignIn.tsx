// The sign-in form of the test pages on the Cognito path: user name and password, with the failure shown.
import { useState, type FormEvent } from 'react';
import { authSignIn } from '../../../app/auth/facade/operations';

/** Signs in with the user name and password typed into it. */
export function PasswordSignIn({ className }: { className?: string }) {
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
