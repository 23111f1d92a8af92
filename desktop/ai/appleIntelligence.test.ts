/*
 * Runs `runAppleBridge` against fake companion executables, one per scenario name, and checks what
 * a caller gets back. The `mac` helper fixes the platform and architecture to values the bridge
 * accepts, so the process paths can be exercised on other hosts too. The cases go from normal
 * answers through failures to refusals made before a process starts, and end with time limits. The
 * last case checks the executable path alone and starts nothing. The cases share one temporary
 * folder, which is removed after they have run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeFakeCompanion, type FakeCompanionScenario } from '../../test/fake-local-ai/index.js';
import { defaultAppleExecutablePath, runAppleBridge, type AppleBridgeOptions } from './appleIntelligence.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornel-companion-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * `extra` is spread last, so a case can shorten a time limit or override any of the defaults above
 * it.
 */
const mac = (scenario: FakeCompanionScenario, extra: AppleBridgeOptions = {}): AppleBridgeOptions => ({
  platform: 'darwin',
  architecture: 'arm64',
  executablePath: writeFakeCompanion(dir, scenario),
  ...extra,
});
const chat = { action: 'chat' as const, messages: [{ role: 'user', content: 'Say hi' }] };

describe('runAppleBridge', () => {
  it('reads tokens and the final answer, which replaces the pieces, and the status', async () => {
    const tokens: string[] = [];
    expect(await runAppleBridge(chat, (text) => tokens.push(text), mac('ready'))).toEqual({
      type: 'done',
      response: 'Hi!',
    });
    // The pieces arrive in order through the callback, while the result carries only the text of
    // the "done" event; the bridge does not join the pieces into an answer.
    expect(tokens).toEqual(['Hel', 'lo', 'Hi!']);
    expect(await runAppleBridge({ action: 'status' }, undefined, mac('ready'))).toEqual({
      type: 'status',
      available: 'true',
      message: 'Apple Intelligence is ready.',
    });
  });

  it('writes the request as one JSON line and closes the input', async () => {
    const result = await runAppleBridge(chat, undefined, mac('echo'));
    // The expected text is the serialized request plus one newline, so a missing terminator or a
    // second line would fail here.
    expect(result).toEqual({ type: 'done', response: `${JSON.stringify(chat)}\n` });
  });

  it('skips lines that are not events and reads a last event without a newline', async () => {
    const tokens: string[] = [];
    expect(await runAppleBridge(chat, (text) => tokens.push(text), mac('garbage'))).toEqual({
      type: 'done',
      response: 'AB',
    });
    // The bridge hands whatever is left in its buffer to the line reader when the process closes,
    // which is how a last event without a newline still counts.
    expect(tokens).toEqual(['A', 'B']);
  });

  // Each row gives a name, a scenario, a request and the expected code and message. `as const`
  // keeps the scenario names as literals, so they still fit `FakeCompanionScenario`.
  it.each([
    [
      'an error event',
      'too-long',
      chat,
      'CONTEXT_TOO_LONG',
      'This request is too long for Apple Intelligence. Select a shorter passage and try again.',
    ],
    [
      'a non-zero exit, with its standard error',
      'crash',
      chat,
      'APPLE_HELPER_FAILED',
      'helper crashed: model session lost',
    ],
    ['no closing event', 'silent', chat, 'APPLE_HELPER_FAILED', 'Apple Intelligence helper failed.'],
    [
      'a chat answered with a status',
      'unavailable',
      chat,
      'APPLE_MODEL_UNAVAILABLE',
      'Turn on Apple Intelligence in System Settings.',
    ],
  ] as const)('fails on %s', async (_name, scenario, request, code, message) => {
    await expect(runAppleBridge(request, undefined, mac(scenario))).rejects.toMatchObject({ code, message });
  });

  it('fails with APPLE_HELPER_MISSING when the executable cannot start', async () => {
    // The `missing` folder is never created, so the start fails with ENOENT; spreading
    // `mac('ready')` keeps the platform checks passing, so the run gets as far as starting.
    const options = { ...mac('ready'), executablePath: path.join(dir, 'missing', 'apple-intelligence') };
    const failure = await runAppleBridge(chat, undefined, options).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      code: 'APPLE_HELPER_MISSING',
      message: 'Apple Intelligence helper is missing. Rebuild the macOS app.',
      cause: expect.objectContaining({ code: 'ENOENT' }),
    });
  });

  it('starts nothing off macOS or off Apple silicon', async () => {
    const missing = path.join(dir, 'never-started');
    // No architecture is passed because the platform is checked first and rejects even a status
    // request.
    for (const platform of ['linux', 'win32'] as const) {
      await expect(
        runAppleBridge({ action: 'status' }, undefined, { platform, executablePath: missing }),
      ).rejects.toMatchObject({
        code: 'UNSUPPORTED_PLATFORM',
        message: 'Apple Intelligence is available only on macOS.',
      });
    }
    // On an Intel Mac a status request is answered with "false", whereas a chat is rejected, as
    // there is no answer to give.
    const intel = { platform: 'darwin' as const, architecture: 'x64', executablePath: missing };
    expect(await runAppleBridge({ action: 'status' }, undefined, intel)).toEqual({
      type: 'status',
      available: 'false',
      message: 'Apple Intelligence requires a Mac with Apple silicon.',
    });
    await expect(runAppleBridge(chat, undefined, intel)).rejects.toMatchObject({ code: 'APPLE_MODEL_UNAVAILABLE' });
  });

  it('kills a companion that stays silent past its limit', async () => {
    const started = Date.now();
    // A chat is bound by `idleTimeoutMs` and a status by `statusTimeoutMs`, each with its own
    // sentence; 300 ms is shown as 300 / 1000 = 0.3 seconds.
    await expect(runAppleBridge(chat, undefined, mac('stall', { idleTimeoutMs: 300 }))).rejects.toMatchObject({
      code: 'APPLE_HELPER_TIMEOUT',
      message: 'Apple Intelligence stopped answering for 0.3 seconds, so it was stopped; try again.',
    });
    await expect(
      runAppleBridge({ action: 'status' }, undefined, mac('stall', { statusTimeoutMs: 300 })),
    ).rejects.toMatchObject({
      message: 'Apple Intelligence did not answer within 0.3 seconds, so it was stopped; try again.',
    });
    // Five seconds lies below both default limits (10 and 60 seconds), so a run that ignored its
    // short limit would fail here.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('takes the executable from the unpacked sibling of a packed archive', () => {
    expect(defaultAppleExecutablePath('/Applications/Vornel.app/Contents/Resources/app.asar/dist')).toBe(
      '/Applications/Vornel.app/Contents/Resources/app.asar.unpacked/dist/native/bin/apple-intelligence',
    );
    // A path without an `app.asar` segment is not rewritten.
    expect(defaultAppleExecutablePath('/opt/vornel/dist')).toBe('/opt/vornel/dist/native/bin/apple-intelligence');
  });
});
