import type { VendorSession, VendorUser } from './vendorClient';

/** The signed-in user's attributes. */
export interface UserProfile {
  sub: string;
  username?: string;
  email?: string;
  name?: string;
  given_name?: string;
  family_name?: string;
  [attribute: string]: string | undefined;
}

/** The display name: a first name that already ends with the last name stands alone. */
export function vendorDisplayName(user: Pick<VendorUser, 'firstName' | 'lastName' | 'fullName'>): string | undefined {
  const first = (user.firstName ?? '').trim();
  const last = (user.lastName ?? '').trim();
  if (first && last && first.toLocaleLowerCase().endsWith(` ${last.toLocaleLowerCase()}`)) return first;
  const full = (user.fullName ?? '').trim();
  if (full) return full;
  const joined = [first, last].filter(Boolean).join(' ');
  return joined || undefined;
}

/** The vendor user as a profile. */
export function vendorUserProfile(user: VendorUser): UserProfile {
  const profile: UserProfile = { sub: user.id, username: user.externalId || user.id };
  const email = user.primaryEmailAddress?.emailAddress;
  if (email) profile.email = email;
  const name = vendorDisplayName(user);
  if (name) profile.name = name;
  if (user.firstName) profile.given_name = user.firstName;
  if (user.lastName) profile.family_name = user.lastName;
  return profile;
}

/** What identifies a vendor sign-in: session, user and external id. Token refreshes keep it. */
export function vendorFingerprint(session?: VendorSession | null, user?: VendorUser | null): string {
  return `${session?.id ?? ''}:${user?.id ?? ''}:${user?.externalId ?? ''}`;
}
