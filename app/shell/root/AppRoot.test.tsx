// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnalyticsClient } from '../../api';
import { createMemoryPersistStorage, type RootState } from '../../state';
import { AppRoot } from './AppRoot';
import { getOrMakeStore, resetWindowStore } from './pageStateWrapper';

const vendorLoad = vi.hoisted(() => ({ hold: undefined as Promise<void> | undefined }));

const reloads = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('./windowReload', () => ({ reloadWindow: () => reloads.calls.push('reload') }));

// The vendor's own provider is tested beside it; here a stand-in only marks where the root puts it. The mocked
// module outlives `vi.resetModules`, so the build's switch is read from the settings each time.
vi.mock('../../auth', async (original) => {
  const actual = await original<typeof import('../../auth')>();
  return {
    ...actual,
    get AUTH_VENDOR_ENABLED() {
      return actual.isAuthVendorEnabled();
    },
    loadAuthVendorProvider: async () => {
      await vendorLoad.hold;
      return {
        default: ({ children }: { children?: ReactNode }) => (
          <div data-vornel-provider="auth-vendor" style={{ display: 'contents' }}>
            {children}
          </div>
        ),
      };
    },
  };
});

// A publishable key of the hosted identity service ("pk_test_" + Base64 of "clerk.example.com$").
const VENDOR_KEY = 'pk_test_Y2xlcmsuZXhhbXBsZS5jb20k';

/** The root module as a build with these settings evaluates it. */
async function rootBuiltWith(env: Record<string, string>): Promise<typeof AppRoot> {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  vi.resetModules();
  return (await import('./AppRoot')).AppRoot;
}

function Page(props: Record<string, unknown>) {
  const title = useSelector((state: RootState) => state.editor.currentArticleTitle);
  return (
    <p data-testid="page" data-props={Object.keys(props).sort().join(',')}>
      {title || 'page'}
    </p>
  );
}

function renderRoute(route: string, pageProps: Record<string, unknown> = {}, Root = AppRoot) {
  return render(
    <Root
      Component={Page}
      pageProps={pageProps}
      router={{ pathname: route }}
      storeOptions={{ storage: createMemoryPersistStorage(), storageMiddleware: { useIndexedDB: false } }}
    />,
  );
}

/** Names of the provider markers around the page, outermost first. */
function providersAroundPage(): string[] {
  const names: string[] = [];
  let node = screen.getByTestId('page').parentElement?.closest('[data-vornel-provider]');
  while (node) {
    names.unshift(node.getAttribute('data-vornel-provider') ?? '');
    node = node.parentElement?.closest('[data-vornel-provider]');
  }
  return names;
}

const SHELL = ['app-update', 'ui-primitives', 'editor-runtime', 'toast', 'auth', 'desktop-filesystem', 'user'];
const TOOLS_SHELL = SHELL.filter((name) => name !== 'editor-runtime');

beforeEach(() => {
  vendorLoad.hold = undefined;
  resetWindowStore();
});

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

