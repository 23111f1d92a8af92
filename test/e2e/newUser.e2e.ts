/*
 * Walks a new user through the web app as `npm start` serves it, then looks at what the cloud
 * service stored. The start script runs as a child process with a temporary configuration folder,
 * and its collected output tells when both servers are up. The test uses two separate browser
 * profiles, so the second can show the document only if it reached the cloud. It then stops the
 * child itself and reads the database from disk, which is why the teardown first checks whether
 * the child is still running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, repoRoot } from './harness';
import {
  editorText,
  expectPortFree,
  expectTypedTextShown,
  goHome,
  listRow,
  newUser,
  openFromList,
  pathOf,
  reachHome,
  register,
  signIn,
  signOut,
  storedDocument,
  TYPED_TEXT,
  waitForSynced,
  writeNewDocument,
} from './newUserRoad';

// A new user on `npm start` as it runs on a machine without a display: the exported app on port 3000 and the
// project's cloud service beside it on port 4010, with its data in the per-user folder.
const APP = 'http://127.0.0.1:3000';
const SHOTS = path.join(repoRoot, '.cache', 'screenshots');

let configHome: string;
let start: ChildProcess | null = null;
let exited: Promise<number | null>;
let output = '';
let browser: Browser;

/**
 * A function, because `configHome` has no value until `beforeAll` has run.
 */
const cloudDir = () => path.join(configHome, 'Vornel', 'cloud');

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks the process; a throw is taken to mean that it is
    // gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Runs `npm start` with no display and waits for both of its servers. */
async function startVornel(): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: configHome, NEXT_TELEMETRY_DISABLED: '1' };
  // Variables inherited from the developer's shell could bring in a display or move the ports and
  // data away from where this test looks.
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'PORT', 'CLOUD_PORT', 'CLOUD_DATA_DIR', 'CLOUD_DATABASE_URL'])
    delete env[name];
  delete env.VORNEL_CLOUD_SERVICE;
  const child = spawn(process.execPath, [path.join(repoRoot, 'scripts', 'start.mjs')], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  start = child;
  // Registered right after the spawn so that an early exit isn't missed. The code is null when a
  // signal ended the process.
  exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const ready = () =>
    output.includes(`Vornel is running at ${APP}`) &&
    output.includes('Vornel cloud service is running at http://127.0.0.1:4010');
  const deadline = Date.now() + 60_000;
  // Ends when both lines have been printed, the child has exited or a minute has passed; the check
  // after it tells success from the other two.
  while (!ready() && child.exitCode === null && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 100));
  if (!ready()) throw new Error(`npm start did not bring up the app and the cloud service:\n${output}`);
}

/** Light and dark pictures of what the page shows, for a person to look at. */
async function shoot(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The first frame callback runs before that frame is painted, so the second one means the new
    // colours have had a frame to appear.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SHOTS, `new-user-${name}-${colorScheme}.png`) });
  }
  // Puts the light scheme back, so the steps that follow run as the profile began.
  await page.emulateMedia({ colorScheme: 'light' });
}

async function newProfile(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, colorScheme: 'light' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects uncaught page exceptions into the returned array, which callers read at the end of
  // the profile's life.
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

beforeAll(async () => {
  // Checked before the start, since another program on either port would keep the servers from
  // coming up there.
  await expectPortFree(3000);
  await expectPortFree(4010);
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-new-user-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  await startVornel();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // A child ended by a signal has a null `exitCode`, so both fields are needed to tell that it is
  // still running.
  if (start && start.exitCode === null && start.signalCode === null) {
    start.kill('SIGINT');
    // The folder is removed only after the child has exited and can no longer be using it.
    await exited;
  }
  if (configHome) fs.rmSync(configHome, { recursive: true, force: true });
});

describe('a new user on npm start without a display', () => {
  it('registers, writes a document, signs out, finds it again in another profile, and the service stores it', async () => {
    const user = newUser();
    const first = await newProfile();
    const { page } = first;
    await page.goto(`${APP}/`);
    // Either page may greet a signed-out visitor; `register` copes with both, and the redirect is
    // checked only on the registration page.
    await expect.poll(() => pathOf(page), { timeout: 20_000 }).toMatch(/^\/(register|login)$/);
    if (pathOf(page) === '/register') expect(new URL(page.url()).searchParams.get('redirect')).toBe('/');
    await page.getByRole('heading', { name: /Create your account|Sign in/ }).waitFor();
    if (pathOf(page) === '/register') await shoot(page, 'register');
    await register(page, user);
    await reachHome(page);

    const id = await writeNewDocument(page);
    await expectTypedTextShown(page);
    await waitForSynced(page);
    await shoot(page, 'editor');
    // After the reload the text has to come from storage, not from the editor's memory.
    await page.reload();
    await page.locator('[data-workspace-pane="preview"]').waitFor({ timeout: 20_000 });
    await expectTypedTextShown(page);

    await goHome(page);
    await listRow(page, id).waitFor({ timeout: 20_000 });
    // Onboarding gave the new user a sample document, so their own first one is the second untitled name.
    expect(await listRow(page, id).innerText()).toContain('Untitled Document 2');
    await shoot(page, 'home');
    await signOut(page, id);
    expect(first.errors).toEqual([]);
    await first.context.close();

    // Another profile has nothing of this user: the document can only come from the cloud.
    const second = await newProfile();
    await second.page.goto(`${APP}/login`);
    await signIn(second.page, user);
    await listRow(second.page, id).waitFor({ timeout: 20_000 });
    expect(await listRow(second.page, id).innerText()).toContain('Harbour notes');
    await openFromList(second.page, id);
    await expectTypedTextShown(second.page);
    expect(await editorText(second.page)).toBe(TYPED_TEXT);
    expect(second.errors).toEqual([]);
    await second.context.close();

    // Stopping npm start stops the cloud service it started, which leaves its data folder released.
    const record = JSON.parse(fs.readFileSync(path.join(cloudDir(), 'service.json'), 'utf8')) as { pid: number };
    expect(alive(record.pid)).toBe(true);
    start?.kill('SIGINT');
    // Code 0 shows that the script handled the signal and finished by itself; being killed by it
    // would give null.
    expect(await exited).toBe(0);
    // The service is a process of its own, so its end is polled for separately from the script's
    // exit.
    await expect.poll(() => alive(record.pid), { timeout: 10_000 }).toBe(false);
    expect(fs.existsSync(path.join(cloudDir(), 'service.json'))).toBe(false);
    await expectPortFree(3000);
    await expectPortFree(4010);

    // Read only after the service has stopped. Exactly one row is expected: the full text, not
    // marked deleted, tied to the user's address.
    expect(await storedDocument(cloudDir(), id)).toEqual([
      { content: TYPED_TEXT, deleted_at: null, email: user.email },
    ]);
  });
});
