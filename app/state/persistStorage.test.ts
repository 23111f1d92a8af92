/*
 * Checks the window-backed persist storage against a window that is absent, refuses access, works
 * or is full. Each case puts its own window global in place before using the storage, and the hook
 * after each case removes it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWindowPersistStorage } from './persistStorage';

function mapStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('window persist storage', () => {
  // The first row arranges nothing, so it needs a test environment that defines no window itself.
  it.each<[string, () => void]>([
    ['there is no window', () => {}],
    [
      'the window refuses access to its storage',
      () =>
        vi.stubGlobal('window', {
          // The getter throws on the property access itself, before any storage method is reached.
          get localStorage(): Storage {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        }),
    ],
  ])('keeps nothing and fails nothing when %s', async (_name, arrange) => {
    arrange();
    const storage = createWindowPersistStorage();
    await expect(storage.setItem('persist:root', '{}')).resolves.toBeUndefined();
    await expect(storage.getItem('persist:root')).resolves.toBeNull();
    await expect(storage.removeItem('persist:root')).resolves.toBeUndefined();
  });

  it('reads and writes the chosen window storage', async () => {
    const local = mapStorage();
    const session = mapStorage();
    vi.stubGlobal('window', { localStorage: local, sessionStorage: session });
    // Both writes share one key, so the differing values show that each kind reached its own
    // storage and that no argument means local.
    await createWindowPersistStorage().setItem('persist:root', 'L');
    await createWindowPersistStorage('session').setItem('persist:root', 'S');
    expect(local.getItem('persist:root')).toBe('L');
    expect(session.getItem('persist:root')).toBe('S');
    await expect(createWindowPersistStorage().getItem('persist:root')).resolves.toBe('L');
  });

  // Unlike refused access, a failed write is not swallowed: setItem is async, so the throw becomes
  // a rejection that the caller receives.
  it('reports a refused write so the persister can log it', async () => {
    const full = mapStorage();
    full.setItem = () => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    };
    vi.stubGlobal('window', { localStorage: full });
    await expect(createWindowPersistStorage().setItem('persist:root', 'x')).rejects.toThrow('Quota exceeded');
  });
});
