// The Team tab and the workspace invitation page on the built app, two writers signed in for real: the owner
// invites by e-mail and gives an agent access, the invitee accepts on the invitation page and lands in the team
// workspace, the owner makes them an admin, and the admin's own row offers no change of their own access.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  deviceDocument,
  newAppContext,
  SCREENSHOTS,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

const TEAM = 'ws-docs-team';

let rig: SignedInRig;
let owner: Writer;
let invitee: Writer;
let ownerContext: BrowserContext;
let inviteeContext: BrowserContext;

beforeAll(async () => {
  rig = await startSignedInRig();
  [owner, invitee] = await Promise.all([signUpAndSignIn(rig, 'teamowner'), signUpAndSignIn(rig, 'teamguest')]);
  await rig.cloud.addWorkspace(TEAM, owner.user, [], 'Docs team');
  ownerContext = await newAppContext(rig, owner, { viewport: { width: 1200, height: 820 } });
  inviteeContext = await newAppContext(rig, invitee, { viewport: { width: 1200, height: 820 } });
}, 90_000);

afterAll(() => stopSignedInRig(rig ?? {}));

const workspaceButton = (page: Page, name: string) => page.getByRole('button', { name: `Workspace: ${name}` });
const teamPanel = (page: Page) => page.getByRole('tabpanel', { name: 'Team' });
const listRow = (page: Page, name: string) =>
  teamPanel(page).getByRole('list', { name: 'People and agents' }).getByRole('listitem', { name });

async function openTeamTab(page: Page, workspaceName: string) {
  const address = `${rig.server.url}/#team`;
  // The same address with a fragment would not load the page again.
  if (page.url() === address) await page.reload();
  else await page.goto(address);
  await workspaceButton(page, workspaceName).waitFor({ timeout: 30_000 });
  await teamPanel(page).getByRole('heading', { name: 'Team', exact: true }).waitFor({ timeout: 20_000 });
  await teamPanel(page).getByLabel('Loading workspace access').waitFor({ state: 'detached', timeout: 20_000 });
}

async function switchWorkspace(page: Page, from: string, to: string) {
  await workspaceButton(page, from).click();
  await page.getByRole('menuitem', { name: to }).click();
  await workspaceButton(page, to).waitFor({ timeout: 20_000 });
}

