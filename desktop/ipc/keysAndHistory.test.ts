import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryWindow } from '../shell/index.js';
import { registerIpcHandlers, type ChannelStore } from './index.js';
import { DesktopAIService, type DesktopAIServiceOptions } from '../ai/index.js';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  vi.restoreAllMocks();
  while (cleanups.length) await cleanups.pop()!();
});

async function tempDir(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vornel-keys-'));
  cleanups.push(() => fs.rm(dir, { recursive: true, force: true }));
  return dir;
}

/** The service behind the real channel table over a memory shell, as a page reaches it. */
async function overBridge(
  shellOptions: Parameters<typeof createMemoryShell>[0] = {},
  extra: Partial<DesktopAIServiceOptions> = {},
) {
  const userData = await tempDir();
  const shell = createMemoryShell({ userData, ...shellOptions });
  let clock = 1_000;
  registerIpcHandlers(shell, {} as ChannelStore, {
    warn: (...args) => console.warn(...args),
    createAIService: () =>
      new DesktopAIService({
        userDataDir: userData,
        platform: 'linux',
        encryption: shell.encryption,
        now: () => (clock += 1),
        ...extra,
      }),
  });
  const window = shell.windows.create({ title: 'Vornel', width: 800, height: 600 }) as MemoryWindow;
  await window.load('raruvozu://app/');
  const file = path.join(userData, 'ai', 'ai-desktop-credentials.json');
  return { shell, invoke: shell.pageBridge(window).invoke, file, userData };
}

/** Every console line written while the test runs. */
function captureLog(): () => string {
  const lines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(
        args.map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : JSON.stringify(arg))).join(' '),
      );
    });
  }
  return () => lines.join('\n');
}

const LONG_KEY = 'sk-proj-0123456789abcdefghijklmnopqrstuv'; // 40 characters

