const SYMBOLS = /[!#@$%^&*)(+=._-]/;

/** The password-strength score of the registration form, 0 to 5. */
export function scorePassword(password: string): number {
  let score = 0;
  if (password.length > 5) score += 1;
  if (password.length > 7) score += 1;
  if (/[0-9]/.test(password)) score += 1;
  if (SYMBOLS.test(password)) score += 1;
  if (/[a-z]/.test(password) && /[A-Z]/.test(password)) score += 1;
  return score;
}

/** A strength label with its colour token. */
export interface PasswordStrengthLabel {
  label: 'Poor' | 'Weak' | 'Normal' | 'Good' | 'Strong';
  color: string;
}

const LABELS: ReadonlyArray<readonly [number, PasswordStrengthLabel]> = [
  [2, { label: 'Poor', color: 'error.main' }],
  [3, { label: 'Weak', color: 'warning.main' }],
  [4, { label: 'Normal', color: 'warning.dark' }],
  [5, { label: 'Good', color: 'success.main' }],
  [6, { label: 'Strong', color: 'success.dark' }],
];

/** The label of a score: the first band whose bound the score is below ("Poor" past the last). */
export function getPasswordStrengthLabel(score: number): PasswordStrengthLabel {
  const band = LABELS.find(([bound]) => score < bound);
  return { ...(band ? band[1] : LABELS[0][1]) };
}
