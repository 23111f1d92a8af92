// The road of a new user through the real pages against the real cloud service: register, write a document, find
// it again after signing in anew. The web suite and the desktop-window suite walk it the same way.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { openDatabase } from '../../cloud';
import { drawnText } from './editorText';

export interface NewUser {
  name: string;
  email: string;
  password: string;
}

/** A user nobody has registered yet (the service's database is new for each run, the address is unique anyway). */
export function newUser(name = 'Ada Lovelace'): NewUser {
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  return { name, email: `ada.${tag}@example.com`, password: 'Analytical engine 1843' };
}

/** What the writer types, line by line: Markdown with two headings. */
export const TYPED_LINES = [
  '# Harbour notes',
  '',
  'The ferry left at seven and the gulls followed it out past the breakwater.',
  '',
  '## Evening',
  '',
  'Rain came in over the harbour before dark, and the lamps came on one by one.',
];
/** The document's text once the last line has been typed and ended. */
export const TYPED_TEXT = `${TYPED_LINES.join('\n')}\n`;

const EDITOR = '[data-testid="editor-page"] .cm-editor .cm-content';
const PREVIEW = '[data-workspace-pane="preview"]';

/** Fails with a sentence naming the port unless nothing listens on it. */
export async function expectPortFree(port: number): Promise<void> {
  const free = await new Promise<boolean>((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
  if (!free) {
    throw new Error(
      `Port ${port} is in use by another program; this test starts Vornel on it. Stop that program and run the test again.`,
    );
  }
}

/** The app's address of a path, on the origin the page is showing (the web server, or the desktop app's origin). */
export function appAddress(page: Page, pathname: string): string {
  return new URL(pathname, new URL(page.url()).origin).href;
}

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Where a signed-in user ends up once the pages have decided: the onboarding page, the first document it opened, or
 * the home page with its list loaded (the home page sends a new user on to onboarding only then, so a moment more is
 * given to that decision).
 */
async function settledRoute(page: Page): Promise<string> {
  const listed = page
    .getByRole('heading', { name: 'Start your first draft' })
    .or(page.locator('[data-article-id]').first());
  await expect
    .poll(
      async () =>
        pathOf(page) === '/onboarding' ||
        pathOf(page).startsWith('/doc/') ||
        pathOf(page) === '/desktop/local-files' ||
        (pathOf(page) === '/' && (await listed.isVisible())),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
  await page.waitForTimeout(1000);
  return pathOf(page);
}

/** From the first page a signed-out visitor gets, creates the account with the e-mail form. */
export async function register(page: Page, user: NewUser): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/(register|login)$/);
  if (pathOf(page) === '/login') await page.getByRole('link', { name: 'Create one' }).click();
  await page.getByRole('heading', { name: 'Create your account' }).waitFor();
  // One arm of the registration experiment folds the e-mail form away.
  const more = page.getByRole('button', { name: 'More ways to sign up' });
  const name = page.getByLabel('Name*');
  await expect.poll(async () => (await name.isVisible()) || (await more.isVisible()), { timeout: 10_000 }).toBe(true);
  if (await more.isVisible()) await more.click();
  await name.fill(user.name);
  await page.getByLabel('Email Address*').fill(user.email);
  await page.getByLabel('Password*', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Create Account' }).click();
}

export interface ReachedHome {
  /** Where the registration led. */
  landedOn: string;
  /** Where going on from there led. */
  afterAskingForHome: string;
}

/**
 * After the registration: the home page, or the onboarding page, which opens a first sample document from which the
 * new user goes home.
 */
export async function reachHome(page: Page): Promise<ReachedHome> {
  const landedOn = await settledRoute(page);
  let afterAskingForHome = landedOn;
  // The desktop window also asks, once, where local Markdown files should live; the user skips that.
  for (let step = 0; step < 3 && afterAskingForHome !== '/'; step += 1) {
    if (afterAskingForHome.startsWith('/doc/')) {
      // Onboarding has already opened the first sample document.
      await goHome(page);
    } else if (afterAskingForHome === '/onboarding') {
      // Onboarding opens a first sample document; on the desktop it asks for the folder first, which the user skips.
      const skip = page.getByRole('button', { name: 'Skip onboarding setup' });
      const inDocument = () => pathOf(page).startsWith('/doc/');
      await expect.poll(async () => inDocument() || (await skip.isVisible()), { timeout: 20_000 }).toBe(true);
      if (!inDocument()) await skip.click();
      await expect.poll(inDocument, { timeout: 20_000 }).toBe(true);
      await goHome(page);
    } else if (afterAskingForHome === '/desktop/local-files') {
      await page.getByRole('button', { name: 'Skip for Now' }).click();
    }
    afterAskingForHome = await settledRoute(page);
  }
  expect(afterAskingForHome).toBe('/');
  await page.getByRole('button', { name: /^Workspace: / }).waitFor({ timeout: 20_000 });
  return { landedOn, afterAskingForHome };
}

/** The source text of the open document as the editor shows it (in the Split or Source view). */
export const editorText = (page: Page) => drawnText(page, EDITOR);

/** Shows the document as source and preview side by side. */
export async function showSplitView(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'View mode' }).click();
  await page.getByRole('menuitemradio', { name: 'Split' }).click();
  await page.locator(PREVIEW).waitFor();
}

/**
 * Waits for the editor of the open document. The desktop window first asks where local Markdown files should live;
 * the user skips that (the documents stay in the app and the cloud) and is taken on to the document.
 */
async function editorReady(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: 'Skip for Now' });
  await page.locator(EDITOR).or(skip).first().waitFor({ timeout: 20_000 });
  if (pathOf(page) === '/desktop/local-files') {
    await skip.click();
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/doc\//);
  }
  await page.locator(EDITOR).waitFor({ timeout: 20_000 });
  await expect.poll(() => page.getAttribute(EDITOR, 'contenteditable'), { timeout: 20_000 }).toBe('true');
}