async function screenshots(page: Page, name: string) {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${theme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

const roleOf = async (workspaceId: string, userId: string) =>
  (
    await rig.cloud.service.db.query<{ role: string }>(
      'SELECT role FROM workspace_members WHERE workspace_id = $1 AND user_id = $2',
      [workspaceId, userId],
    )
  )[0]?.role;

describe('the team tab and workspace invitations', () => {
  it('invites by e-mail, is accepted on the invitation page, and promotes the new member', async () => {
    const errors: string[] = [];
    const page = await ownerContext.newPage();
    page.on('pageerror', (error) => errors.push(error.message));

    // The personal workspace invites agents only and offers a team workspace.
    await openTeamTab(page, 'My Workspace');
    const panel = teamPanel(page);
    await panel.getByText('My Workspace · Personal workspace').waitFor();
    await panel.getByRole('heading', { name: 'Give agents access' }).waitFor();
    await panel.getByRole('button', { name: 'New team workspace' }).waitFor();
    await panel.getByRole('combobox', { name: 'Email or agent name' }).fill(invitee.email);
    await panel.getByRole('status').filter({ hasText: 'Create a team workspace to invite people.' }).waitFor();
    expect(await panel.getByRole('button', { name: 'Invite', exact: true }).isDisabled()).toBe(true);
    await panel.getByRole('combobox', { name: 'Email or agent name' }).fill('');

    // In the team workspace: invite the invitee by e-mail, and choose Claude Code from the suggestions.
    await switchWorkspace(page, 'My Workspace', 'Docs team');
    await openTeamTab(page, 'Docs team');
    await panel.getByText('Docs team · Team workspace').waitFor();
    const box = panel.getByRole('combobox', { name: 'Email or agent name' });
    await box.fill(invitee.email.toUpperCase());
    await box.press('Enter');
    await page
      .getByRole('status')
      .filter({ hasText: `Invitation sent to ${invitee.email}.` })
      .waitFor();
    await listRow(page, invitee.email).getByText('Invitation pending').waitFor();

    await box.fill('claude');
    await page.getByRole('listbox', { name: 'Suggestions' }).getByRole('option', { name: 'Claude Code' }).waitFor();
    await box.press('ArrowDown');
    await box.press('Enter');
    expect(await box.inputValue()).toBe('Claude Code');
    await panel.getByRole('button', { name: 'Invite', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Claude Code can now view this workspace.' }).waitFor();
    await listRow(page, 'Claude Code').getByText('Agent', { exact: true }).waitFor();
    await panel.getByText('2 people · 1 agent').waitFor();

    // The invitee opens the link of the invitation, accepts, and lands in the team workspace.
    const guest = await inviteeContext.newPage();
    guest.on('pageerror', (error) => errors.push(error.message));
    await guest.goto(`${rig.server.url}/workspace/invite/${TEAM}`);
    await guest.getByRole('heading', { name: 'Join this workspace' }).waitFor({ timeout: 30_000 });
    const invitation = guest.getByRole('listitem', { name: 'Docs team' });
    await invitation.getByText(/^Invited by .+ · Can edit$/).waitFor({ timeout: 20_000 });
    // The page's header carries the account menu, as on the other pages outside the editor.
    await guest.getByTestId('app-header').getByRole('button', { name: 'Account menu' }).waitFor();
    await guest.screenshot({ path: path.join(SCREENSHOTS, 'workspace-invitation-light.png') });
    await invitation.getByRole('button', { name: 'Accept invitation' }).click();
    await guest.waitForURL(`${rig.server.url}/`, { timeout: 30_000 });
    await workspaceButton(guest, 'Docs team').waitFor({ timeout: 30_000 });
    expect(await roleOf(TEAM, invitee.user.userId)).toBe('editor');

    // Back with the owner: the new member has a role select; making them an admin reaches the service.
    await openTeamTab(page, 'Docs team');
    const memberRow = panel.getByRole('listitem').filter({ has: page.getByRole('combobox', { name: /^Role for / }) });
    await memberRow.waitFor({ timeout: 20_000 });
    expect(await listRow(page, invitee.email).count()).toBe(0);
    const ownerRow = panel.getByRole('listitem').filter({ hasText: '(you)' });
    expect(await ownerRow.getByRole('combobox').count()).toBe(0);
    expect(await ownerRow.getByRole('button', { name: /^More options for / }).count()).toBe(0);
    await memberRow.getByRole('combobox', { name: /^Role for / }).click();
    await page.getByRole('option', { name: 'Admin' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: /is now an admin\.$/ })
      .waitFor();
    expect(await roleOf(TEAM, invitee.user.userId)).toBe('admin');
    await screenshots(page, 'team-tab');

    // The new admin sees the invite form, but no role select or remove action on their own row or the owner's.
    await openTeamTab(guest, 'Docs team');
    const guestPanel = teamPanel(guest);
    await guestPanel.getByRole('heading', { name: 'Invite people and agents' }).waitFor();
    const selfRow = guestPanel.getByRole('listitem').filter({ hasText: '(you)' });
    await selfRow.getByText('Admin').waitFor();
    expect(await selfRow.getByRole('combobox').count()).toBe(0);
    expect(await selfRow.getByRole('button', { name: /^More options for / }).count()).toBe(0);
    const theOwner = guestPanel.getByRole('listitem').filter({ hasText: 'Owner' });
    expect(await theOwner.getByRole('combobox').count()).toBe(0);

    // The service keeps the rule too: the admin cannot raise or change their own role.
    const ownChange = await rig.cloud.api(
      invitee.user,
      'PATCH',
      `/api/workspaces/${TEAM}/members/${invitee.user.username}`,
      {
        role: 'member',
      },
    );
    expect(ownChange.status).toBe(403);
    expect(await roleOf(TEAM, invitee.user.userId)).toBe('admin');
    expect(errors).toEqual([]);
  }, 120_000);

  it('accepts a shared document on its invitation page and keeps a local copy with the read access', async () => {
    const errors: string[] = [];
    const personal = await rig.cloud.personalWorkspaceOf(owner.user);
    const articleId = await rig.cloud.storeDocument(owner.user, personal, {
      title: 'Field notes',
      content: '# Field notes\n\nTwo  words',
    });
    const shared = await rig.cloud.api(
      owner.user,
      'POST',
      `/api/workspaces/${personal}/articles/${articleId}/invitations`,
      {
        email: invitee.email,
        permission: 'read',
      },
    );
    expect(shared.status).toBeLessThan(300);

    const page = await inviteeContext.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${rig.server.url}/doc/invite/${articleId}`);
    await page
      .getByRole('heading', { name: /^You have been invited by .+ to view this document$/ })
      .waitFor({ timeout: 30_000 });
    await page.getByTestId('app-header').getByRole('button', { name: 'Account menu' }).waitFor();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'document-invitation-light.png') });
    await page.getByRole('button', { name: 'Accept', exact: true }).click();
    await page.waitForURL(
      (url) => url.pathname === `/doc/${articleId}` && url.searchParams.get('workspaceId') === personal,
      { timeout: 30_000 },
    );
    await expect
      .poll(() => deviceDocument(page, articleId), { timeout: 20_000 })
      .toMatchObject({
        title: 'Field notes',
        workspaceId: personal,
        userPermission: 'read',
      });
    expect(errors).toEqual([]);

    // An address the account has no invitation for says so, with no buttons.
    await page.goto(`${rig.server.url}/doc/invite/doc-unknown`);
    await page.getByText('Invitation not found or has expired').waitFor({ timeout: 30_000 });
    expect(await page.getByRole('button', { name: 'Accept', exact: true }).count()).toBe(0);
  }, 90_000);
});
