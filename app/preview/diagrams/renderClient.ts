// The page-side client of the cloud render service: diagrams and code pictures come back as data URLs, can be kept
// as local document images queued for upload, and diagram blocks of Markdown become image links for exports.
import { ApiError, renderDocument } from '../../api';
import { assetUrlResolver, imageBlobService } from '../../store';
import { syncQueueService } from '../../sync';
import type { VisualStyle } from '../visual/visualStyle';

/** Sends one request to the render service and answers its JSON answer. */
export type RenderTransport = (request: Record<string, unknown>) => Promise<unknown>;

/**
 * `diagramOptions` says what is drawn and `options` how large and on what ground;
 * `buildDiagramRenderRequest` leaves out an optional key that has no value.
 */
export interface DiagramRenderRequest {
  type: 'diagram';
  content: string;
  format: string;
  diagramOptions: { diagramType: string; visualStyle?: VisualStyle };
  options: { width: number; height: number; backgroundColor?: string; transparent: boolean; scale?: number };
}

export interface DiagramRenderOptions {
  diagramType?: string;
  visualStyle?: VisualStyle;
  width?: number;
  height?: number;
  backgroundColor?: string;
  transparent?: boolean;
}

export interface CodeScreenshotOptions {
  language?: string;
  theme?: string;
  font?: string;
  fontSize?: number;
  lineNumbers?: boolean;
  lineNumberStart?: number;
  highlightLines?: number[];
  windowChrome?: string;
  windowTheme?: string;
  padding?: number;
  shadow?: boolean;
  scale?: number;
  watermark?: unknown;
  tilt?: boolean;
  borderRadius?: number;
}

/**
 * `type` is the mapped value from `FENCE_TYPES`, so a `mindmap` fence gives `markmap`. `fullMatch`
 * spans both fences, and `index` is an offset into the text as it was when extracted.
 */
export interface DiagramBlock {
  type: string;
  code: string;
  fullMatch: string;
  index: number;
}

/**
 * There is no diagram type here, because each block brings its own from its fence word.
 */
export interface ExportDiagramOptions {
  backgroundColor?: string;
  width?: number;
  height?: number;
  visualStyle?: VisualStyle;
  transparent?: boolean;
}

/**
 * Both switches count as on when left out; resolving assets also needs an article id.
 */
export interface PreprocessOptions {
  resolveAssets?: boolean;
  processDiagrams?: boolean;
  diagramOptions?: ExportDiagramOptions;
}

/**
 * The keys also serve as the list of options `buildCodeScreenshotRequest` copies, so an option
 * added to the interface needs an entry here to reach the request. `watermark` has no default and
 * is copied separately.
 */
const CODE_DEFAULTS: Required<Omit<CodeScreenshotOptions, 'watermark'>> = {
  language: 'javascript',
  theme: 'dracula',
  font: 'fira-code',
  fontSize: 16,
  lineNumbers: true,
  lineNumberStart: 1,
  highlightLines: [],
  windowChrome: 'macos',
  windowTheme: 'dark',
  padding: 20,
  shadow: true,
  scale: 1,
  tilt: false,
  borderRadius: 10,
};

/**
 * `FENCE` is built from these keys and the lookup after a match uses them too, so a new fence word
 * needs only an entry here.
 */
const FENCE_TYPES: Readonly<Record<string, string>> = {
  mermaid: 'mermaid',
  markmap: 'markmap',
  mindmap: 'markmap',
  graphviz: 'graphviz',
  dot: 'dot',
  'vega-lite': 'vega_lite',
  vega_lite: 'vega_lite',
  plotly: 'plotly',
  'd3-scene': 'd3_scene',
  d3_scene: 'd3_scene',
};
/**
 * The newline must follow the word directly, so a fence with a space or attributes after the word
 * does not match. The escaped `-` and `_` are legal only without the `u` flag. With the `g` flag
 * the expression keeps its position in `lastIndex` between calls.
 */
const FENCE = new RegExp(
  '```(' +
    Object.keys(FENCE_TYPES)
      .sort((a, b) => b.length - a.length)
      .map((word) => word.replace(/[-_]/g, (ch) => `\\${ch}`))
      .join('|') +
    ')\\n',
  'g',
);

/**
 * Zero, false, the empty string and the empty array count as not given, so a `padding` of 0 is
 * sent as 20 and a `fontSize` of 0 as 16.
 */
