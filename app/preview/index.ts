// Preview, themes and diagrams.
export { RENDER_SERVICE_MISSING, RenderServiceContext, useRenderService } from './renderService';
export type { RenderRequest, RenderServiceValue } from './renderService';

export { MarkdownPreview, PREVIEW_RENDER_DELAY_MS, headingBlockStyle } from './MarkdownPreview';
export type { MarkdownPreviewProps } from './MarkdownPreview';
export type { RawHtmlMode } from './render/pipeline';
export { DocumentRenderer } from './render/documentRenderer';
export type { DocumentRenderOptions, DocumentRun } from './render/documentRenderer';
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
export { PreviewAppearanceProvider, pageIsDark, usePreviewAppearance } from './PreviewAppearance';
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
export {
  CHALK_FONT_FAMILY,
  DRAFTING_FONT_FAMILY,
  HANDWRITING_FONT_FAMILY,
  RISO_DARK_INKS,
  RISO_INKS,
  THEME_FONT_FAMILY,
  VISUAL_LOOKS,
  VISUAL_LOOK_ALIASES,
  VISUAL_LOOK_LABELS,
  VISUAL_TEXTURE_PRESETS,
  VISUAL_THEMES,
  VISUAL_THEME_DEFINITIONS,
  VISUAL_THEME_LABELS,
} from './visual/catalog';
export type {
  SketchMedium,
  VisualChart,
  VisualColors,
  VisualLookId,
  VisualSketch,
  VisualTexture,
  VisualThemeDefinition,
  VisualThemeId,
  VisualTypography,
} from './visual/catalog';
export {
  contrastRatio,
  darkenToLuminance,
  formatHexColor,
  lighterOf,
  minContrastRatio,
  mixHexColors,
  multiplyOnPaper,
  nearestColor,
  parseHexColor,
  relativeLuminance,
  scaleSaturation,
  toLabColor,
} from './visual/colors';
export {
  DEFAULT_VISUAL_STYLE,
  VISUAL_STYLE_UPDATED_EVENT,
  hasPaperTexture,
  hasSketchStrokes,
  isHandDrawnLook,
  isRecoloredLook,
  isSketchLook,
  isWashTexture,
  isWaxTexture,
  lookFillStrengths,
  lookMainFill,
  normalizeVisualLook,
  normalizeVisualStyle,
  normalizeVisualTheme,
  pickReadableVariant,
  readPartialVisualStyle,
  readVisualStyleFromDocument,
  readableTextColor,
  resolveArticleVisualStyle,
  resolveVisualStyle,
  resolveWorkspaceVisualStyle,
  storedWorkspaceVisualStyle,
  visualsPreferences,
} from './visual/visualStyle';
export type { ResolvedVisualStyle, VisualStyle } from './visual/visualStyle';
export { ensureDraftingFont } from './visual/draftingFont';
export {
  CHALK_GLYPHS,
  DEFAULT_RISO_INKS,
  RISO_HALFTONE_LEVELS,
  RISO_SCREEN_ANGLES,
  TEXTURE_KINDS,
  TEXTURE_MARK_CLASSES,
  buildTextureCss,
  buildTextureDefs,
  createTextureIdPrefix,
  getRisoInks,
  getTextureIds,
  getTextureKind,
} from './visual/textureDefs';
export type { TextureIds, TextureKind, TexturePalette } from './visual/textureDefs';
export { SKETCH_MEDIA, paintSketchMark } from './visual/sketchPainter';
export type { SketchMark, SketchRole } from './visual/sketchPainter';
export {
  applyDashPattern,
  boundsOf,
  createSeededRandom,
  cssColorAlpha,
  flattenSvgPath,
  formatPathData,
  fractalNoise,
  hachureLines,
  isPaintable,
  jitterPoints,
  makeSketchElement,
  offsetPolygon,
  parseCssColor,
  polylineLength,
  resamplePolyline,
  rgbLuminance,
  rgbToHex,
  roughenSubpath,
  signedArea,
  strokeOutline,
  toRing,
} from './visual/sketchGeometry';
export type { Bounds, Point, SketchElement, Subpath } from './visual/sketchGeometry';
export {
  applyDiagramTexture,
  applyDiagramTextureToSvgString,
  buildDiagramTextureOptions,
  getSvgMarkupSize,
  getSvgViewBox,
  isHandDrawnMermaidSvg,
  removeDiagramSketch,
} from './visual/diagramTexture';
export type {
  DiagramTextureInput,
  DiagramTextureOptions,
  MarkRule,
  PaintMark,
  SketchOptions,
} from './visual/diagramTexture';

export { RenderClientProvider, useRenderClient } from './renderService';
export {
  buildMermaidConfig,
  mermaidNodeBorders,
  mermaidNodeFills,
  readStringProperty,
  type MermaidRenderConfig,
} from './diagrams/mermaidConfig';
export {
  buildDiagramSketchOptions,
  buildMermaidTextureOptions,
  mermaidErrorText,
  parseMermaidSource,
  renderMermaidSvg,
  useMermaidPreview,
  type MermaidPreviewState,
} from './diagrams/mermaidClient';
export { applyGraphvizTheme, scanGraphvizWrapper, type GraphvizThemeOptions } from './diagrams/graphvizWrapper';
export {
  GRAPHVIZ_LIVE_PREVIEW_MAX_BYTES,
  GRAPHVIZ_MAX_COMPLEXITY,
  GRAPHVIZ_MAX_SOURCE_BYTES,
  measureGraphvizComplexity,
  utf8ByteLength,
  validateGraphvizSource,
  validateGraphvizSvg,
} from './diagrams/graphvizLimits';
export { layoutDot } from './diagrams/graphvizLayout';
export {
  createRenderClient,
  extractDiagramsFromMarkdown,
  type DiagramRenderRequest,
  type RenderClient,
} from './diagrams/renderClient';
export { useDocumentVisualStyle } from './diagrams/useDocumentVisualStyle';
export {
  GraphvizPreviewBlock,
  MarkmapPreviewBlock,
  MermaidPreviewBlock,
  ServerChartBlock,
} from './diagrams/DiagramBlocks';
