// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as profiles from './styles/renderProfiles';
import { PreviewAppearanceProvider } from './PreviewAppearance';
import { RenderProfilePreview } from './RenderProfilePreview';

afterEach(() => {
  cleanup();
  // Runs after each test, so the stylesheet one test fetched cannot answer for a file of the same
  // name in the next.
  profiles.clearResumeCssCache();
  vi.restoreAllMocks();
});

/**
 * The styles text lands directly before the closing ---, so it must be indented by four spaces to
 * sit under "styles:" and must end with a line break.
 */
const resume = (styles: string, body: string) =>
  `---\nvornel:\n  renderProfile: resume\n  styles:\n${styles}---\n## Experience\n\n${body}\n`;

describe('RenderProfilePreview', () => {
  it('assembles the resume styles again only when their inputs change, never for body edits', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Every address answers with the same teal rule; finding that rule in the page's style element
    // shows that a fetched sheet got through.
    const fetch = vi.fn(async (_address: string | URL | Request) => new Response('h2 { color: teal }'));
    vi.stubGlobal('fetch', fetch);
    // The spy still calls the real loader; it is there to count the runs.
    const load = vi.spyOn(profiles, 'loadResumeStyles');
    // One file of the document and one remote address without an opt-in: the first is to be
    // fetched, the second only listed as skipped.
    const styles = '    cssFiles: [own.css]\n    cssUrls: [https://cdn.example/t.css]\n';
    const view = render(
      <PreviewAppearanceProvider documentStyle={{ theme: 'paper' }}>
        <RenderProfilePreview markdown={resume(styles, 'First line')} themeMode="light" />
      </PreviewAppearanceProvider>,
    );
    // The notice comes from the state set when loading ends, so waiting for it also waits for the
    // CSS checked below.
    await screen.findByText('Remote resume CSS was skipped');
    expect(screen.getByText('https://cdn.example/t.css')).toBeTruthy();
    expect(view.container.querySelector('[data-vornel-preview-root] > style')?.textContent).toContain('color: teal');

    // Typing in the body, and a new preference record with the same value, start nothing.
    for (const body of ['First line, more', 'First line, more text']) {
      // The style literal is a new object on each pass, so a comparison by reference would start a
      // load here.
      view.rerender(
        <PreviewAppearanceProvider documentStyle={{ theme: 'paper' }}>
          <RenderProfilePreview markdown={resume(styles, body)} themeMode="light" />
        </PreviewAppearanceProvider>,
      );
    }
    // Lets effects and promises finish first, so that a load started by mistake would be in the
    // count.
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
    expect(view.container.textContent).toContain('First line, more text');

    // A change of mode or of the styles block does.
    view.rerender(<RenderProfilePreview markdown={resume(styles, 'x')} themeMode="dark" />);
    view.rerender(<RenderProfilePreview markdown={resume('    theme: compact\n', 'x')} themeMode="dark" />);
    await act(async () => undefined);
    // Three loads: the first render, the dark render and the changed styles block. One fetch:
    // own.css is requested by the first load, not requested again by the second, and no longer
    // named in the third.
    expect(load).toHaveBeenCalledTimes(3);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls.some(([address]) => String(address).includes('cdn.example'))).toBe(false);
  });

  it('keeps the built-in styles and lists a stylesheet that failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // fetch resolves on a 404 instead of rejecting, so the failure has to be noticed from the
    // status.
    vi.stubGlobal('fetch', async () => new Response('gone', { status: 404, statusText: 'Not Found' }));
    const view = render(<RenderProfilePreview markdown={resume('    cssFiles: [missing.css]\n', 'Body')} />);
    await screen.findByText('Some resume CSS failed to load');
    expect(screen.getByText('CSS file: missing.css')).toBeTruthy();
    // The only custom sheet failed, so a scoped selector in the style text must come from the
    // built-in rules.
    expect(view.container.querySelector('[data-vornel-preview-root] > style')?.textContent).toContain(
      '[data-vornel-preview-root]',
    );
  });

  it('renders an article for front matter it cannot read, with the user style from the page', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The unclosed bracket is a YAML error. Neither style nor mode is passed as a prop, so both
    // come from the provider, and the typewriter size shows up as a variable on the outer wrapper.
    const view = render(
      <PreviewAppearanceProvider documentStyle={{ theme: 'typewriter' }} resolvedTheme="dark">
        <RenderProfilePreview markdown={'---\nvornel: [unclosed\n---\nHello'} />
      </PreviewAppearanceProvider>,
    );
    expect(view.container.querySelector('#resume-preview')).toBeNull();
    const wrapper = view.container.firstElementChild as HTMLElement;
    expect(wrapper.style.getPropertyValue('--tv-preview-content-font-size')).toBe('14px');
  });
});
