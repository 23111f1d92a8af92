// Preview, themes and diagrams.
export { RENDER_SERVICE_MISSING, RenderServiceContext, useRenderService } from './renderService';
export type { RenderRequest, RenderServiceValue } from './renderService';

export { MarkdownPreview, PREVIEW_RENDER_DELAY_MS, headingBlockStyle } from './MarkdownPreview';
export type { MarkdownPreviewProps } from './MarkdownPreview';
export type { RawHtmlMode } from './render/pipeline';
export type { PreviewReviewItem, ReviewRenderMode } from './reviewView';
export { PreviewLink } from './PreviewLink';
export type { PreviewLinkProps } from './PreviewLink';
export { PreviewCodeBlock } from './code/PreviewCodeBlock';
export type { PreviewCodeBlockProps } from './code/PreviewCodeBlock';
export { HighlightedCode } from './code/HighlightedCode';
export type { HighlightedCodeProps } from './code/HighlightedCode';
export { CodeCopyBlock } from './code/CodeCopyBlock';
export { DiagramSourceFallback } from './code/DiagramSourceFallback';
export { PreviewVisualControls } from './controls/PreviewVisualControls';
export { downloadPreviewAsset } from './controls/downloadPreviewAsset';
export type { DownloadOutcome, DownloadSource } from './controls/downloadPreviewAsset';
export { AssetResolverProvider, useAssetResolver } from './media/AssetResolver';
export type { AssetResolver } from './media/AssetResolver';
export { PreviewImage } from './media/PreviewImage';
export { PreviewVideo } from './media/PreviewVideo';
export {
  buildFrontMatterHeader,
  getFrontMatterTextDirection,
  normalizeLanguageTag,
  normalizeTextDirection,
  parseDocumentDirection,
  parseFrontMatterHeader,
  parseFrontMatterYaml,
} from './styles/frontMatterHeader';
export type { FrontMatterExtra, FrontMatterHeader, TextDirection } from './styles/frontMatterHeader';
export { PreviewAppearanceProvider, usePreviewAppearance } from './PreviewAppearance';
export type { PreviewAppearance } from './PreviewAppearance';
export { ThemedMarkdownPreview } from './ThemedMarkdownPreview';
export type { ThemedMarkdownPreviewProps } from './ThemedMarkdownPreview';
export {
  buildDocumentPreviewVars,
  buildGithubParityVars,
  getCodeSyntaxStyle,
  getDocumentPreviewVars,
  getDocumentStyle,
  getDocumentStyles,
  getEditorProseVars,
  normalizeDocumentStyle,
  resolveAutoEmbedGists,
  resolveCodeLineNumbers,
  resolveExplicitLineNumbersPreference,
} from './styles/documentStyles';
export type {
  CssVarMap,
  DocumentStyleDefinition,
  DocumentStyleId,
  DocumentStylePreference,
  PreviewThemeSpec,
} from './styles/documentStyles';
export { PREVIEW_BASE_CSS } from './styles/previewBaseCss';
export {
  PREVIEW_BASE_TOKENS,
  buildDocumentThemeCss,
  buildDocumentThemeVariables,
  buildGlobalPreviewCss,
} from './styles/documentThemeCss';
export { scopeCss } from './styles/scopeCss';
export { RESUME_TEMPLATES, getResumeTemplate, resolveResumeTemplateId } from './styles/resumeTemplates';
export type { ResumeTemplate } from './styles/resumeTemplates';
export {
  DEFAULT_PREVIEW_SCOPE,
  buildResumePreviewCss,
  loadResumeStyles,
  parseRenderProfile,
  resolveResumePageSettings,
  stripExternalCss,
} from './styles/renderProfiles';
export type { RenderProfile, ResumeCssIssue, ResumePageSettings, ResumeStylesResult } from './styles/renderProfiles';
export { ResumePreview } from './resume/ResumePreview';
export type { ResumeHeaderItem, ResumePreviewProps } from './resume/ResumePreview';
export { prepareResumeMarkdown } from './resume/resumeText';
export type { Citation } from './resume/resumeText';
export { RenderProfilePreview } from './RenderProfilePreview';
export type { RenderProfilePreviewProps } from './RenderProfilePreview';
