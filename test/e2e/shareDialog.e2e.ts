// The share dialog on the built app, two writers signed in for real. The owner opens it on /doc/<id>: sees their
// own row, invites the guest by e-mail and an agent together with Comment, changes and removes people, makes a live
// public link, freezes it and turns it off. The guest sees the shared document on the home page, and the public
// link, opened without signing in, shows the document and nothing else.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  newAppContext,
  SCREENSHOTS,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

let rig: SignedInRig;
let owner: Writer;
let guest: Writer;
let ownerContext: BrowserContext;
let workspaceId: string;
let articleId: string;

beforeAll(async () => {
  rig = await startSignedInRig();
  // The two sign-ups don't depend on each other and run side by side; the steps below need the
  // owner and run in order.
  [owner, guest] = await Promise.all([signUpAndSignIn(rig, 'shareowner'), signUpAndSignIn(rig, 'shareguest')]);
  workspaceId = await rig.cloud.personalWorkspaceOf(owner.user);
  articleId = await rig.cloud.storeDocument(owner.user, workspaceId, {
    title: 'Harbour notes',
    content: '# Harbour notes\n\nHigh tide at 6:40.\n',
  });
  ownerContext = await newAppContext(rig, owner, { viewport: { width: 1200, height: 860 } });
  // Lets pages in this context use the clipboard without a permission prompt, which nobody could
  // answer here.
  await ownerContext.grantPermissions(['clipboard-read', 'clipboard-write']);
}, 120_000);

afterAll(() => stopSignedInRig(rig ?? {}));

/**
 * A function, because both ids are assigned in `beforeAll`, after this line has run.
 */
const doc = () => `/api/workspaces/${workspaceId}/articles/${articleId}`;
/**
 * Requests to this document recorded since index `from`, by method and path ending. Callers take
 * the log's length before acting: with 40 requests logged, `from` is 40 and older ones are
 * skipped.
 */
const sent = (from: number, method: string, suffix: string) =>
  rig.cloud
    .requests()
    .slice(from)
    .filter((request) => request.method === method && request.path.startsWith(doc()) && request.path.endsWith(suffix));

/**
 * Takes the page in both colour schemes and leaves it light. The pause of 600 ms gives colour
 * transitions time to finish before the picture is taken.
 */
