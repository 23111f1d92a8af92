// Markdown editor core: what the rest of the app may use.

// Syntax tree base
export { parseMarkdown, type MarkdownParseOptions } from './parse';
export { serializeMarkdown } from './serialize';
export { withSingleDollarMathGuard } from './mathGuard';
export { nodeText, nodePlainText } from './nodeText';
export { lineColumnToOffset, offsetToLineColumn } from './positions';
export { stripCodeBlocks, transformCodeBlocks, type CodeBlockTransform } from './codeBlocks';
export { transformHeadings, type HeadingTransform } from './headingRewrite';
export { parseStandaloneImage, parseStandaloneLink, type StandaloneImage, type StandaloneLink } from './standalone';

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
} from './statistics';
export {
  assignHeadingIds,
  buildTableOfContents,
  getHeadingOutline,
  getHeadings,
  type HeadingItem,
  type HeadingOutlineItem,
} from './headingOutline';
export { normalizeHeadingMarkdown, normalizeHeadingText } from './headingText';
export { getCodeBlocks, type CodeBlockItem } from './codeBlockList';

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
} from './lint/config';
export { lintMarkdown } from './lint/runner';
export { MERMAID_DIAGRAM_TYPES, checkMermaidSource, repairMermaidArrows, type MermaidIssue } from './lint/mermaid';

// Markdown to HTML and embed sanitising
export { markdownToHtml, type MarkdownToHtmlOptions } from './html/markdownToHtml';
export { markLeadingCodeNewlines, unmarkLeadingCodeNewlines } from './html/codeNewlines';
export { rehypeSanitizeEmbed, sanitizeEmbedHtml, type SanitizeEmbedOptions } from './html/sanitizeEmbed';
export { rehypeSanitizePermissive, sanitizePermissiveHtml } from './html/permissiveHtml';
export { confineInlineStyles, decodeCssEscapes, rehypeConfineInlineStyles, stripCssComments } from './html/cssText';
export { CLOBBER_PREFIX, embedSchema, noFramesSchema } from './html/embedSchema';
export { EMBED_IFRAME_HOSTS, appOwnOrigins, embedIframeHosts } from './html/embedHosts';
export { isAllowedFrameSource, type FrameHostPolicy } from './html/frameSource';

// Asset references
export {
  extractAssetReferences,
  type AssetReference,
  type AssetReferenceKind,
  type AssetReferences,
} from './assetReferences';

// Review markup, the review file and its commands, anchor migration and resolution
export * from './review';