function absent(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === 0 ||
    value === false ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** The body of a diagram render request, with the defaults filled in. */
export function buildDiagramRenderRequest(
  content: string,
  options: DiagramRenderOptions = {},
  format = 'png',
): DiagramRenderRequest {
  const diagramOptions: DiagramRenderRequest['diagramOptions'] = { diagramType: options.diagramType ?? 'mermaid' };
  if (options.visualStyle) diagramOptions.visualStyle = options.visualStyle;
  // `||` replaces a width or height of 0 as well as a missing one, while `??` keeps an explicit
  // `false`.
  const sizes: DiagramRenderRequest['options'] = {
    width: options.width || 1200,
    height: options.height || 800,
    transparent: options.transparent ?? false,
  };
  if (options.backgroundColor) sizes.backgroundColor = options.backgroundColor;
  return { type: 'diagram', content, format, diagramOptions, options: sizes };
}

/** The body of a code screenshot request, with the defaults filled in. */
export function buildCodeScreenshotRequest(code: string, options: CodeScreenshotOptions = {}, format = 'webp') {
  const codeOptions: Record<string, unknown> = {};
  for (const [key, fallback] of Object.entries(CODE_DEFAULTS)) {
    const given = (options as Record<string, unknown>)[key];
    // These two are on unless the caller passes exactly `false`. Going through `absent` would
    // treat that `false` as missing and turn them back on.
    if (key === 'lineNumbers' || key === 'shadow') codeOptions[key] = given !== false;
    else codeOptions[key] = absent(given) ? fallback : given;
  }
  codeOptions.watermark = options.watermark;
  return { type: 'code', content: code, format, codeOptions };
}

function failureText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Answers a non-empty image string or rejects. The inner `try` puts the prefix on an `ApiError`
 * only; the outer one logs every failure once, the missing image included, and throws it on to the
 * caller.
 */
async function requestImage(
  transport: RenderTransport,
  request: Record<string, unknown>,
  prefix: string,
  consolePrefix: string,
): Promise<string> {
  try {
    let answer: unknown;
    try {
      answer = await transport(request);
    } catch (error) {
      if (error instanceof ApiError) throw new Error(`${prefix}${failureText(error)}`);
      throw error;
    }
    const image = (answer as { image?: unknown } | null)?.image;
    if (typeof image !== 'string' || image === '') throw new Error('No image data returned from render API');
    return image;
  } catch (error) {
    console.error(consolePrefix, error);
    throw error;
  }
}

function bytesOfBase64(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  // `atob` gives one character per byte with a code from 0 to 255, so each code fits its array
  // element.
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Splits a data URL into its MIME type and bytes; fails when the data is not base64. */
export function decodeDataUrl(dataUrl: string): { mimeType: string; bytes: Uint8Array } {
  // Without a comma the whole string is the head and the data is empty, which gives zero bytes.
  const comma = dataUrl.indexOf(',');
  const head = comma < 0 ? dataUrl : dataUrl.slice(0, comma);
  const data = comma < 0 ? '' : dataUrl.slice(comma + 1);
  // For `data:image/webp;base64,AAAA` the colon is at 4 and the semicolon at 15, which gives
  // `image/webp`. Without a semicolon the type runs to the end of the head, and an empty type
  // becomes `image/png`.
  const colon = head.indexOf(':');
  const semicolon = head.indexOf(';', colon + 1);
  const mimeType = (colon >= 0 ? head.slice(colon + 1, semicolon < 0 ? undefined : semicolon) : '') || 'image/png';
  return { mimeType, bytes: bytesOfBase64(data) };
}

/** The file name of a rendered image: the base name with the MIME type's extension unless it has it already. */
export function imageFileName(baseName: string, mimeType: string): string {
  // The SVG type needs its own case, since the part after its slash is `svg+xml`. For
  // `image/webp`, `chart` becomes `chart.webp` and `chart.webp` stays as it is.
  const extension = mimeType === 'image/svg+xml' ? 'svg' : mimeType.split('/')[1] || 'png';
  return baseName.endsWith(`.${extension}`) ? baseName : `${baseName}.${extension}`;
}

/** Services the local-image operations use; replaced in tests. */
export interface LocalImageServices {
  storeLocalImage(articleId: string, file: File): Promise<{ localImageId: string; referenceUrl?: string }>;
  queueImageUpload(
    articleId: string,
    localImageId: string,
    filename: string,
    mimeType: string,
    size: number,
  ): Promise<void>;
  resolveAssetsInMarkdown(markdown: string, articleId: string): Promise<string>;
}

/**
 * The wrappers call each service as a method, so `this` is kept, and look it up only when an
 * operation runs.
 */
const defaultServices: LocalImageServices = {
  storeLocalImage: (articleId, file) => imageBlobService.storeLocalImage(articleId, file),
  queueImageUpload: (...args) => syncQueueService.queueImageUpload(...args),
  resolveAssetsInMarkdown: (markdown, articleId) => assetUrlResolver.resolveAssetsInMarkdown(markdown, articleId),
};

/** The render client: every operation over one transport to the render service. */
export function createRenderClient(
  transport: RenderTransport = (request) => renderDocument(request),
  services: LocalImageServices = defaultServices,
) {
  const renderDiagram = (content: string, options: DiagramRenderOptions = {}, format = 'png') =>
    requestImage(
      transport,
      buildDiagramRenderRequest(content, options, format) as unknown as Record<string, unknown>,
      'Failed to render diagram: ',
      'Diagram rendering error:',
    );

  const renderCodeScreenshot = (code: string, options: CodeScreenshotOptions = {}, format = 'webp') =>
    requestImage(
      transport,
      buildCodeScreenshotRequest(code, options, format),
      'Failed to render code screenshot: ',
      'Code screenshot rendering error:',
    );

  // Storing comes before queueing because the upload entry needs the new `localImageId`. A
  // rejection from either step reaches the caller, so a reference is answered only once the image
  // is both stored and queued.
  async function convertDataUrlToLocalImage(dataUrl: string, articleId: string, baseName: string): Promise<string> {
    const { mimeType, bytes } = decodeDataUrl(dataUrl);
    const name = imageFileName(baseName, mimeType);
    const file = new File([bytes as BlobPart], name, { type: mimeType });
    const stored = await services.storeLocalImage(articleId, file);
    await services.queueImageUpload(articleId, stored.localImageId, name, mimeType, file.size);
    return stored.referenceUrl || `local:${stored.localImageId}`;
  }

  async function renderDiagramAsLocalImage(
    content: string,
    options: DiagramRenderOptions,
    articleId: string,
    format = 'png',
  ): Promise<string> {
    const image = await renderDiagram(content, options, format);
    // The time is read after rendering, and the extension comes from the returned data URL, not
    // from `format`: a PNG answer for `dot` is named like `dot-1700000000000.png`.
    return convertDataUrlToLocalImage(image, articleId, `${options.diagramType || 'diagram'}-${Date.now()}`);
  }

  async function renderCodeScreenshotAsLocalImage(
    code: string,
    options: CodeScreenshotOptions,
    articleId: string,
    format = 'webp',
  ): Promise<string> {
    const image = await renderCodeScreenshot(code, options, format);
    // Without a language the name says `code`, although the request itself falls back to
    // `javascript`.
    return convertDataUrlToLocalImage(image, articleId, `code-screenshot-${options.language || 'code'}-${Date.now()}`);
  }

  // Both diagram operations run through here and differ only in `render`, which answers the
  // address to put in the image link.
  async function replaceBlocks(markdown: string, render: (block: DiagramBlock) => Promise<string>): Promise<string> {
    const blocks = extractDiagramsFromMarkdown(markdown);
    if (blocks.length === 0) return markdown;
    // Identical blocks are drawn once, and at most two at a time, so an export never floods the service.
    const outcomes = await renderBounded(blocks, render, 2);
    let text = markdown;
    blocks.forEach((block, index) => {
      const outcome = outcomes[index];
      // A failed block keeps its Markdown source, and the remaining blocks are still replaced.
      if ('error' in outcome) {
        console.error(`Failed to render ${block.type} diagram:`, outcome.error);
        return;
      }
      const replacement = `![${block.type} diagram](${outcome.url})`;
      // Earlier replacements shift the text, so `block.index` no longer fits and the block is
      // searched for again. Identical blocks share one outcome, so replacing the first one left is
      // right for each of them. Slicing also keeps a `$` in the address literal, which `replace`
      // would interpret.
      const at = text.indexOf(block.fullMatch);
      if (at >= 0) text = text.slice(0, at) + replacement + text.slice(at + block.fullMatch.length);
    });
    return text;
  }

  const diagramOptionsOf = (block: DiagramBlock, options: ExportDiagramOptions): DiagramRenderOptions => ({
    diagramType: block.type,
    visualStyle: options.visualStyle,
    width: options.width,
    height: options.height,
    backgroundColor: options.backgroundColor,
    transparent: options.transparent,
  });

  const processMarkdownDiagrams = (markdown: string, options: ExportDiagramOptions = {}) =>
    replaceBlocks(markdown, (block) => renderDiagram(block.code, diagramOptionsOf(block, options), 'png'));

  // Since equal blocks are rendered once, they also share one stored image and one queued upload.
  const processMarkdownDiagramsWithLocalImages = (
    markdown: string,
    articleId: string,
    options: ExportDiagramOptions = {},
  ) =>
    replaceBlocks(markdown, (block) =>
      renderDiagramAsLocalImage(block.code, diagramOptionsOf(block, options), articleId, 'png'),
    );

  // Assets are resolved first, so the resolver never sees the image links the diagrams turn into.
  // Each step catches its own failure and leaves `text` as the step before made it, so the export
  // goes on with what is there.
  async function preprocessMarkdownForExport(
    markdown: string,
    articleId?: string,
    options: PreprocessOptions = {},
  ): Promise<string> {
    let text = markdown;
    if ((options.resolveAssets ?? true) && articleId) {
      try {
        text = await services.resolveAssetsInMarkdown(text, articleId);
      } catch (error) {
        console.error('Failed to resolve assets in markdown:', error);
      }
    }
    if (options.processDiagrams ?? true) {
      const given = options.diagramOptions ?? {};
      try {
        // Failed renders are already handled block by block in `replaceBlocks`, so they do not
        // reach the `catch` below.
        text = await processMarkdownDiagrams(text, {
          backgroundColor: given.backgroundColor,
          width: given.width ?? 1200,
          height: given.height ?? 800,
          visualStyle: given.visualStyle,
          transparent: given.transparent,
        });
      } catch (error) {
        console.error('Failed to process diagrams in markdown:', error);
      }
    }
    return text;
  }

  // `render` is the bare transport: its answer is neither checked for an image nor logged on
  // failure.
  return {
    render: transport,
    renderDiagram,
    renderDiagramAsLocalImage,
    renderCodeScreenshot,
    renderCodeScreenshotAsLocalImage,
    convertDataUrlToLocalImage,
    extractDiagramsFromMarkdown,
    processMarkdownDiagrams,
    processMarkdownDiagramsWithLocalImages,
    preprocessMarkdownForExport,
  };
}

export type RenderClient = ReturnType<typeof createRenderClient>;

/**
 * A failure is kept as a value, so one failed block does not make `Promise.all` reject for the
 * whole batch.
 */
type Outcome = { url: string } | { error: unknown };

/** Renders blocks with at most `limit` requests at once, drawing blocks of equal type and code once. */
async function renderBounded(
  blocks: DiagramBlock[],
  render: (block: DiagramBlock) => Promise<string>,
  limit: number,
): Promise<Outcome[]> {
  // Holds promises rather than results, so an equal block finds the entry while the first is still
  // waiting or rendering.
  const shared = new Map<string, Promise<Outcome>>();
  let running = 0;
  const waiting: Array<() => void> = [];
  // The limit is checked once, without a loop. That is enough because every call comes from the
  // synchronous `map` below, before any release. With a limit of 2 and five different blocks, two
  // start and three wait; each release lowers the count to 1 and wakes one, which raises it to 2
  // again.
  const slot = async () => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
  };
  const release = () => {
    running -= 1;
    waiting.shift()?.();
  };
  return Promise.all(
    blocks.map((block) => {
      // The type is the mapped one, so `mindmap` and `markmap` fences with the same code share a
      // key.
      const key = `${block.type}\u0000${block.code}`;
      let outcome = shared.get(key);
      if (!outcome) {
        outcome = (async () => {
          await slot();
          // The slot is taken before the `try`, so `finally` gives back only a slot that is held,
          // whether the render succeeds or fails.
          try {
            return { url: await render(block) };
          } catch (error) {
            return { error };
          } finally {
            release();
          }
        })();
        shared.set(key, outcome);
      }
      return outcome;
    }),
  );
}

/** The diagram blocks of a Markdown text, from left to right, without overlap. */
export function extractDiagramsFromMarkdown(markdown: string): DiagramBlock[] {
  const text = String(markdown ?? '');
  const blocks: DiagramBlock[] = [];
  // `FENCE` is shared, and leaving the loop by `break` keeps its `lastIndex` past the start, which
  // would make the next call skip text.
  FENCE.lastIndex = 0;
  let match: RegExpExecArray | null;
  while ((match = FENCE.exec(text))) {
    const bodyStart = match.index + match[0].length;
    const close = text.indexOf('```', bodyStart);
    // With no closing backticks left there can be no further opening fence either, so the blocks
    // found so far are the result.
    if (close < 0) break;
    // In a text with `dot` fenced from offset 2, the opening takes 7 characters and the body
    // starts at 9; a body of `x` and a newline puts `close` at 11, so `fullMatch` covers 2 up to
    // 14.
    blocks.push({
      type: FENCE_TYPES[match[1]],
      code: text.slice(bodyStart, close).trim(),
      fullMatch: text.slice(match.index, close + 3),
      index: match.index,
    });
    // Continuing behind the closing backticks keeps them from being read as the opening of another
    // block.
    FENCE.lastIndex = close + 3;
  }
  return blocks;
}
