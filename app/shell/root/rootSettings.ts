/** Build settings the page root reads; every read happens at call time so tests can stub the environment. */

function setting(value: string | undefined, fallback = ''): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

const MEASUREMENT_ID = /^G-[A-Z0-9]{10}$/;
const ADS_CONVERSION_ID = /^AW-\d{9}$/;

/** The Google tag measurement id when it has its expected form, else undefined. */
export function googleTagMeasurementId(): string | undefined {
  const id = setting(process.env.NEXT_PUBLIC_GA_MEASUREMENT_ID);
  return MEASUREMENT_ID.test(id) ? id : undefined;
}

/** The Google Ads conversion id when it has its expected form, else undefined. */
export function googleAdsConversionId(): string | undefined {
  const id = setting(process.env.NEXT_PUBLIC_GOOGLE_ADS_ID);
  return ADS_CONVERSION_ID.test(id) ? id : undefined;
}

/** The support address shown by the help centre; empty when the build has none. */
export function supportEmailAddress(): string {
  return setting(process.env.NEXT_PUBLIC_SUPPORT_EMAIL_ADDRESS);
}

/** The support inbox is on only when its switch is "true". */
export function supportInboxEnabled(): boolean {
  return process.env.NEXT_PUBLIC_SUPPORT_INBOX_ENABLED === 'true';
}

/** The feature-flag key of the support inbox rollout. */
export function supportRolloutFlagKey(): string {
  return setting(process.env.NEXT_PUBLIC_SUPPORT_ROLLOUT_FLAG_KEY, 'support-inbox-v1');
}

/** The application's version string. */
export function appVersion(): string {
  return setting(process.env.NEXT_PUBLIC_APP_VERSION, '0.1.0');
}

/** Classes of the wrapper element around every page: the two font variables and the base look. */
export const ROOT_WRAPPER_CLASSES = [
  'font-variable-sans',
  'font-variable-mono',
  'tw-scope',
  'bg-background',
  'font-sans',
  'text-foreground',
  'antialiased',
].join(' ');