/**
 * "New" → "Document from Scratch", then the writer replaces the starting text and types the lines in bursts of a
 * few words with pauses between them, each longer than the page's short delays (local save, statistics, preview,
 * title), so that every one of them fires while the text grows. Answers the new document's id.
 */
export async function writeNewDocument(page: Page, lines: readonly string[] = TYPED_LINES): Promise<string> {
  await page.getByRole('button', { name: 'New', exact: true }).first().click();
  await page.getByRole('menuitem', { name: 'Document from Scratch' }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/(doc\/[^/]+|desktop\/local-files)$/);
  await editorReady(page);
  const id = decodeURIComponent(pathOf(page).slice('/doc/'.length));
  await showSplitView(page);
  await page.locator(EDITOR).click();
  await page.keyboard.press('Control+a');
  await page.keyboard.press('Delete');
  let burst = 0;
  for (const line of lines) {
    const words = line.split(/(?<= )/);
    for (let at = 0; at < words.length; at += 4) {
      await page.keyboard.type(words.slice(at, at + 4).join(''), { delay: 30 });
      await page.waitForTimeout(burst++ % 3 === 2 ? 1200 : 600);
    }
    await page.keyboard.press('Enter');
  }
  return id;
}

/** The chip of the editor header that tells the document's sync state. */
export const syncChip = (page: Page) => page.getAttribute('[data-testid="sync-status-indicator"]', 'aria-label');

/** The writer waits in the editor until the page's cloud sync (ten seconds after the last key) has gone through. */
export async function waitForSynced(page: Page): Promise<void> {
  await expect.poll(() => syncChip(page), { timeout: 40_000, interval: 500 }).toBe('All changes synced');
}

/** The editor and its preview both show the typed text. */
export async function expectTypedTextShown(page: Page): Promise<void> {
  await expect.poll(() => editorText(page), { timeout: 10_000 }).toBe(TYPED_TEXT);
  const preview = page.locator(PREVIEW);
  await expect.poll(() => preview.locator('h1').first().textContent(), { timeout: 10_000 }).toBe('Harbour notes');
  expect(await preview.locator('h2').first().textContent()).toBe('Evening');
  const text = (await preview.innerText()).replace(/\s+/g, ' ');
  for (const line of TYPED_LINES.filter((entry) => entry && !entry.startsWith('#'))) expect(text).toContain(line);
}

/** The home page's row of a document. */
export const listRow = (page: Page, id: string) => page.locator(`[data-article-id="${id}"]`);

/** Opens the home page the way a user does from the editor: the product mark in its header. */
export async function goHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/');
  await page.getByRole('button', { name: /^Workspace: / }).waitFor({ timeout: 20_000 });
}

/**
 * Account menu → "Sign Out". When the page asks "Sign out with unsynced work?", the user stays signed in, waits for
 * the list to show the work synced, and signs out again; the work is never thrown away.
 */
export async function signOut(page: Page, id: string): Promise<void> {
  const question = page.getByRole('alertdialog', { name: 'Sign out with unsynced work?' });
  for (let attempt = 0; ; attempt++) {
    await page.getByRole('button', { name: /^Workspace: / }).click();
    await page.getByRole('menuitem', { name: 'Sign Out' }).click();
    // The page first sends what is queued (for up to half a minute), then either asks or signs out.
    const outcome = () =>
      question.isVisible().then((shown) => (shown ? 'asked' : pathOf(page) === '/login' ? 'signed-out' : 'waiting'));
    await expect.poll(outcome, { timeout: 45_000 }).not.toBe('waiting');
    if ((await outcome()) === 'signed-out') break;
    if (attempt > 0) throw new Error('The page still asks about unsynced work after the list showed it synced.');
    await question.getByRole('button', { name: 'Stay signed in' }).click();
    await expect
      .poll(() => listRow(page, id).innerText(), {
        timeout: 40_000,
        message:
          'The document never reached the cloud while the user stayed signed in (its row kept "Saved locally"), so signing out would delete it from this device.',
      })
      .not.toContain('Saved locally');
  }
  await page.getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 20_000 });
}

/** Signs in on the sign-in page with the e-mail form. */
export async function signIn(page: Page, user: NewUser): Promise<void> {
  if (pathOf(page) !== '/login') await page.goto(appAddress(page, '/login'));
  await page.getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Email' }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe('/');
  await page.getByRole('button', { name: /^Workspace: / }).waitFor({ timeout: 20_000 });
}

/** Opens a document from its row of the home page and shows it as source and preview. */
export async function openFromList(page: Page, id: string): Promise<void> {
  await listRow(page, id).locator('a, [role="link"]').first().click();
  await editorReady(page);
  expect(pathOf(page)).toBe(`/doc/${id}`);
  await showSplitView(page);
}

/** What the service's database holds of a document, read from its data folder once the service has stopped. */
export async function storedDocument(cloudDataDir: string, id: string) {
  const dir = path.join(cloudDataDir, 'database');
  expect(fs.existsSync(dir), `the service keeps its database in ${dir}`).toBe(true);
  const db = await openDatabase({ kind: 'folder', dir });
  try {
    const rows = await db.query<{ content: string; deleted_at: string | number | null; email: string | null }>(
      `SELECT t.content, a.deleted_at, u.email
         FROM articles a
         JOIN package_targets t ON t.workspace_id = a.workspace_id AND t.article_id = a.id AND t.name = $2
         LEFT JOIN users u ON u.id = a.created_by
        WHERE a.id = $1`,
      [id, 'content.md'],
    );
    return rows;
  } finally {
    await db.close();
  }
}
