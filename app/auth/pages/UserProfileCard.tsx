/*
 * Shows the account held by the auth context, without fetching or changing anything itself. It has
 * three states: a spinner while loading, the details once there is a profile, and otherwise a
 * request to log in.
 */
import { Spinner } from '../../core/ui';
import { useAuthContext } from '..';
import { UserAvatar } from './UserAvatar';

/** The account card of the profile settings. */
export function UserProfileCard() {
  const { userProfile, loading } = useAuthContext();
  // The cast only tells the compiler that a picture may be present; nothing is checked at run
  // time, and the avatar copes when it is absent.
  const profile = userProfile as (typeof userProfile & { picture?: string }) | null;
  // Loading is tested before the profile, so the login request does not flash up while the account
  // is still being fetched. Without a name, the avatar takes its letter from the username, the
  // heading says so, and the Name row is left out.
  return (
    <section className="rounded-2xl border border-border bg-card p-6 text-card-foreground shadow-md">
      <h2 className="mb-4 text-lg font-semibold tracking-tight">User Profile</h2>
      {loading ? (
        <div className="flex min-h-[100px] items-center justify-center">
          <Spinner size={24} label="Loading" className="text-primary" />
        </div>
      ) : profile ? (
        <div className="space-y-4">
          <div className="flex items-center gap-3">
            <UserAvatar userName={profile.name || profile.username} picture={profile.picture} size={44} />
            <div className="min-w-0">
              <p className="truncate text-base font-semibold">{profile.name || 'No name provided'}</p>
              <p className="truncate text-xs text-muted-foreground">@{profile.username}</p>
            </div>
          </div>
          <dl className="space-y-1.5 text-sm">
            <div className="flex gap-1.5">
              <dt className="font-semibold">Email:</dt>
              <dd className="min-w-0 break-all">{profile.email}</dd>
            </div>
            <div className="flex gap-1.5">
              <dt className="font-semibold">Username:</dt>
              <dd className="min-w-0 break-all">{profile.username}</dd>
            </div>
            {profile.name ? (
              <div className="flex gap-1.5">
                <dt className="font-semibold">Name:</dt>
                <dd className="min-w-0">{profile.name}</dd>
              </div>
            ) : null}
          </dl>
        </div>
      ) : (
        <p className="text-sm text-muted-foreground">Please log in to view your profile details.</p>
      )}
    </section>
  );
}
