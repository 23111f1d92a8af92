// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ResumePreview } from './ResumePreview';

// Unmounts what a test rendered and removes its container, so fixed ids such as resume-preview do
// not pile up in the shared document.
afterEach(cleanup);

/**
 * The "~" line makes the line above it a term with a definition. [~one] is cited and defined,
 * while [~two] sits in a code span and must stay literal.
 */
const BODY = [
  '## Experience',
  'Engineer at Acme',
  '~ 2020 – 2024',
  '',
  'Shipped things [~one] and `[~two]`.',
  '',
  '[~one]: The **first** note',
  '',
  '<img src="x" onerror="window.__ran = 1">',
].join('\n');

describe('ResumePreview', () => {
  it('draws the header rows, definitions and citations, and cleans raw HTML by default', () => {
    const view = render(
      <ResumePreview
        markdown={BODY}
        resume={{
          name: ' Ada Lovelace ',
          header: [
            { text: 'ada@example.com', icon: 'mdi:email', link: 'mailto:ada@example.com' },
            {
              text: '<b>London</b><script>x()</script><img src=x onerror=alert(1)>',
              icon: 'tabler:map-pin',
              newLine: true,
            },
            { text: 'Site', link: 'javascript:alert(1)' },
          ],
        }}
      />,
    );
    const root = view.container;
    expect(root.querySelector('.resume-header h1')?.textContent).toBe('Ada Lovelace');
    const items = [...root.querySelectorAll('.resume-header-item')];
    // "London" alone shows that the script's text went with its element and was not left behind as
    // words.
    expect(items.map((item) => item.textContent?.trim())).toEqual(['ada@example.com', 'London', 'Site']);
    expect(items[0].getAttribute('href')).toBe('mailto:ada@example.com');
    // A header link opens apart from the app, and tells the other side nothing of the document.
    expect([items[0].getAttribute('target'), items[0].getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    // The whole class string is compared, so any further class on an item that starts a new line
    // fails here.
    expect(items[1].className).toBe('resume-header-item no-separator');
    expect(items[1].querySelector('b')).not.toBeNull();
    expect(items[1].querySelector('script, img')).toBeNull();
    // The item with the javascript: address keeps its text, as the list above shows, but gets no
    // href.
    expect(items[2].hasAttribute('href')).toBe(false);
    // Two of the three header items name an icon.
    expect(root.querySelectorAll('.resume-header svg.iconify')).toHaveLength(2);

    const dl = root.querySelector('dl');
    expect(dl?.querySelector('dt')?.textContent).toBe('Engineer at Acme');
    expect(dl?.querySelector('dd')?.textContent).toBe('2020 – 2024');

    const reference = root.querySelector('[data-part="reference"] a');
    expect(reference?.getAttribute('href')).toBe('#cite-one');
    expect(reference?.textContent).toBe('[~one]');
    expect(root.querySelector('code')?.textContent).toBe('[~two]');
    // The id matches the fragment in the reference's href, which is what makes the citation jump
    // to its note.
    const definition = root.querySelector('#cite-one');
    expect(definition?.getAttribute('data-label')).toBe('[~one]');
    expect(definition?.querySelector('strong')?.textContent).toBe('first');
    // The list stands on its own, never inside a paragraph.
    expect(root.querySelector('p [data-part="definitions"]')).toBeNull();

    // Looks for the handler attribute only, so it passes whether the image is dropped or kept
    // without it.
    expect(root.querySelector('img[onerror]')).toBeNull();
    const page = root.querySelector('#resume-preview [data-scope="vue-smart-pages"][data-part="page"]');
    expect(page?.getAttribute('dir')).toBe('auto');
  });

  it('keeps raw HTML through the permissive profile when not sanitising', () => {
    const view = render(
      <ResumePreview
        sanitize={false}
        markdown={
          '<iframe srcdoc="<script>parent.x=1</script>"></iframe>\n\n<meta http-equiv="refresh" content="0">\n\n<u id="k" style="position:fixed;color:red">kept</u>'
        }
      />,
    );
    const root = view.container;
    // Turning sanitising off does not let everything through: frames and meta elements are still
    // removed.
    expect(root.querySelector('iframe, meta')).toBeNull();
    // The id and the colour survive while position: fixed is dropped from the same style
    // attribute.
    expect(root.querySelector('u#k')?.getAttribute('style')).toBe('color: red;');
  });

  it('shows the empty page, the skeleton, and the injected sheet inside the scope', () => {
    // Markdown of nothing but spaces counts as empty, and the header stays away even though a name
    // is given.
    const view = render(<ResumePreview markdown="  " resume={{ name: 'Ada' }} />);
    expect(view.container.textContent).toContain('Start writing your resume…');
    expect(view.container.querySelector('.resume-header')).toBeNull();
    view.rerender(<ResumePreview markdown="x" isLoading />);
    expect(view.container.querySelector('[aria-busy="true"]')?.children).toHaveLength(4);
    // A rerender replaces all props, so isLoading is off again. The name is a number here, and the
    // last check expects no header from it.
    view.rerender(<ResumePreview markdown="x" injectedCss="p{}" themeMode="dark" resume={{ name: 5 }} />);
    const scope = view.container.querySelector('[data-vornel-preview-root]');
    // The :scope selector demands a direct child of the preview root, so a sheet placed deeper or
    // outside would not be found.
    expect(scope?.querySelector(':scope > style')?.textContent).toBe('p{}');
    expect(scope?.querySelector('.dark #resume-preview')).not.toBeNull();
    expect(view.container.querySelector('.resume-header')).toBeNull();
  });
});