async function screenshots(page: Page, name: string) {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${theme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Loads the document anew and opens the dialog from its actions menu. The editor has to be up
 * first, and a second call gives a dialog with freshly loaded people.
 */
async function openShare(page: Page) {
  await page.goto(`${rig.server.url}/doc/${articleId}`);
  await page.locator('[data-testid="editor-page"] .cm-content').waitFor({ timeout: 30_000 });
  await page.locator('#article-actions-button').click();
  await page.getByRole('menuitem', { name: 'Share' }).click();
  const dialog = page.getByRole('dialog', { name: 'Share' });
  await dialog.waitFor({ timeout: 20_000 });
  return dialog;
}

/**
 * The options are looked up on the page, not within a dialog. `exact` keeps an option whose name
 * merely contains the text from matching.
 */
async function choose(page: Page, select: string, option: string) {
  await page.getByRole('combobox', { name: select }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('the share dialog', () => {
  it('shares with people and an agent, and makes, freezes and turns off a public link', async () => {
    // Collects errors from the owner's and the guest's page alike; checked once at the very end.
    const errors: string[] = [];
    const page = await ownerContext.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    const dialog = await openShare(page);
    await dialog.getByText('Owner', { exact: true }).waitFor({ timeout: 20_000 });
    // `count` doesn't wait, so this means something only after the owner's row has appeared.
    expect(await dialog.getByText('General Access').count()).toBe(0);

    // An address and an agent, with Comment: one invitation, then one agent grant; the chips clear.
    const asked = rig.cloud.requests().length;
    await choose(page, 'Invite permission', 'Comment');
    const box = dialog.getByLabel('Email or agent name');
    await box.fill(guest.email);
    // Enter turns the address into a chip, which shows as its Remove button.
    await box.press('Enter');
    await dialog.getByRole('button', { name: `Remove ${guest.email}` }).waitFor();
    // The agent's name is left as typed, without Enter: Invite has to send the pending text along
    // with the chip.
    await box.fill('Cursor');
    await dialog.getByRole('button', { name: 'Invite', exact: true }).click();
    await dialog.getByRole('button', { name: `Remove ${guest.email}` }).waitFor({ state: 'detached', timeout: 20_000 });
    await dialog.getByText('Agent · This document').waitFor({ timeout: 20_000 });
    await dialog.getByText('Invitation pending').waitFor();
    const invitations = sent(asked, 'POST', '/invitations');
    // Comparing the whole list also proves that there was exactly one invitation, with no further
    // fields in its body.
    expect(invitations.map((request) => JSON.parse(request.body))).toEqual([
      { email: guest.email, permission: 'comment' },
    ]);
    const grants = sent(asked, 'PUT', '/permissions/agents/Cursor');
    expect(grants.map((request) => JSON.parse(request.body))).toEqual([{ permission: 'comment' }]);

    // The guest accepts on their home page and sees the document there.
    const guestContext = await newAppContext(rig, guest, { viewport: { width: 1100, height: 760 } });
    const guestPage = await guestContext.newPage();
    guestPage.on('pageerror', (error) => errors.push(error.message));
    await guestPage.goto(`${rig.server.url}/#shared-articles`);
    await guestPage.getByText('Harbour notes').first().waitFor({ timeout: 30_000 });
    await guestPage.getByRole('button', { name: 'Accept' }).click();
    // The button disappearing shows that the invitation was taken up; the title is then checked
    // again, as it was already visible while the invitation was pending.
    await guestPage.getByRole('button', { name: 'Accept' }).waitFor({ state: 'detached', timeout: 20_000 });
    await guestPage.getByText('Harbour notes').first().waitFor();
    await guestContext.close();

    // The accepted person is changed to Write, then removed.
    const shared = await openShare(page);
    await shared.getByText('Person', { exact: true }).waitFor({ timeout: 20_000 });
    const changedAt = rig.cloud.requests().length;
    await choose(page, `Permission for ${guest.email}`, 'Write');
    // The address is one encoded path segment, with `@` as `%40`, and the log is compared in that
    // form. The poll is needed because choosing an option doesn't wait for the request.
    await expect.poll(() => sent(changedAt, 'PUT', `/permissions/${encodeURIComponent(guest.email)}`).length).toBe(1);
    await shared.getByRole('listitem').filter({ hasText: 'Person' }).getByRole('button', { name: 'Remove' }).click();
    await shared.getByText('Person', { exact: true }).waitFor({ state: 'detached', timeout: 20_000 });
    // Asks the service itself, so a row that vanished from the dialog alone would not pass.
    expect(JSON.stringify((await rig.cloud.api(owner.user, 'GET', `${doc()}/permissions`)).body)).not.toContain(
      guest.user.userId,
    );

    // A live public link, followed until it reads as synced.
    await shared.getByRole('button', { name: 'Create public link' }).click();
    await page.getByText('Public link created').waitFor({ timeout: 30_000 });
    await shared.getByText('Live · synced just now').waitFor({ timeout: 20_000 });
    // Read from the service after the dialog reports the link as synced. `publishId` is kept for
    // the public address below and for the last check, when the link is off.
    const status = (await rig.cloud.api(owner.user, 'GET', `${doc()}/publish`)).body as Record<string, unknown>;
    expect(status).toMatchObject({ isPublished: true, mode: 'live', seoMetadata: { title: 'Harbour notes' } });
    await shared.getByText(String(status.publishId), { exact: false }).first().waitFor();
    await screenshots(page, 'share-dialog');

    // Signed out, the public address shows the document and nothing of its workspace or people.
    const anonymous = await rig.browser.newContext();
    const publicPage = await anonymous.newPage();
    const answer = await publicPage.goto(`${rig.cloud.url}/api/public/p/${status.publishId}`);
    expect(answer?.status()).toBe(200);
    const body = (await answer!.json()) as Record<string, unknown>;
    expect(body.content).toBe('# Harbour notes\n\nHigh tide at 6:40.\n');
    // The whole answer is searched as text, which finds the workspace id or the owner's address in
    // whatever field it might sit.
    expect(JSON.stringify(body)).not.toContain(workspaceId);
    expect(JSON.stringify(body)).not.toContain(owner.email);
    await anonymous.close();

    // Frozen as a snapshot, then turned off after its confirmation.
    await shared.getByRole('button', { name: 'More link options' }).click();
    await page.getByRole('menuitem', { name: 'Freeze as a snapshot' }).click();
    await page.getByText('Frozen at the current version').waitFor({ timeout: 30_000 });
    await shared.getByText(/^Frozen at /).waitFor({ timeout: 20_000 });
    await shared.getByRole('button', { name: 'More link options' }).click();
    await page.getByRole('menuitem', { name: 'Turn off link' }).click();
    const confirm = page.getByRole('dialog', { name: 'Turn off this public link?' });
    // The confirmation warns that the address is lost for good; publishing again gives another
    // one.
    await confirm.getByText('Publishing again creates a different URL', { exact: false }).waitFor();
    await screenshots(page, 'share-turn-off');
    await confirm.getByRole('button', { name: 'Turn off public link' }).click();
    await page.getByText('Public link turned off').waitFor({ timeout: 20_000 });
    await shared.getByRole('button', { name: 'Create public link' }).waitFor({ timeout: 20_000 });
    // Asked without a user: the old address must answer 404, not just be missing from the dialog.
    expect((await rig.cloud.api(null, 'GET', `/api/public/p/${status.publishId}`)).status).toBe(404);
    expect(errors).toEqual([]);
  }, 120_000);
});
