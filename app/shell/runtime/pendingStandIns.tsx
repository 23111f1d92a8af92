import { unavailable } from '../../core';

// Members of the runtime whose subsystems other folders are still building (the editor core and the preview).
// They stay here, at the page root, until those folders export them.

/** The text provenance service: marking text as written by AI is not kept yet. */
export const provenanceService = { setAllAi: () => undefined };

/** The document action library of the editor core. */
export const articleUtils = {
  checkIfTextIsaUrl: (text: string) => /^https?:\/\/\S+$/i.test(text.trim()),
  convertCsvToMD: unavailable('Converting CSV to a table'),
  formattedGist: unavailable('Gists'),
  codeScreenShots: unavailable('Code screenshots'),
  gistify: unavailable('Gists'),
};

/** Code snippet generation and screenshots. */
export const codeUtils = { generateCodeSnippet: unavailable('Code snippets') };

/** Job polling. */
export const pollingUtils = { pollExpressJob: unavailable('Polling conversion jobs') };

/** The diagram render-service client. */
export const diagramRenderUtils = {
  preprocessMarkdownForExport: async (markdown: string) => markdown,
  renderDiagram: unavailable('Rendering diagrams'),
  convertDataUrlToLocalImage: unavailable('Keeping rendered diagrams as images'),
};

/** The render profile reader: every document renders as an article. */
export const renderProfiles = { parseRenderProfile: () => 'article' };

/** Visual style resolution: no visual style. */
export const visualsPreferences = {
  resolveArticleVisualStyle: () => null,
  resolveWorkspaceVisualStyle: () => null,
};

/** Import from an address or through the conversion service (kept here so the runtime does not load the tools pages). */
export const importUtils = { importFromUrl: unavailable('Importing from an address') };
