// Runs inside the exported page: the first render of 120 template cards with their Markdown thumbnails, against
// the same 120 cut texts drawn by the plain article preview, in the same page.
import { createRoot } from 'react-dom/client';
import { TemplateResultGrid, cutThumbnailMarkdown, type DocumentTemplate } from '../../app/dashboard/templates';
import { MarkdownPreview } from '../../app/preview';
import { BenchUserContext } from './articleTableUser';

/**
 * Both figures are the mean time of one render over all rounds, in milliseconds.
 */
export interface TemplateThumbnailsBenchResult {
  oursMs: number;
  peerMs: number;
}

declare global {
  interface Window {
    templateThumbnailsBench: (count: number, rounds: number) => Promise<TemplateThumbnailsBenchResult>;
  }
}

const SECTION = `## Section\n\nA paragraph with **bold** and \`code\`, long enough to wrap in a card.\n\n- one\n- two\n\n\`\`\`ts\nconst week = ['mon', 'tue'];\n\`\`\`\n\n`;

/**
 * Each template starts with its own level-one heading, followed by 40 copies of the section. The
 * headings matter beyond layout, because timeRender looks for them to decide that a preview has
 * been drawn.
 */
function templates(count: number): DocumentTemplate[] {
  return Array.from({ length: count }, (_, i) => ({
    templateId: `t${i}`,
    name: `Template ${i}`,
    description: 'A structure to start from.',
    category: 'writing',
    content: `# Template ${i}\n\n${SECTION.repeat(40)}`,
  }));
}

/**
 * The timeout queued inside the frame callback lets the browser finish that frame before the
 * promise resolves.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * The clock runs from the render call until the first h1 or h2 is found in the host, checked once
 * per frame. A result is therefore rounded up to about a frame, and a draw that never yields a
 * heading would wait forever.
 */
async function timeRender(draw: () => React.ReactNode): Promise<number> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const start = performance.now();
  root.render(draw());
  // Rendered once the previews have drawn their text.
  while (host.querySelectorAll('h1, h2').length === 0) await frame();
  const elapsed = performance.now() - start;
  // Unmounting and removing the host lets the next measurement start without these cards in the
  // page.
  root.unmount();
  host.remove();
  return elapsed;
}

window.templateThumbnailsBench = async (count, rounds) => {
  const list = templates(count);
  // The texts are cut once before any timing, so the cost of cutting is in neither figure and both
  // sides draw the same strings.
  const cut = new Map(list.map((template) => [template.templateId, cutThumbnailMarkdown(template.content ?? '')]));
  const user = { preferences: { documentStyle: 'default' }, resolvedTheme: 'light' };
  const ours = () => (
    <BenchUserContext.Provider value={user}>
      <TemplateResultGrid
        templates={list}
        disabled={false}
        creatingTemplateId={null}
        getThumbnailMarkdown={(template) => cut.get(template.templateId) ?? ''}
        onSelect={() => {}}
        onPrefetch={() => {}}
      />
    </BenchUserContext.Provider>
  );
  const peer = () => (
    <div>
      {list.map((template) => (
        <div key={template.templateId} style={{ width: 160, height: 213, overflow: 'hidden' }}>
          <MarkdownPreview
            article={cut.get(template.templateId) ?? ''}
            isLoading={false}
            useSimpleImages
            disableAnimations
          />
        </div>
      ))}
    </div>
  );
  let oursMs = 0;
  let peerMs = 0;
  // Each round times one render of each side, so slow changes in the page's speed fall on both.
  // rounds must be at least 1, as the sums are divided by it.
  for (let round = 0; round < rounds; round += 1) {
    oursMs += await timeRender(ours);
    peerMs += await timeRender(peer);
  }
  return { oursMs: oursMs / rounds, peerMs: peerMs / rounds };
};
