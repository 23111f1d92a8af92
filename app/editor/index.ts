// Markdown editor core: what the rest of the app may use.

// Syntax tree base
export { parseMarkdown, serializeMarkdown, type MarkdownParseOptions } from './toolkit/parse';
export { withSingleDollarMathGuard } from './toolkit/mathGuard';
export { nodeText, nodePlainText } from './toolkit/nodeText';
export { lineColumnToOffset, offsetToLineColumn } from './toolkit/positions';
export { stripCodeBlocks, transformCodeBlocks, type CodeBlockTransform } from './toolkit/codeBlocks';
export { transformHeadings, type HeadingTransform } from './toolkit/headingRewrite';
export {
  parseStandaloneImage,
  parseStandaloneLink,
  type StandaloneImage,
  type StandaloneLink,
} from './toolkit/standalone';

// Statistics, headings and table of contents
export {
  GIST_HOST,
  characterCount,
  getAllArticleMetrics,
  lineCount,
  paragraphCount,
  readingTime,
  sentenceMetrics,
  uniqueWordCount,
  wordCount,
  type DocumentStats,
  type SentenceMetrics,
} from './toolkit/statistics';
export {
  assignHeadingIds,
  buildTableOfContents,
  getHeadingOutline,
  getHeadings,
  type HeadingItem,
  type HeadingOutlineItem,
} from './toolkit/headingOutline';
export { normalizeHeadingMarkdown, normalizeHeadingText } from './toolkit/headingText';
export { getCodeBlocks, type CodeBlockItem } from './toolkit/codeBlockList';

// Lint
export {
  DEFAULT_LINT_CONFIG,
  LINT_RULE_IDS,
  countLintDiagnostics,
  toLintRunConfig,
  type LintConfig,
  type LintCounts,
  type LintDiagnostic,
  type LintRuleId,
  type LintRunConfig,
  type LintSeverity,
} from './toolkit/lint/config';
export { lintMarkdown } from './toolkit/lint/runner';
export {
  MERMAID_DIAGRAM_TYPES,
  checkMermaidSource,
  repairMermaidArrows,
  type MermaidIssue,
} from './toolkit/lint/mermaid';

// Markdown to HTML and embed sanitising
export { markdownToHtml, type MarkdownToHtmlOptions } from './toolkit/html/markdownToHtml';
export { rehypeSanitizeEmbed, sanitizeEmbedHtml, type SanitizeEmbedOptions } from './toolkit/html/sanitizeEmbed';
export { CLOBBER_PREFIX, embedSchema, noFramesSchema } from './toolkit/html/embedSchema';
export { EMBED_IFRAME_HOSTS, appOwnOrigins, embedIframeHosts } from './toolkit/html/embedHosts';
export { isAllowedFrameSource, type FrameHostPolicy } from './toolkit/html/frameSource';

// Asset references
export {
  extractAssetReferences,
  type AssetReference,
  type AssetReferenceKind,
  type AssetReferences,
} from './toolkit/assetReferences';
