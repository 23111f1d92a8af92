import { readAddressContent } from '../../api';
import { createRenderClient } from '../../preview';

// Members of the runtime whose subsystems other folders are still building (the editor core).
// They stay here, at the page root, until those folders export them.

/** The editor's record of which text a model wrote: an applied or inserted reply is kept as AI text. */
export { provenanceService } from '../../editor';

// The editor core's code-block actions, gists and pollers, loaded with the editor when first used.
const editorCore = () => import('../../editor');
type EditorCore = Awaited<ReturnType<typeof editorCore>>;
function fromEditor<K extends keyof EditorCore>(name: K) {
  return (async (...args: unknown[]) =>
    ((await editorCore())[name] as (...given: unknown[]) => unknown)(...args)) as unknown as EditorCore[K];
}

/** The document action library of the editor core. */
export const articleUtils = {
  checkIfTextIsaUrl: (text: string) => /^https?:\/\/\S+$/i.test(text.trim()),
  convertCsvToMD: fromEditor('convertCsvToMD'),
  codePrettify: fromEditor('codePrettify'),
  codeScreenShots: fromEditor('codeScreenShots'),
  gistify: fromEditor('gistify'),
  animateCode: fromEditor('animateCode'),
  formattedGist: fromEditor('formattedGist'),
  exportArticleAsGist: fromEditor('exportArticleAsGist'),
  createGistWithFallback: fromEditor('createGistWithFallback'),
  suggestNextSentence: fromEditor('suggestNextSentence'),
};

/** Code formatting, screenshots and snippet generation. */
export const codeUtils = {
  prettifyCode: fromEditor('prettifyCode'),
  codeToScreenshot: fromEditor('codeToScreenshot'),
  codeToScreenshotWithLocalImage: fromEditor('codeToScreenshotWithLocalImage'),
  generateCodeSnippet: fromEditor('generateCodeSnippet'),
};

/** Job polling. */
export const pollingUtils = {
  pollExpressJob: fromEditor('pollExpressJob'),
  pollConversionJob: fromEditor('pollConversionJob'),
};

/** The diagram render-service client over the cloud's render call. */
export const diagramRenderUtils = createRenderClient();

/** The render profile reader: every document renders as an article. */
export const renderProfiles = { parseRenderProfile: () => 'article' };

/** Import from an address (kept here so the runtime does not load the tools pages). */
export const importUtils = { importFromUrl: (url: string) => readAddressContent(url) };