describe('AppRoot', () => {
  // A build without the identity service's key signs in through the user pool: no vendor provider.
  it.each([
    ['/', ['analytics', 'feedback', ...SHELL]],
    ['/doc/[id]', ['analytics', 'feedback', ...SHELL]],
    ['/settings', ['analytics', 'feedback', ...SHELL]],
    ['/tools', ['analytics', 'feedback', ...TOOLS_SHELL]],
    ['/tools/[category]/[toolName]', ['analytics', 'feedback', ...TOOLS_SHELL]],
    ['/clerk-pilot', ['analytics', 'feedback']],
  ])('nests the providers of %s in their order', async (route, expected) => {
    renderRoute(route);
    // The first route outside the tools pages loads the editor runtime's code, which takes a while in a busy run.
    await screen.findByTestId('page', {}, { timeout: 18_000 });
    expect(providersAroundPage()).toEqual(expected);
  });

  it.each([
    ['the key', { NEXT_PUBLIC_CLERK_PUBLISHABLE_KEY: VENDOR_KEY }, ['analytics', 'feedback', 'auth-vendor', ...SHELL]],
    [
      'the key and the service switched off',
      { NEXT_PUBLIC_CLERK_PUBLISHABLE_KEY: VENDOR_KEY, NEXT_PUBLIC_AUTH_VENDOR_ENABLED: 'false' },
      ['analytics', 'feedback', ...SHELL],
    ],
  ])('in a build with %s nests the providers of / in their order', async (_name, env, expected) => {
    renderRoute('/', {}, await rootBuiltWith(env));
    await screen.findByTestId('page', {}, { timeout: 18_000 });
    expect(providersAroundPage()).toEqual(expected);
  });

  it('renders nothing of the app shell until the identity vendor has loaded', async () => {
    let release: () => void = () => {};
    vendorLoad.hold = new Promise<void>((resolve) => (release = resolve));
    // A fresh root module, so its on-demand vendor code has not been loaded by an earlier test.
    const FreshRoot = await rootBuiltWith({ NEXT_PUBLIC_CLERK_PUBLISHABLE_KEY: VENDOR_KEY });
    const { container } = render(
      <FreshRoot
        Component={Page}
        router={{ pathname: '/' }}
        storeOptions={{ storage: createMemoryPersistStorage(), storageMiddleware: { useIndexedDB: false } }}
      />,
    );
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.queryByTestId('page')).toBeNull();
    expect(container.querySelector('[data-vornel-provider="app-update"]')).toBeNull();
    await act(async () => release());
    await screen.findByTestId('page');
  });

  it.each([
    ['/', true],
    ['/settings', true],
    ['/tools/[category]/[toolName]', true],
    ['/doc/[id]', false],
    ['/article/[id]', false],
    ['/forgot-password', false],
    ['/login', false],
    ['/oauth-consent', false],
    ['/offline', false],
    ['/onboarding', false],
    ['/register', false],
  ])('on %s shows the floating help trigger: %s', async (route, shown) => {
    vi.stubEnv('NEXT_PUBLIC_SUPPORT_EMAIL_ADDRESS', 'help@example.com');
    // An analytics client with the feedback rollout on, so only the route decides.
    setAnalyticsClient({
      getFeatureFlag: (key: string) => key === 'feedback-system-v1',
      onFeatureFlags: () => () => {},
    });
    try {
      const { container } = renderRoute(route);
      await screen.findByTestId('page');
      expect(container.querySelector('[data-testid="feedback-center-trigger"]') !== null).toBe(shown);
    } finally {
      setAnalyticsClient(undefined);
    }
  });

  it('merges a state snapshot from the page props and hands the page the rest', async () => {
    renderRoute('/', { initialState: { editor: { currentArticleTitle: 'From the snapshot' } }, kind: 'home' });
    const page = await screen.findByTestId('page');
    expect(page.textContent).toBe('From the snapshot');
    expect(page.getAttribute('data-props')).toBe('kind');
  });

  it('after a failed code load writes the persisted editor state, then reloads, once per address', async () => {
    reloads.calls = [];
    renderRoute('/', { initialState: { editor: { currentArticleTitle: 'Unsaved draft' } } });
    await screen.findByText('Unsaved draft');
    const persistor = getOrMakeStore().__persistor!;
    const flush = persistor.flush.bind(persistor);
    persistor.flush = async () => {
      reloads.calls.push('flush');
      await flush();
      reloads.calls.push('flushed');
    };
    window.sessionStorage.clear();
    const fail = () => {
      const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
        reason: 'Loading CSS chunk 12 failed',
      });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(fail()).toBe(true);
    await vi.waitFor(() => expect(reloads.calls).toContain('reload'));
    expect(reloads.calls).toEqual(['flush', 'flushed', 'reload']);
    expect(fail()).toBe(false);
    expect(reloads.calls).toEqual(['flush', 'flushed', 'reload']);
  });

  it('keeps one store for the page load across route changes', async () => {
    const { rerender } = renderRoute('/', { initialState: { editor: { currentArticleTitle: 'Kept' } } });
    await screen.findByText('Kept');
    rerender(
      <AppRoot
        Component={Page}
        pageProps={{}}
        router={{ pathname: '/settings' }}
        storeOptions={{ storageMiddleware: { useIndexedDB: false } }}
      />,
    );
    expect((await screen.findByTestId('page')).textContent).toBe('Kept');
  });
});
