import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newAppContext,
  SCREENSHOTS,
  signUpAndSignIn,
  startSignedInRig,
  stopSignedInRig,
  type SignedInRig,
  type Writer,
} from './signedInApp';

// The AI settings on the settings page, signed in for real: keys go to the service's
// credential vault, which checks them with a stand-in provider on loopback.
const GOOD_KEY = 'sk-ant-e2e-accepted-4471';
const REFUSED_KEY = 'sk-ant-e2e-refused-9902';

let rig: SignedInRig;
let standard: Writer;
let free: Writer;
let provider: http.Server;

/** A provider whose model list accepts every key but the refused one. */
async function startProvider(): Promise<string> {
  provider = http.createServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    const refused = req.headers['x-api-key'] === REFUSED_KEY;
    res.statusCode = refused ? 401 : 200;
    res.end(JSON.stringify(refused ? { error: { message: 'invalid x-api-key' } } : { data: [] }));
  });
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(provider.address() as AddressInfo).port}/v1`;
}

const STATUS = (plan: 'FREE' | 'STANDARD') => ({
  user: { plan, accessState: 'active', byokAllowed: plan !== 'FREE', managedAiAllowed: false },
  ai: {
    credits: plan === 'FREE' ? { state: 'available', balance: 1, granted: 4 } : { state: 'none' },
    fairUse: { state: 'none' },
    operations: {
      chat: { costCredits: 1, defaultModelId: 'gpt-4.1-mini' },
      image_generation: { costCredits: 4, defaultModelId: 'gpt-image-2' },
    },
    models: [
      {
        id: 'gpt-4.1-mini',
        provider: 'openai',
        operationTypes: ['text'],
        managedEligiblePlans: ['FREE'],
        byokEligiblePlans: ['STANDARD', 'PREMIUM'],
        requiredProviderKey: 'openai',
        creditCost: 1,
        defaultForFreeManaged: true,
      },
      {
        id: 'gpt-image-2',
        provider: 'openai',
        operationTypes: ['image'],
        managedEligiblePlans: ['FREE'],
        byokEligiblePlans: ['STANDARD', 'PREMIUM'],
        requiredProviderKey: 'openai',
        creditCost: 4,
        defaultForFreeManaged: true,
      },
    ],
  },
  meters: {},
});

beforeAll(async () => {
  const base = await startProvider();
  rig = await startSignedInRig({ settings: { aiProviderBases: { anthropic: base, openai: base } } });
  [standard, free] = await Promise.all([signUpAndSignIn(rig, 'keys'), signUpAndSignIn(rig, 'freeai')]);
  await rig.cloud.grantEntitlements(standard.user, STATUS('STANDARD') as never);
  await rig.cloud.grantEntitlements(free.user, STATUS('FREE') as never);
}, 120_000);

afterAll(async () => {
  await stopSignedInRig(rig ?? {});
  await new Promise((resolve) => provider?.close(resolve));
});

/** Everything the page wrote to its console, its storage and its requests other than the key's own save. */
async function traces(page: Page, lines: string[], bodies: string[]): Promise<string> {
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  return [...lines, ...bodies, storage].join('\n');
}

async function openSettings(context: BrowserContext, lines: string[], bodies: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (message) => lines.push(message.text()));
  page.on('request', (request) => {
    const body = request.postData();
    if (body && !(request.method() === 'POST' && request.url().endsWith('/ai/credentials'))) bodies.push(body);
  });
  await page.goto(`${rig.server.url}/settings#ai-services`);
  await page.getByRole('heading', { name: 'Where AI can come from' }).waitFor({ timeout: 30_000 });
  return page;
}

const shoot = async (page: Page, name: string) => {
  await page.evaluate(() => document.getAnimations().forEach((animation) => animation.finish()));
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-light.png`) });
  await page.evaluate(() => {
    document.documentElement.dataset.theme = 'dark';
    document.getAnimations().forEach((animation) => animation.finish());
  });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-dark.png`) });
  await page.evaluate(() => (document.documentElement.dataset.theme = 'light'));
};

