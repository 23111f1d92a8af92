import { startModelJob } from '../../api';
import { buildTaskPrompt, generateCode, generateText } from '../../assistant/client';
import { renderCodeScreenshot, renderCodeScreenshotAsLocalImage } from '../previewServices';

/** How a code screenshot looks. */
export interface CodeScreenshotOptions {
  theme?: string;
  font?: string;
  windowChrome?: string;
  scale?: number;
  watermark?: unknown;
}

/** Renders code as an image into a document's local images, giving the image's local address. */
export type LocalCodeScreenshotRenderer = (
  code: string,
  options: Record<string, unknown>,
  articleId: string,
) => Promise<string>;

let renderAsLocalImage: LocalCodeScreenshotRenderer = renderCodeScreenshotAsLocalImage;

/** Hands in the renderer that stores code screenshots as local images of a document. */
export function configureLocalCodeScreenshots(renderer: LocalCodeScreenshotRenderer): void {
  renderAsLocalImage = renderer;
}

/** Reformats code through the cloud's prettify model. */
export async function prettifyCode(code: string, language: string): Promise<string> {
  const reply = await startModelJob({ language, code }, 'prettify');
  if (typeof reply.prettified !== 'string') throw new Error('The prettify service answered without code.');
  return reply.prettified;
}

function screenshotOptions(language: string, options: CodeScreenshotOptions): Record<string, unknown> {
  return {
    language,
    theme: options.theme ?? 'dracula',
    font: options.font ?? 'fira-code',
    windowChrome: options.windowChrome ?? 'macos',
    scale: options.scale ?? 2,
    watermark: options.watermark,
    lineNumbers: true,
    windowTheme: 'dark',
  };
}

async function rendered(render: () => Promise<string>): Promise<string> {
  try {
    return `![Code Screenshot](${await render()})`;
  } catch (error) {
    console.error('Code to screenshot error:', error);
    throw new Error(`Failed to generate code screenshot: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The Markdown image of a code screenshot, as an inline data address. */
export function codeToScreenshot(code: string, language = 'javascript', options: CodeScreenshotOptions = {}) {
  return rendered(() => renderCodeScreenshot(code, screenshotOptions(language, options), 'webp'));
}

/** The Markdown image of a code screenshot stored as a local image of the document. */
export function codeToScreenshotWithLocalImage(
  code: string,
  language = 'javascript',
  articleId: string,
  options: CodeScreenshotOptions = {},
) {
  return rendered(() =>
    renderAsLocalImage(code, { ...screenshotOptions(language, options), format: 'webp' }, articleId),
  );
}

/** Code written by the AI for a prompt, in a language. */
export function generateCodeSnippet(
  codingLanguage: string,
  prompt: string,
  provider?: string,
  modelName?: string,
  options?: Parameters<typeof generateCode>[4],
): Promise<string> {
  return generateCode(prompt, codingLanguage, provider, modelName, options);
}

/** The AI's guess at the next sentence of a text, or nothing; no request for a blank text. */
export async function suggestNextSentence(text: string | null | undefined): Promise<string | undefined> {
  if (typeof text !== 'string' || !text.trim()) return undefined;
  const id = globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const prompt = buildTaskPrompt({ text, action: 'suggest-next-line' });
  const answer = await generateText(prompt.user, undefined, undefined, {
    systemMessage: prompt.system,
    maxTokens: 128,
    temperature: 0.7,
    requestMetadata: {
      idempotencyKey: `ai:autocomplete:${id}`,
      clientRequestId: id,
      operation: 'autocomplete',
      source: 'editor-autocomplete',
      providerMode: 'managed',
    } as never,
  });
  const trimmed = answer.trim();
  return trimmed || undefined;
}
