// The Mermaid, Graphviz, mind-map and server chart blocks of the preview. Each follows the page's visual style and
// redraws when it changes; every failure ends as text inside the block.
import createDOMPurify from 'dompurify';
import { useEffect, useId, useMemo, useRef, useState, type CSSProperties } from 'react';
import { sanitizeSvgStrict } from '../../core';
import { CodeCopyBlock } from '../code/CodeCopyBlock';
import { DiagramSourceFallback } from '../code/DiagramSourceFallback';
import { PreviewVisualControls } from '../controls/PreviewVisualControls';
import { useRenderClient } from '../renderService';
import { mixHexColors } from '../visual/colors';
import { applyDiagramTexture, applyDiagramTextureToSvgString, getSvgMarkupSize } from '../visual/diagramTexture';
import { resolveVisualStyle, type ResolvedVisualStyle } from '../visual/visualStyle';
import { chartRenderKey, renderChart, type ChartType } from './chartQueue';
import { GRAPHVIZ_NO_ENGINE, layoutDot } from './graphvizLayout';
import { isGraphvizPreviewPaused, validateGraphvizSource } from './graphvizLimits';
import { applyGraphvizTheme } from './graphvizWrapper';
import { buildDiagramSketchOptions, useMermaidPreview, type MermaidFailureKind } from './mermaidClient';
import { useDocumentVisualStyle } from './useDocumentVisualStyle';

const RADIUS = 'var(--md-radius-md, 0.75rem)';

/**
 * Inline styles taken from the resolved visual style, so the frame around a drawing changes
 * together with the drawing's own colours and font.
 */
function frameStyle(R: ResolvedVisualStyle): CSSProperties {
  return {
    background: R.colors.background,
    color: R.colors.text,
    border: `1px solid ${R.colors.border}`,
    borderRadius: RADIUS,
    fontFamily: R.typography.fontFamily,
  };
}

const ERROR_BOX: CSSProperties = {
  padding: 16,
  background: 'rgb(var(--md-destructive, 220 38 38) / 0.12)',
  border: '1px solid rgb(var(--md-destructive, 220 38 38) / 0.25)',
  borderRadius: RADIUS,
  color: 'rgb(var(--md-destructive, 220 38 38) / 1)',
  whiteSpace: 'pre-wrap',
};

const MUTED: CSSProperties = { color: 'rgb(var(--md-muted-foreground, 107 114 128) / 1)', padding: 16 };

function ErrorBox({ prefix, message }: { prefix: string; message: string }) {
  return (
    <div role="alert" style={ERROR_BOX}>
      {prefix}
      {message}
    </div>
  );
}

/**
 * The source is always laid out left to right, even on a right-to-left page, and goes in as a text
 * child, so React escapes any markup in it.
 */
