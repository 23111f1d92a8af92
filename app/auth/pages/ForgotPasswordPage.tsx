/*
 * Walks a visitor through a password reset in three steps: ask for the address, enter the code
 * with a new password, then link back to sign-in. `ForgotPasswordCard` owns the current step and
 * the address, while each form keeps its own field values, busy flag and failure text and reports
 * success through a callback. The page shows this card only when the identity service is not
 * enabled.
 */
import { ArrowLeft, CircleCheck } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { presentableMessageOr } from '../../api';
import { isEmailAddress } from '../../core';
import { Button } from '../../core/ui';
import { isAuthVendorEnabled, useAuthContext } from '..';
import { AuthPageFrame } from './AuthPageFrame';
import { AuthField, FormFailure, MAX_FIELD_LENGTH, PasswordField, SubmitButton, useFieldErrors } from './authFields';
import { SeoHead } from '../../tools/pages';
import { VendorAuthPanel } from './VendorAuthPanel';

/**
 * The normal path is request, confirm, done. The one way back is from confirm to request, when
 * another code is wanted.
 */
type Step = 'request' | 'confirm' | 'done';

const MIN_PASSWORD_LENGTH = 8;

/** The message of a failed reset answer when it reads as a sentence for people, else the fixed one. */
export function resetFailureText(resp: unknown, sentence: string): string {
  // The caller supplies the fallback sentence, since a failed send and a failed confirmation call
  // for different advice.
  return presentableMessageOr(resp, sentence);
}

/**
 * First step: sends the code and calls `onSent` only when the answer says that it went out. Any
 * other status keeps the visitor here with a message.
 */
function RequestStep({ onSent }: { onSent: (email: string) => void }) {
  const { forgotPassword } = useAuthContext();
  const [values, setValues] = useState({ email: '' });
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const email = values.email.trim();
  // The checks run from general to specific and stop at the first hit, so one message shows at a
  // time: missing, too long, then malformed. A blank field is thus reported as required, not as an
  // invalid address.
  const errors: { email?: string } = !email
    ? { email: 'Email is required' }
    : email.length > MAX_FIELD_LENGTH
      ? { email: `Email must be at most ${MAX_FIELD_LENGTH} characters` }
      : !isEmailAddress(email)
        ? { email: 'Must be a valid email' }
        : {};
  const fields = useFieldErrors(errors, values, setValues);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    fields.submitted();
    if (errors.email || busy) return;
    setBusy(true);
    // Clears the previous message, so an old failure does not stand beside a request that is still
    // running.
    setFailure('');
    const result = await forgotPassword({ email: values.email });
    setBusy(false);
    // Hands on the address exactly as it was sent, so the confirm call uses the same string as the
    // request. Only the heading trims it, for display.
    if (result.status === 'FORGOT_PASSWORD_CODE_SENT') onSent(values.email);
    else setFailure(resetFailureText(result.resp, 'We could not send a reset code. Check the address and try again.'));
  };

  return (
    <form noValidate aria-label="Reset your password" onSubmit={(event) => void submit(event)} className="space-y-4">
      <AuthField
        id="email-reset"
        name="email"
        label="Email"
        email
        autoFocus
        placeholder="Enter email"
        {...fields.bind('email')}
      />
      <FormFailure message={failure} />
      <SubmitButton busy={busy}>Send reset code</SubmitButton>
    </form>
  );
}

/**
 * Second step: exchanges the code and a new password for a changed one. The address comes from the
 * parent because the form that collected it is no longer mounted.
 */