describe('provider keys kept on the desktop', () => {
  it.each([
    ['an 8-character key', '  12345678 ', 'configured'],
    ['a 9-character key', '123456789', '1234...6789'],
    ['a 40-character key', LONG_KEY, 'sk-p...stuv'],
  ])('summarises %s by its masked hint only, and keeps the key out of the file and the log', async (_, key, hint) => {
    const log = captureLog();
    const { invoke, file } = await overBridge();
    expect(await invoke('ai:desktop:getCredentialStorageStatus')).toEqual({
      encryptionAvailable: true,
      selectedBackend: 'memory',
      secure: true,
      message: 'Desktop credential storage is available.',
    });
    const summary = await invoke('ai:desktop:saveCredential', { provider: 'openai', apiKey: key, label: 'Work' });
    expect(summary).toEqual({
      credentialId: expect.stringMatching(/^desktop_ai_credential_[0-9a-f-]{36}$/),
      provider: 'openai',
      label: 'Work',
      keyPrefix: hint,
      createdAt: expect.any(Number),
      updatedAt: expect.any(Number),
    });
    expect(await invoke('ai:desktop:listCredentials')).toEqual([summary]);
    const text = await fs.readFile(file, 'utf8');
    expect(text.endsWith('\n')).toBe(true);
    expect(text).not.toContain(key.trim());
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
    await expect(
      invoke('ai:desktop:saveCredential', { provider: 'openai', apiKey: key, credentialId: 42 as unknown as string }),
    ).resolves.toBeTruthy();
    expect(log()).not.toContain(key.trim());
  });

  it('replaces an entry saved again under its id, keeping its creation time and label', async () => {
    const { invoke, shell, userData } = await overBridge();
    const first = (await invoke('ai:desktop:saveCredential', {
      credentialId: 'mine',
      provider: 'anthropic',
      label: 'Personal',
      apiKey: 'sk-ant-first-key-0000',
    })) as { createdAt: number; updatedAt: number };
    await invoke('ai:desktop:saveCredential', { provider: 'gemini', apiKey: 'AIza-other' });
    const again = (await invoke('ai:desktop:saveCredential', {
      credentialId: 'mine',
      provider: 'anthropic',
      apiKey: 'sk-ant-second-key-9999',
    })) as { createdAt: number; updatedAt: number };
    expect(again).toMatchObject({ credentialId: 'mine', label: 'Personal', keyPrefix: 'sk-a...9999' });
    expect(again.createdAt).toBe(first.createdAt);
    expect(again.updatedAt).toBeGreaterThan(first.updatedAt);
    const list = (await invoke('ai:desktop:listCredentials')) as Array<{ credentialId: string }>;
    expect(list.map((entry) => entry.credentialId)[0]).toBe('mine');
    expect(list).toHaveLength(2);
    expect(list.every((entry) => !('encryptedValue' in entry))).toBe(true);

    const service = new DesktopAIService({ userDataDir: userData, platform: 'linux', encryption: shell.encryption });
    expect(await service.getCredentialValue('mine')).toEqual({
      provider: 'anthropic',
      apiKey: 'sk-ant-second-key-9999',
    });
    await expect(service.getCredentialValue('nobody')).rejects.toMatchObject({
      code: 'DESKTOP_CREDENTIAL_MISSING',
      message: 'Desktop AI credential was not found.',
    });
    expect(await invoke('ai:desktop:deleteCredential', 'mine')).toEqual({ success: true });
    expect(await invoke('ai:desktop:deleteCredential', 'mine')).toEqual({ success: false });
  });

  it('keeps both of two keys saved at once', async () => {
    const { invoke } = await overBridge();
    await Promise.all([
      invoke('ai:desktop:saveCredential', { provider: 'openai', apiKey: 'sk-one-one-one' }),
      invoke('ai:desktop:saveCredential', { provider: 'xai', apiKey: 'xai-two-two-two' }),
    ]);
    expect(((await invoke('ai:desktop:listCredentials')) as unknown[]).length).toBe(2);
  });

  it.each([
    [
      'the plain-text backend',
      { encryptionBackend: 'basic_text' },
      {
        encryptionAvailable: true,
        selectedBackend: 'basic_text',
        secure: false,
        message:
          'Desktop credential storage is using the plain-text backend basic_text, which is not secure enough for API keys.',
      },
    ],
    [
      'no encryption at all',
      { encryptionAvailable: false },
      {
        encryptionAvailable: false,
        secure: false,
        message: 'Desktop credential encryption is not available on this device.',
      },
    ],
  ])('refuses to save with %s and leaves the file untouched', async (_, shellOptions, status) => {
    const log = captureLog();
    const { invoke, file } = await overBridge(shellOptions);
    await fs.mkdir(path.dirname(file), { recursive: true });
    const before = '{\n  "credentials": []\n}\n';
    await fs.writeFile(file, before);
    expect(await invoke('ai:desktop:getCredentialStorageStatus')).toEqual(status);
    await expect(invoke('ai:desktop:saveCredential', { provider: 'openai', apiKey: LONG_KEY })).rejects.toThrow(
      status.message,
    );
    expect(await fs.readFile(file, 'utf8')).toBe(before);
    expect(log()).not.toContain(LONG_KEY);
  });

  it.each([
    [{ provider: 'mistral', apiKey: 'k' }, 'Unsupported desktop credential provider.'],
    [{ provider: 'openai', apiKey: '   ' }, 'API key is required.'],
    [{ provider: 'openai' }, 'API key is required.'],
  ])('refuses %j', async (input, message) => {
    const { invoke, file } = await overBridge();
    await expect(invoke('ai:desktop:saveCredential', input)).rejects.toThrow(message);
    await expect(fs.access(file)).rejects.toThrow();
  });

  it('reads a damaged key file as no keys', async () => {
    const { invoke, file } = await overBridge();
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, '{ not json');
    expect(await invoke('ai:desktop:listCredentials')).toEqual([]);
  });
});