function SourceText({ code }: { code: string }) {
  return (
    <pre dir="ltr" style={{ overflowX: 'auto', color: 'inherit', margin: '12px 0' }}>
      <code>{code}</code>
    </pre>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Mermaid

export interface MermaidPreviewBlockProps {
  code: string;
  keepLastDiagram?: boolean;
  onFailure?: (kind: MermaidFailureKind) => void;
}

/**
 * Picks one of four views: the drawing, the last drawing with a note, an error, or the loading
 * text. keepLastDiagram suits a source that is being edited, where half-typed syntax would
 * otherwise replace the drawing with an error at each pause.
 */
export function MermaidPreviewBlock({ code, keepLastDiagram = false, onFailure }: MermaidPreviewBlockProps) {
  const style = useDocumentVisualStyle();
  const R = resolveVisualStyle(style);
  const preview = useMermaidPreview(code, { visualStyle: style, onFailure });
  // The last drawing shown, kept while a newer source fails (remembered during render, React's pattern for it).
  const [lastSvg, setLastSvg] = useState('');
  // Both conditions matter. The comparison stops React from rendering in an endless loop, and the
  // check for an empty string keeps the old drawing in place when a newer source yields none.
  if (preview.svg && preview.svg !== lastSvg) setLastSvg(preview.svg);

  // The shown markup and the downloaded file are the same string. It is inserted as raw HTML, so
  // callers may pass only markup that has come out of the Mermaid preview, never the source text.
  const frame = (svg: string) => (
    <PreviewVisualControls
      downloadSource={{ kind: 'text', text: svg, mimeType: 'image/svg+xml', filename: 'mermaid-diagram.svg' }}
    >
      <div
        className="vornel-mermaid-diagram"
        style={{ display: 'flex', justifyContent: 'center', width: '100%', padding: 16, ...frameStyle(R) }}
        dangerouslySetInnerHTML={{ __html: svg }}
      />
    </PreviewVisualControls>
  );

  // Covers the time when the current source has no drawing. With an old drawing it shows that,
  // plus a note if the source failed; with a failure and no old drawing, the note stands alone.
  // With neither, as on first load, control falls through to the loading text.
  if (keepLastDiagram && !preview.svg) {
    const message = preview.error
      ? 'Diagram not updated. Check the Mermaid syntax.'
      : preview.previewError
        ? 'Diagram not updated. This Mermaid diagram could not be previewed.'
        : '';
    const kept = preview.svg || lastSvg;
    if (kept || message) {
      return (
        <div>
          {kept ? frame(kept) : null}
          {message ? (
            <div role="status" style={{ ...MUTED, padding: kept ? '8px 0 0' : 16 }}>
              {message}
            </div>
          ) : null}
        </div>
      );
    }
  }
  // A failure gets this far only when keepLastDiagram is off, because the branch above returns a
  // note for both kinds of error.
  const failure = preview.error || preview.previewError;
  if (failure) return <ErrorBox prefix="Error rendering Mermaid diagram: " message={failure} />;
  if (preview.svg) return frame(preview.svg);
  return <div style={MUTED}>Loading Mermaid diagram…</div>;
}

// ---------------------------------------------------------------------------------------------------------------
// Graphviz

export const GRAPHVIZ_PAUSED_NOTICE =
  'Preview is paused for large or complex DOT sources to keep the editor responsive. You can still generate and download files up to 100 KiB.';

/**
 * At most one of the two strings is filled. Both empty means that no layout has finished yet.
 */
type GraphvizState = { svg: string; error: string };

/**
 * Lays out DOT text in an effect and shows the outcome held in state. Starting a new layout does
 * not clear that state, so the previous drawing or error stays visible until the new one settles,
 * which avoids a flash of the loading text on each edit.
 */
export function GraphvizPreviewBlock({ code }: { code: string }) {
  const style = useDocumentVisualStyle();
  const R = resolveVisualStyle(style);
  // Identifies this block to the layout queue, where a newer request stops the older one of the
  // same owner. Sharing one id between blocks would make them cancel each other's layouts.
  const owner = useId();
  const paused = useMemo(() => isGraphvizPreviewPaused(code.trim()), [code]);
  const [state, setState] = useState<GraphvizState>({ svg: '', error: '' });

  useEffect(() => {
    // A paused source is neither checked nor laid out. The flag is a dependency of the effect, so
    // work starts once the source is no longer paused.
    if (paused) return;
    let current = true;
    const source = code.trim();
    // Running the steps inside an async function turns a synchronous throw, from the source check
    // for example, into a rejection. All failures then reach the one handler below.
    (async () => {
      const resolved = resolveVisualStyle(style);
      validateGraphvizSource(source);
      const themed = applyGraphvizTheme(source, {
        backgroundColor: resolved.colors.background,
        axisColor: resolved.colors.axis,
        textColor: resolved.colors.text,
        surfaceColor: resolved.colors.surface,
        fontFamily: resolved.typography.fontFamily,
        categorical: resolved.colors.categorical.map((colour) => ({
          stroke: colour,
          fill: mixHexColors(colour, resolved.colors.background, 0.82),
        })),
      });
      // Only the missing-engine error is reworded for the reader. Others, such as a syntax error
      // with its line, pass through unchanged.
      const laidOut = await layoutDot(themed, { owner }).catch((error: unknown) => {
        if (error instanceof Error && error.message === GRAPHVIZ_NO_ENGINE) {
          throw new Error('Graphviz rendering is not available in this build.');
        }
        throw error;
      });
      // Cleaning comes before measuring and texturing, so both work on the markup that will be
      // shown. An empty result is raised as an error here, since an empty string in state would
      // look like a layout still loading.
      const clean = sanitizeSvgStrict(laidOut);
      if (!clean) throw new Error('Graphviz returned an unsafe or empty preview.');
      const region = getSvgMarkupSize(clean);
      return applyDiagramTextureToSvgString(
        clean,
        buildDiagramSketchOptions({ visualStyle: style, renderer: 'graphviz', region }),
      );
    })().then(
      (svg) => current && setState({ svg, error: '' }),
      (error: unknown) => {
        // An edit makes the older layout reject as superseded. Cleanup has already cleared the
        // flag by then, so that expected rejection is neither logged nor shown.
        if (!current) return;
        console.error('Graphviz rendering error:', error);
        const message = error instanceof Error && error.message ? error.message : 'Failed to render Graphviz diagram';
        setState({ svg: '', error: message });
      },
    );
    return () => {
      current = false;
    };
  }, [code, style, owner, paused]);

  // Tested before the state, because a drawing or error from an earlier, smaller source may still
  // be held there and would not match the current text.
  if (paused) {
    return (
      <div>
        <div role="status" style={MUTED}>
          {GRAPHVIZ_PAUSED_NOTICE}
        </div>
        <SourceText code={code} />
      </div>
    );
  }
  if (state.error) {
    return (
      <div>
        <ErrorBox prefix="Error rendering Graphviz diagram: " message={state.error} />
        <SourceText code={code} />
      </div>
    );
  }
  if (state.svg) {
    return (
      <PreviewVisualControls
        downloadSource={{ kind: 'text', text: state.svg, mimeType: 'image/svg+xml', filename: 'graphviz-diagram.svg' }}
      >
        <div
          className="vornel-graphviz-diagram"
          dir="ltr"
          style={{ display: 'flex', justifyContent: 'center', width: '100%', padding: 16, ...frameStyle(R) }}
          dangerouslySetInnerHTML={{ __html: state.svg }}
        />
      </PreviewVisualControls>
    );
  }
  return <div style={MUTED}>Loading Graphviz diagram…</div>;
}

// ---------------------------------------------------------------------------------------------------------------
// Markmap

interface MarkmapModules {
  Transformer: typeof import('markmap-lib').Transformer;
  Markmap: typeof import('markmap-view').Markmap;
  globalCSS: string;
}

/**
 * One load shared by all mind maps on the page. It holds the promise rather than the modules, so
 * blocks that mount together wait for the same imports.
 */
let markmapLoader: Promise<MarkmapModules> | undefined;

function loadMarkmap(): Promise<MarkmapModules> {
  markmapLoader ??= Promise.all([import('markmap-lib'), import('markmap-view')]).then(
    ([lib, view]) => ({ Transformer: lib.Transformer, Markmap: view.Markmap, globalCSS: view.globalCSS }),
    () => {
      // Forgetting the failed promise lets a later call try the imports again. If it were kept,
      // one failed load would break mind maps until the page is reloaded.
      markmapLoader = undefined;
      throw new Error('Mind map rendering is not available in this build.');
    },
  );
  return markmapLoader;
}

/**
 * Names only the fields that the label cleaner touches. Other fields of the library's nodes are
 * carried along by the spread.
 */
interface MindNode {
  content: string;
  children?: MindNode[];
}

/** Cleans every label of a mind-map tree, so nothing a source carries runs when the view draws it. */
function sanitizeLabels(node: MindNode, clean: (html: string) => string): MindNode {
  // Builds a new tree and leaves the input as it was. A missing label becomes an empty string and
  // missing children an empty list, so the cleaner is never handed undefined.
  return {
    ...node,
    content: clean(node.content ?? ''),
    children: (node.children ?? []).map((child) => sanitizeLabels(child, clean)),
  };
}

/**
 * Draws a mind map straight into an SVG element that React owns but renders without children. Each
 * change of source or style destroys the old view and builds a new one.
 */
export function MarkmapPreviewBlock({ code }: { code: string }) {
  const style = useDocumentVisualStyle();
  const R = resolveVisualStyle(style);
  const svgRef = useRef<SVGSVGElement | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    const svg = svgRef.current;
    if (!svg) return;
    let current = true;
    let view: { destroy(): void; fit(): Promise<void>; setOptions(options: object): void } | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // matchMedia is called only if it exists; where it does not, motion counts as allowed.
    const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    const resolved = resolveVisualStyle(style);
    const font = resolved.typography.fontFamily;
    const text = resolved.colors.text;
    loadMarkmap()
      .then(({ Transformer, Markmap, globalCSS }) => {
        // The block may have been removed, or its source changed, while the modules were loading.
        // Going on would draw an outdated map over the newer one.
        if (!current) return;
        // The id keeps the library's stylesheet to one copy per page. Cleanup leaves it in place,
        // since other mind maps may still depend on it.
        if (!document.getElementById('vornel-markmap-global-css')) {
          const element = document.createElement('style');
          element.id = 'vornel-markmap-global-css';
          element.textContent = globalCSS;
          document.head.append(element);
        }
        // The empty list leaves out the library's built-in plugins, and html: false makes the
        // Markdown parser treat raw tags in the source as text.
        const transformer = new Transformer([]);
        transformer.md.set({ html: false });
        const purify = createDOMPurify(window);
        const { root } = transformer.transform(code);
        // Labels leave the transformer as HTML, because Markdown such as bold text becomes tags.
        // They are therefore cleaned one by one before the view puts them into the page.
        const safe = sanitizeLabels(root as MindNode, (html) =>
          String(
            purify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'img', 'iframe', 'form'] }),
          ),
        );
        // React does not manage what the library draws in here, so anything left from the previous
        // run has to be removed by hand.
        svg.replaceChildren();
        const categorical = resolved.colors.categorical;
        // The duration starts at zero so that nodes are placed without animation, and the styling
        // pass below does not meet them halfway. Animation is switched on at the end of that pass.
        const made = Markmap.create(svg, {
          autoFit: true,
          zoom: true,
          pan: true,
          fitRatio: 0.95,
          spacingHorizontal: 80,
          spacingVertical: 10,
          paddingX: 8,
          duration: 0,
          maxWidth: 0,
          // Colours follow depth and start over when the list runs out: with three colours, depth
          // 4 takes index 1. An empty list falls back to the axis colour and avoids a remainder by
          // zero.
          color: (node) =>
            categorical.length > 0 ? categorical[(node.state?.depth ?? 0) % categorical.length] : resolved.colors.axis,
          style: (id) =>
            `.${id}{--markmap-font:400 16px/20px ${font};--markmap-text-color:${text};}` +
            `.${id} foreignObject, .${id} foreignObject div{font-family:${font};color:${text};}`,
        });
        view = made as unknown as typeof view;
        void made.setData(safe as never);
        // The pass below edits elements that the view has to create first, so it runs 100 ms
        // later. The flag is tested again because the block can go away in between.
        timer = setTimeout(() => {
          if (!current || !view) return;
          void view.fit();
          svg.style.background = resolved.colors.background;
          svg.style.setProperty('--markmap-font', `400 16px/20px ${font}`);
          svg.style.setProperty('--markmap-text-color', text);
          for (const label of Array.from(svg.querySelectorAll('text'))) {
            const fill = (label.getAttribute('fill') ?? '').toLowerCase();
            // Replaces only a missing or black fill, which could vanish on a dark background.
            // Labels with a colour of their own keep it.
            if (!fill || fill === 'black' || fill === '#000000') label.setAttribute('fill', text);
            label.style.fontFamily = font;
          }
          for (const label of Array.from(svg.querySelectorAll('foreignObject *'))) {
            (label as HTMLElement).style.fontFamily = font;
            (label as HTMLElement).style.color = text;
          }
          applyDiagramTexture(svg, buildDiagramSketchOptions({ visualStyle: style, renderer: 'markmap' }));
          // Set last, so only later changes, such as folding a branch, are animated. Readers who
          // ask for reduced motion keep a duration of zero.
          view.setOptions({ duration: reduceMotion ? 0 : 500 });
        }, 100);
        setError('');
      })
      .catch((failure: unknown) => {
        if (!current) return;
        console.error('Markmap rendering error:', failure);
        setError(failure instanceof Error && failure.message ? failure.message : 'Failed to render mind map');
      });
    // Runs before each redraw as well as on unmount. The flag stops a load still under way, the
    // timer is cleared so it cannot style a destroyed view, and view is still null if drawing
    // never began.
    return () => {
      current = false;
      if (timer) clearTimeout(timer);
      view?.destroy();
    };
  }, [code, style]);

  // On an error the SVG is hidden rather than removed. The ref must still point to an element when
  // the next source arrives, or the effect would return at once and the error would stay.
  return (
    <div>
      {error ? <ErrorBox prefix="Error rendering mind map: " message={error} /> : null}
      <div
        className="vornel-markmap-diagram"
        style={{
          display: error ? 'none' : 'flex',
          justifyContent: 'center',
          width: '100%',
          height: 500,
          padding: 16,
          overflow: 'hidden',
          ...frameStyle(R),
        }}
      >
        <svg
          ref={svgRef}
          className="markmap"
          style={
            {
              width: '100%',
              height: '100%',
              cursor: 'grab',
              '--markmap-font': `400 16px/20px ${R.typography.fontFamily}`,
              '--markmap-text-color': R.colors.text,
            } as CSSProperties
          }
        />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Server charts

export interface ServerChartBlockProps {
  code: string;
  diagramType: ChartType;
  className?: string;
  syntaxStyle?: string;
  wrapLines?: boolean;
  showLineNumbers?: boolean;
}

/**
 * The key records which request the image or error belongs to, so a result can be recognised as
 * out of date once the props or style change.
 */
type ChartState = { key: string; image: string; error: string };

/**
 * Gets its image from the page-wide chart queue and compares the key of the stored result with the
 * current key to tell loading from settled. No separate loading flag has to be kept in step.
 */
export function ServerChartBlock({ code, diagramType, ...codeOptions }: ServerChartBlockProps) {
  const style = useDocumentVisualStyle();
  const client = useRenderClient();
  const [retry, setRetry] = useState(0);
  const [state, setState] = useState<ChartState>({ key: '', image: '', error: '' });
  // The retry count is added only to the block's own key. It makes the effect run again, while the
  // shared cache goes on using the part before it, so a retry can still pick up a render that
  // another block has finished.
  const key = `${chartRenderKey(diagramType, code, style)}|${retry}`;
  // Worked out on each render, so pressing Retry also reads the connection state again. A missing
  // client is reported first, even when the browser is offline too.
  const unavailable = !client
    ? 'Rendering requires a server connection.'
    : typeof navigator !== 'undefined' && navigator.onLine === false
      ? 'Rendering requires an internet connection.'
      : '';

  useEffect(() => {
    if (!client || unavailable) return;
    let current = true;
    // The last argument is asked when the job's turn in the queue comes. If this block has moved
    // on by then, the job gives up its slot without calling the service.
    renderChart(client.render, code, diagramType, style, () => current).then(
      (image) => current && setState({ key, image, error: '' }),
      (error: unknown) =>
        current &&
        setState({
          key,
          image: '',
          error: error instanceof Error && error.message ? error.message : 'Failed to render diagram',
        }),
    );
    return () => {
      current = false;
    };
  }, [client, code, diagramType, key, style, unavailable]);

  // After a change of look, state still carries the old key, so settled turns false in that same
  // render, before the effect has run. An old error is hidden at once for the same reason.
  const settled = state.key === key;
  const error = unavailable || (settled ? state.error : '');
  const loading = !error && !settled;
  // While a new render is under way the old image stays on screen. After a failure the stored
  // image is empty, so Retry leads to the grey placeholder instead.
  const shown = { loading, image: settled || loading ? state.image : '', error };

  if (shown.loading && !shown.image) {
    return (
      <CodeCopyBlock>
        <div
          aria-busy="true"
          aria-label={`Rendering ${diagramType} diagram`}
          style={{ height: 240, margin: 16, background: 'rgb(var(--md-muted, 243 244 246) / 1)' }}
        />
      </CodeCopyBlock>
    );
  }
  // An unavailable service lands here too, even if an image was drawn earlier, because error is
  // filled without looking at the stored state.
  if (shown.error) {
    return (
      <CodeCopyBlock codeContent={code}>
        <div role="alert" style={{ ...MUTED, padding: '8px 12px' }}>
          {shown.error}
        </div>
        <DiagramSourceFallback code={code} onRetry={() => setRetry((count) => count + 1)} {...codeOptions} />
      </CodeCopyBlock>
    );
  }
  return (
    <CodeCopyBlock>
      <PreviewVisualControls
        downloadSource={{ kind: 'data-url', dataUrl: shown.image, filename: `${diagramType}-diagram.png` }}
      >
        <img
          src={shown.image}
          alt={`${diagramType} diagram`}
          style={{
            maxWidth: '100%',
            height: 'auto',
            borderRadius: RADIUS,
            boxShadow: 'var(--md-shadow-sm, 0 1px 2px 0 rgb(0 0 0 / 0.05))',
          }}
        />
      </PreviewVisualControls>
    </CodeCopyBlock>
  );
}