describe('the AI settings', () => {
  it('save a key trimmed and checked, refuse a bad one with its reason, and never show or keep either', async () => {
    const context = await newAppContext(rig, standard, { colorScheme: 'light' });
    const lines: string[] = [];
    const bodies: string[] = [];
    try {
      const page = await openSettings(context, lines, bodies);
      await page.getByText('AI runs on the provider keys you add below.').waitFor();
      await page.evaluate(() => {
        (window as unknown as { keyChanges: number }).keyChanges = 0;
        window.addEventListener('vornel:ai-credentials-changed', () => {
          (window as unknown as { keyChanges: number }).keyChanges += 1;
        });
      });
      await page.getByRole('button', { name: /Your provider key/ }).click();
      await page.getByRole('button', { name: 'Add a key' }).click();
      await page.getByRole('combobox', { name: 'Provider' }).click();
      await page.getByRole('option', { name: 'Anthropic' }).click();
      const field = page.getByPlaceholder('Your Anthropic key');
      await field.fill(`  ${GOOD_KEY}  `);
      const saved = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/ai/credentials'));
      await page.getByRole('button', { name: 'Save key' }).click();
      expect((await saved).postDataJSON()).toEqual({ provider: 'anthropic', apiKey: GOOD_KEY, validate: true });
      const row = page.getByRole('listitem', { name: 'Anthropic key' });
      await row.getByText('Verified').waitFor();
      expect(await page.evaluate(() => (window as unknown as { keyChanges: number }).keyChanges)).toBe(1);
      await expect.poll(() => page.getByRole('button', { name: /Your provider key/ }).textContent()).toContain('1 key');

      // Writing picker: the Anthropic model is choosable now, the others say which key they need.
      await page.getByRole('button', { name: /GPT-4\.1 mini/ }).click();
      const picker = page.getByRole('dialog', { name: 'Choose a writing model' });
      await picker.getByText('Add a OpenAI key to use this').first().waitFor();
      await shoot(page, 'ai-settings-picker');
      await picker.getByRole('button', { name: /Claude Sonnet 4\.5/ }).click();
      await page.getByRole('button', { name: /Claude Sonnet 4\.5/ }).waitFor();
      await shoot(page, 'ai-settings-standard');

      await page.getByRole('button', { name: 'Options for the Anthropic key' }).click();
      await page.getByRole('menuitem', { name: 'Replace key' }).click();
      await field.fill(REFUSED_KEY);
      await page.getByRole('button', { name: 'Save key' }).click();
      const error = page.getByRole('alert').filter({ hasText: 'Error saving AI credential.' });
      await error.waitFor();
      await shoot(page, 'ai-settings-refused');
      expect(await error.textContent()).toBe(
        'Error saving AI credential. Anthropic refused the key: invalid x-api-key',
      );
      expect(await field.inputValue()).toBe(REFUSED_KEY);
      await row.getByText('Verified').waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      expect(await page.getByPlaceholder('Your Anthropic key').count()).toBe(0);

      const seen = await traces(page, lines, bodies);
      expect(seen).not.toContain(GOOD_KEY);
      expect(seen).not.toContain(REFUSED_KEY);
      expect(await page.locator('body').textContent()).not.toMatch(/sk-ant-e2e/);
    } finally {
      await context.close();
    }
  });

  it('on Free shows both default models as chips set by vornel, with the credits low at 1 of 4', async () => {
    const context = await newAppContext(rig, free, { colorScheme: 'light' });
    try {
      const page = await openSettings(context, [], []);
      await expect.poll(() => page.getByText('Set by vornel').count()).toBe(2);
      expect(await page.getByRole('button', { name: /GPT-4\.1 mini/ }).count()).toBe(0);
      expect(await page.getByTestId('ai-credits').getAttribute('data-low')).toBe('true');
      await page.getByText('Cost: Writing costs 1 credit per action, images cost 4.').waitFor();
      await page.getByRole('button', { name: /Your provider key/ }).click();
      await page.getByText('Provider keys are available on Standard and Premium.').waitFor();
      await shoot(page, 'ai-settings-free');
    } finally {
      await context.close();
    }
  });
});
