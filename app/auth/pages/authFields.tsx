import { Eye, EyeOff } from 'lucide-react';
import { useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { Alert, Button, TextInput, type TextInputProps } from '../../core/ui';

export const MAX_FIELD_LENGTH = 255;

/** What phones and browsers need to take an e-mail address as it is typed. */
const EMAIL_INPUT = {
  type: 'email',
  inputMode: 'email',
  autoComplete: 'email',
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
} as const;

/** Props of a field row of the e-mail forms. */
export interface AuthFieldProps extends Omit<
  TextInputProps,
  'value' | 'onChange' | 'invalid' | 'hint' | 'containerClassName'
> {
  id: string;
  label: string;
  value: string;
  onValueChange: (value: string) => void;
  /** The error shown under the field, if any. */
  error?: string;
  /** The field takes an e-mail address. */
  email?: boolean;
}

/** One labelled field row of the sign-in, registration and password reset forms, with its error under it. */
export function AuthField({ value, onValueChange, error, email = false, ...rest }: AuthFieldProps) {
  return (
    <TextInput
      {...(email ? EMAIL_INPUT : {})}
      {...rest}
      value={value}
      onChange={(event) => onValueChange(event.target.value)}
      invalid={!!error}
      hint={error}
      containerClassName="[&>div]:h-11"
    />
  );
}

/** A password field row with a show/hide toggle that keeps the focus in the field. */
export function PasswordField({
  id,
  label,
  autoComplete,
  placeholder,
  ...field
}: BoundField & { id: string; label: string; autoComplete: string; placeholder: string }) {
  const [visible, setVisible] = useState(false);
  return (
    <AuthField
      id={id}
      name={id}
      label={label}
      type={visible ? 'text' : 'password'}
      autoComplete={autoComplete}
      placeholder={placeholder}
      {...field}
      endAdornment={
        <button
          type="button"
          aria-label={visible ? 'Hide password' : 'Show password'}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => setVisible((shown) => !shown)}
          className="inline-flex size-9 cursor-pointer items-center justify-center rounded-md text-muted-foreground hover:bg-accent hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          {visible ? <EyeOff className="size-4" aria-hidden /> : <Eye className="size-4" aria-hidden />}
        </button>
      }
    />
  );
}

/** The failure of a form's last submit, read out as it appears. */
export function FormFailure({ message }: { message: string }) {
  return <div aria-live="assertive">{message ? <Alert severity="error">{message}</Alert> : null}</div>;
}

/** The full-width submit button of the e-mail forms. */
export function SubmitButton({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <Button type="submit" size="lg" loading={busy} className="w-full rounded-xl transition-transform active:scale-90">
      {children}
    </Button>
  );
}

/** What `useFieldErrors` binds to a field row: its value, its changes, leaving it and the error it shows. */
export interface BoundField {
  value: string;
  onValueChange: (value: string) => void;
  onBlur: () => void;
  error?: string;
}

/**
 * The form-level state shared by the e-mail forms: which fields were left and the submit count, the error each field
 * shows (once left with text in it, or after a submit), and each field's row props from the form's values.
 */
export function useFieldErrors<V extends Record<string, string>>(
  errors: Partial<Record<keyof V, string>>,
  values: V,
  setValues: Dispatch<SetStateAction<V>>,
) {
  const [touched, setTouched] = useState<Partial<Record<keyof V, boolean>>>({});
  const [submits, setSubmits] = useState(0);
  const shown = (field: keyof V): string | undefined => {
    const error = errors[field];
    if (!error) return undefined;
    if (submits > 0) return error;
    return touched[field] && values[field].trim() !== '' ? error : undefined;
  };
  const leave = (field: keyof V) => setTouched((known) => ({ ...known, [field]: true }));
  return {
    bind: (field: keyof V): BoundField => ({
      value: values[field],
      onValueChange: (value) => setValues((known) => ({ ...known, [field]: value })),
      onBlur: () => leave(field),
      error: shown(field),
    }),
    submitted: () => setSubmits((count) => count + 1),
  };
}
