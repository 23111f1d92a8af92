import { FetchError } from '../../api';
import type { TeamNotice } from './vocabulary';

/** What an invitation failure says: a sentence, or a notice body with an upgrade link. */
export type InviteErrorDescription = string | Omit<TeamNotice, 'tone'>;

export interface DescribeInviteErrorOptions {
  /** Where the upgrade link leads; without it no link is offered. */
  upgradeHref?: string;
  /** A plan's display name as a phrase; "on the <name> plan" by default. */
  describePlan?: (planDisplayName: string) => string;
  /** The display name of the plan to upgrade to; without it the target is not named. */
  upgradeTargetName?: (upgradeTarget: string) => string;
}

type Entry = Record<string, unknown>;
const entryOf = (value: unknown): Entry | undefined =>
  typeof value === 'object' && value !== null ? (value as Entry) : undefined;

/** The quota refusal inside a failure's error body, when it is one. */
export function quotaRefusalOf(error: unknown): Entry | undefined {
  if (!(error instanceof FetchError)) return undefined;
  const body = entryOf(entryOf(error.data)?.error);
  return body?.type === 'QUOTA_EXCEEDED' ? body : undefined;
}

/** The sentence (or notice with a link) for a failed workspace invitation. */
export function describeWorkspaceInviteError(
  error: unknown,
  options: DescribeInviteErrorOptions = {},
): InviteErrorDescription {
  const quota = quotaRefusalOf(error);
  if (quota) {
    const seats = entryOf(quota.quota);
    const limit = seats?.limit;
    const planName = typeof quota.planDisplayName === 'string' ? quota.planDisplayName.trim() : '';
    const target = typeof quota.upgradeTarget === 'string' ? quota.upgradeTarget : '';
    const describePlan = options.describePlan ?? ((name: string) => `on the ${name} plan`);
    const plan = planName ? ` ${describePlan(planName)}` : '';
    const first =
      typeof limit === 'number' && limit > 0
        ? `This workspace has reached its limit of ${limit} ${limit === 1 ? 'person' : 'people'}${plan}.`
        : `This workspace has no room for more people${plan}.`;
    if (options.upgradeHref) {
      const named = target && options.upgradeTargetName ? ` to ${options.upgradeTargetName(target)}` : '';
      return {
        text: `${first} Upgrade${named} to invite more, or remove someone first.`,
        action: { label: 'Upgrade plan', href: options.upgradeHref },
      };
    }
    return `${first} Remove someone or revoke an invitation, or ask the workspace owner to upgrade.`;
  }
  if (error instanceof FetchError && error.status === 409) {
    return 'That person already has access, or the invitation changed while it was being sent. Refresh and try again.';
  }
  if (error instanceof FetchError && error.status === 403) return 'Only workspace owners and admins can invite people.';
  return 'The invitation could not be sent. Check the email and try again.';
}