describe('conversations with the on-device model', () => {
  const MODEL = 'local:apple-intelligence:system';
  const turn = (fields: Record<string, unknown> = {}) => ({
    workspaceId: 'w1',
    scopeType: 'document',
    scopeId: 'd1',
    conversationId: 'c1',
    modelName: MODEL,
    messages: [
      { role: 'user', content: 'x'.repeat(120), createdAt: 5 },
      { role: 'assistant', content: 'Answer one', metadata: { tokens: 3 } },
    ],
    ...fields,
  });

  async function mac() {
    const userData = await tempDir();
    let clock = 100;
    const service = new DesktopAIService({ userDataDir: userData, platform: 'darwin', now: () => (clock += 10) });
    return { service, file: path.join(userData, 'ai', 'ai-apple-history.json') };
  }

  it('takes the title from the first user message once, appends later turns and lists newest first', async () => {
    const { service } = await mac();
    expect(await service.listLocalConversations({ workspaceId: 'w1', scopeType: 'document', scopeId: 'd1' })).toEqual(
      [],
    );
    expect(await service.getLocalConversation({ workspaceId: 'w1', conversationId: 'c1' })).toBeNull();

    const first = await service.appendLocalConversation(turn());
    expect(first.title).toBe('x'.repeat(100));
    const second = await service.appendLocalConversation(
      turn({
        messages: [
          { role: 'user', content: 'A new question' },
          { role: 'assistant', content: 'Last' },
        ],
      }),
    );
    expect(second).toMatchObject({ title: 'x'.repeat(100), createdAt: first.createdAt, modelName: MODEL });
    expect(second.messages).toHaveLength(4);
    expect(second.messages[1]).toEqual({ role: 'assistant', content: 'Answer one', metadata: { tokens: 3 } });
    await service.appendLocalConversation(
      turn({ conversationId: 'c2', messages: [{ role: 'assistant', content: 'Hi' }] }),
    );
    await service.appendLocalConversation(turn({ conversationId: 'c3', scopeId: 'other' }));

    const list = await service.listLocalConversations({ workspaceId: 'w1', scopeType: 'document', scopeId: 'd1' });
    expect(list).toEqual([
      expect.objectContaining({ conversationId: 'c2', title: '', messageCount: 1, lastMessage: 'Hi' }),
      expect.objectContaining({ conversationId: 'c1', messageCount: 4, lastMessage: 'Last' }),
    ]);
    expect(await service.getLocalConversation({ workspaceId: 'w1', conversationId: 'c1' })).toEqual(second);
  });

  it('keeps both of two turns appended at once', async () => {
    const { service } = await mac();
    await Promise.all([
      service.appendLocalConversation(turn({ conversationId: 'a' })),
      service.appendLocalConversation(turn({ conversationId: 'b' })),
    ]);
    expect((await service.readLocalHistory()).conversations.map((entry) => entry.conversationId).sort()).toEqual([
      'a',
      'b',
    ]);
  });

  it.each([
    [
      'a "system" message',
      turn({ messages: [{ role: 'system', content: 'Be brief' }] }),
      'Invalid local conversation.',
    ],
    ['an empty conversation id', turn({ conversationId: '' }), 'Invalid local conversation.'],
    ['messages that are not a list', turn({ messages: 'hello' }), 'Invalid local conversation.'],
    [
      'another model',
      turn({ modelName: 'local:ollama:llama3' }),
      'Local conversation storage is reserved for Apple Intelligence.',
    ],
  ])('refuses %s', async (_, input, message) => {
    const { service, file } = await mac();
    await expect(service.appendLocalConversation(input)).rejects.toThrow(message);
    await expect(fs.access(file)).rejects.toThrow();
  });

  it('refuses a known conversation id under another scope, and every append off macOS', async () => {
    const { service } = await mac();
    await service.appendLocalConversation(turn());
    await expect(service.appendLocalConversation(turn({ scopeType: 'workspace' }))).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
      message: 'Conversation scope does not match.',
    });
    const linux = new DesktopAIService({ userDataDir: await tempDir(), platform: 'linux' });
    await expect(linux.appendLocalConversation(turn())).rejects.toMatchObject({ code: 'UNSUPPORTED_EXECUTION_ROUTE' });
  });

  it.each([
    ['an unparsable file', '{"conversations": [ {'],
    ['conversations that are not a list', '{"conversations": {"c1": {}}}'],
    ['a file that is not an object', 'null'],
  ])('reports %s and leaves it as it was on the next append', async (_, damaged) => {
    const { service, file } = await mac();
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, damaged);
    const failure = { code: 'LOCAL_HISTORY_INVALID', message: 'Apple Intelligence history could not be read.' };
    await expect(
      service.listLocalConversations({ workspaceId: 'w1', scopeType: 'document', scopeId: 'd1' }),
    ).rejects.toMatchObject(failure);
    await expect(service.appendLocalConversation(turn())).rejects.toMatchObject(failure);
    expect(await fs.readFile(file, 'utf8')).toBe(damaged);
  });
});