function ConfirmStep({ email, onDone, onRestart }: { email: string; onDone: () => void; onRestart: () => void }) {
  const { forgotPasswordConfirm } = useAuthContext();
  const [values, setValues] = useState({ code: '', password: '' });
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const errors: { code?: string; password?: string } = {};
  const code = values.code.trim();
  const password = values.password.trim();
  // Blanks around a pasted code are ignored, and 4 to 10 digits are accepted: ` 123456 ` passes,
  // while `123` and `12 34` do not.
  if (!code) errors.code = 'Code is required';
  else if (!/^\d{4,10}$/.test(code)) errors.code = 'Enter the digits from the email';
  // Emptiness and the upper limit are judged on the trimmed password, the minimum on the typed
  // one. Six letters with a blank on each side count as 8 and pass; eight blanks alone are
  // reported as missing.
  if (!password) errors.password = 'Password is required';
  else if (password.length > MAX_FIELD_LENGTH)
    errors.password = `Password must be at most ${MAX_FIELD_LENGTH} characters`;
  else if (values.password.length < MIN_PASSWORD_LENGTH)
    errors.password = `Use at least ${MIN_PASSWORD_LENGTH} characters`;
  const fields = useFieldErrors(errors, values, setValues);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    fields.submitted();
    // Both fields must be free of errors, and a request already under way blocks a second one.
    if (errors.code || errors.password || busy) return;
    setBusy(true);
    setFailure('');
    // The code goes trimmed, as it was checked. The password goes as typed, because blanks in it
    // are part of what the visitor chose.
    const result = await forgotPasswordConfirm({ email, confirmationCode: code, password: values.password });
    setBusy(false);
    if (result.status === 'FORGOT_PASSWORD_CONFIRM_SUCCESS') onDone();
    else setFailure(resetFailureText(result.resp, 'The password could not be reset. Check the code and try again.'));
  };

  return (
    <form noValidate aria-label="Choose a new password" onSubmit={(event) => void submit(event)} className="space-y-4">
      <AuthField
        id="code-reset"
        name="code"
        label="Reset code"
        inputMode="numeric"
        autoComplete="one-time-code"
        autoFocus
        placeholder="6-digit code"
        {...fields.bind('code')}
        className="tracking-widest"
      />
      <PasswordField
        id="password-reset"
        label="New password"
        autoComplete="new-password"
        placeholder="At least 8 characters"
        {...fields.bind('password')}
      />
      <FormFailure message={failure} />
      <SubmitButton busy={busy}>Set new password</SubmitButton>
      <p className="text-center text-sm text-muted-foreground">
        No email?{' '}
        <button
          type="button"
          onClick={onRestart}
          className="cursor-pointer rounded-sm font-medium text-primary hover:underline focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          Send another code
        </button>
      </p>
    </form>
  );
}

/**
 * Keyed by `Step`, so adding a step without a heading fails type checking. Each `line` receives
 * the address, though only the confirm step prints it.
 */
const HEADINGS: Record<Step, { title: string; line: (email: string) => string }> = {
  request: {
    title: 'Reset your password',
    line: () => 'Enter the email of your account and we will send you a code to choose a new password.',
  },
  confirm: {
    title: 'Check your email',
    line: (email) => `We sent a code to ${email.trim()}. Enter it below with your new password.`,
  },
  done: { title: 'Password updated', line: () => 'Your password has been changed. Sign in with the new one.' },
};

/** The password reset card of the Cognito path: the address, then the code with a new password. */
export function ForgotPasswordCard() {
  const [step, setStep] = useState<Step>('request');
  // Kept above the forms because switching steps unmounts them. Going back therefore starts with
  // an empty address field, and the code and password typed so far are discarded.
  const [email, setEmail] = useState('');
  const heading = HEADINGS[step];
  return (
    <AuthPageFrame>
      <div className="mb-6 space-y-1.5 text-center">
        {step === 'done' ? <CircleCheck className="mx-auto mb-3 size-10 text-success" aria-hidden /> : null}
        <h1 className="text-2xl font-semibold tracking-tight">{heading.title}</h1>
        <p className="text-sm text-muted-foreground">{heading.line(email)}</p>
      </div>
      {step === 'request' ? (
        <RequestStep
          onSent={(address) => {
            // The address is set before the step changes, so the confirm form does not come up
            // without it.
            setEmail(address);
            setStep('confirm');
          }}
        />
      ) : step === 'confirm' ? (
        <ConfirmStep email={email} onDone={() => setStep('done')} onRestart={() => setStep('request')} />
      ) : (
        <Button asChild size="lg" className="w-full rounded-xl">
          <a href="/login">Sign in</a>
        </Button>
      )}
      {step !== 'done' ? (
        <div className="mt-6 flex justify-center">
          <a
            href="/login"
            className="inline-flex items-center gap-1.5 rounded-sm text-sm font-medium text-muted-foreground hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            <ArrowLeft className="size-4" aria-hidden />
            Back to sign in
          </a>
        </div>
      ) : null}
    </AuthPageFrame>
  );
}

/** `/forgot-password`: the identity service's form, or the reset card on the Cognito path. */
export function ForgotPasswordPage() {
  // With the identity service enabled its sign-in panel takes the place of the card, so none of
  // the steps above run.
  return (
    <>
      <SeoHead
        title="Reset Password - Vornel"
        description="Reset the password of your Vornel account."
        canonicalPath="/forgot-password"
      />
      {isAuthVendorEnabled() ? <VendorAuthPanel mode="signIn" fallbackRedirectUrl="/" /> : <ForgotPasswordCard />}
    </>
  );
}
