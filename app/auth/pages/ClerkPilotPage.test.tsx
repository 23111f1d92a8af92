// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PilotOutcome } from './clerkPilot';

const run = vi.hoisted(() => ({ outcome: Promise.resolve({ status: 'signed-out' }) as Promise<unknown> }));
vi.mock('./clerkPilot', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./clerkPilot')>()),
  accountPortalHost: () => 'accounts.example.com',
  runPilot: () => run.outcome,
}));

import { ClerkPilotPage } from './ClerkPilotPage';

afterEach(cleanup);

describe('ClerkPilotPage', () => {
  it('shows the check under way until the run ends', () => {
    run.outcome = new Promise(() => {});
    render(<ClerkPilotPage />);
    expect(screen.getByRole('heading', { name: 'Clerk owner pilot' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Checking your Clerk session and Vornel access…');
  });

  it.each<[PilotOutcome, string[]]>([
    [{ status: 'signed-out' }, ['Sign in at accounts.example.com, then reload this page.']],
    [{ status: 'not-invited' }, ['This pilot is limited to the invited account.']],
    [{ status: 'failed', message: '/workspaces returned HTTP 401' }, ['Pilot failed: /workspaces returned HTTP 401']],
    [
      {
        status: 'passed',
        email: 'owner@example.com',
        identityMatched: true,
        workspaceCount: 3,
        personalArticleCount: 12,
        entitlementLoaded: false,
      },
      [
        'Authenticated as owner@example.com with the production Clerk session.',
        'Existing identity matched: true',
        'Workspaces: 3',
        'Articles in personal workspace: 12',
        'Entitlement response loaded: false',
      ],
    ],
  ])('shows the outcome %j', async (outcome, lines) => {
    run.outcome = Promise.resolve(outcome);
    render(<ClerkPilotPage />);
    for (const line of lines) expect(await screen.findByText(line)).toBeTruthy();
    if (outcome.status === 'failed') expect(screen.getByRole('alert').textContent).toBe(lines[0]);
  });
});
