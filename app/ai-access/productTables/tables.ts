/** The access scope each review command needs. */
export const REVIEW_COMMAND_PERMISSIONS = Object.freeze({
  'accept-suggestion': 'articles:write',
  'remove-review-marker': 'articles:write',
  'add-comment': 'reviews:write',
  'add-block-comment': 'reviews:write',
  'add-highlight': 'reviews:write',
  'add-block-highlight': 'reviews:write',
  'add-suggestion': 'reviews:write',
  reply: 'reviews:write',
  'delete-reply': 'reviews:write',
  resolve: 'reviews:write',
  reopen: 'reviews:write',
  'reject-suggestion': 'reviews:write',
  'assign-review-item': 'reviews:write',
  'delete-review-item': 'reviews:write',
  'repair-anchor': 'reviews:write',
} as const);

export type ReviewCommandType = keyof typeof REVIEW_COMMAND_PERMISSIONS;

export const CODE_IMAGE_LANGUAGES = Object.freeze([
  'javascript',
  'typescript',
  'python',
  'go',
  'rust',
  'java',
  'cpp',
  'csharp',
  'html',
  'css',
  'sql',
  'bash',
  'text',
] as const);
export const CODE_IMAGE_THEMES = Object.freeze(['dracula', 'github', 'nord', 'monokai', 'one-dark'] as const);
export const CODE_IMAGE_WINDOW_CHROMES = Object.freeze(['macos', 'windows', 'linux', 'none'] as const);
export const CODE_IMAGE_FORMATS = Object.freeze(['png', 'webp'] as const);
export const CODE_IMAGE_CANVAS_PRESETS = Object.freeze({
  'social-square': Object.freeze({ label: 'Social square', width: 1080, height: 1080 }),
  'social-landscape': Object.freeze({ label: 'Social landscape', width: 1200, height: 630 }),
  presentation: Object.freeze({ label: 'Presentation', width: 1600, height: 900 }),
  document: Object.freeze({ label: 'Document', width: 1200, height: 800 }),
});
/** The largest code snippet, in UTF-8 bytes. */
export const CODE_SNIPPET_MAX_BYTES = 51_200;
export const CODE_SNIPPET_MAX_LINES = 500;
export const CODE_ANIMATION_MAX_SECONDS = 30;
/** The fastest typing speed, in characters per second, used to fit an animation into its longest length. */
export const CODE_ANIMATION_MAX_TYPING_CPS = 200;

/** The number of bytes of a text in UTF-8. */
export function getUtf8ByteLength(text: string): number {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text).length;
  return encodeURIComponent(text).replace(/%[0-9A-F]{2}/gi, '_').length;
}

/** The number of lines of a text: 0 when empty, else the parts between CR LF, CR and LF. */
export function countLines(text: string): number {
  return text === '' ? 0 : text.split(/\r\n|\r|\n/).length;
}

export interface DocumentType {
  id: string;
  label: string;
  description: string;
  icon: string;
}

/** The kinds of document the writing assistant writes. */
export const DOCUMENT_TYPES: readonly DocumentType[] = Object.freeze(
  (
    [
      ['tutorial', 'Tutorial / How-To', '📚', 'Step-by-step instructional content'],
      ['api-reference', 'API Reference', '🔌', 'Technical API documentation'],
      ['changelog', 'Changelog / Release Note', '📝', 'Version history and release announcements'],
      ['blog', 'Blog / Thought Piece', '✍️', 'Opinion pieces and technical articles'],
      ['spec', 'Spec / Proposal', '📋', 'Technical specifications and design docs'],
      ['guide', 'User Guide', '📖', 'Comprehensive product documentation'],
      ['troubleshooting', 'Troubleshooting', '🔧', 'Problem-solving and debugging guides'],
      ['conceptual', 'Conceptual Overview', '💡', 'High-level explanations and theory'],
      ['quickstart', 'Quickstart', '⚡', 'Fast-track onboarding content'],
      ['other', 'Other', '📄', 'Custom document type'],
    ] as const
  ).map(([id, label, icon, description]) => Object.freeze({ id, label, description, icon })),
);

/** The writing assistant's document types, in their order. */
export function listDocumentTypes(): DocumentType[] {
  return [...DOCUMENT_TYPES];
}

/** The content proposals an assistant run may offer, with the payload fields each needs and allows. */
export const PALIMAR_PROPOSAL_KINDS = Object.freeze({
  content_project: Object.freeze({
    requestedAction: 'create_content_project',
    requiredFields: Object.freeze(['name', 'productName', 'productDescription', 'targetAudience', 'primaryUseCase']),
    optionalFields: Object.freeze([
      'siteUrl',
      'seoIntent',
      'toneGuide',
      'existingContentUrls',
      'competitorUrls',
      'platformKeywords',
      'desiredKeywords',
      'generationQualityTier',
    ]),
  }),
  content_topic: Object.freeze({
    requestedAction: 'create_content_topic',
    requiredFields: Object.freeze(['title', 'articleType', 'targetAudience', 'estimatedIntent']),
    optionalFields: Object.freeze([
      'articleFormat',
      'contentProjectId',
      'priorityScore',
      'priorityRationale',
      'cluster',
      'briefContext',
      'toneGuide',
      'proposedOutline',
      'angles',
      'mustInclude',
      'primaryKeyword',
      'secondaryKeywords',
      'thesis',
      'readerPain',
      'productTieIn',
      'evidencePlan',
      'contentGap',
      'originalityAngle',
      'avoidAngle',
    ]),
  }),
});

const PROVIDER_NAMES: Readonly<Record<string, string>> = Object.freeze({
  openai: 'OpenAI',
  anthropic: 'Anthropic',
  grok: 'Grok',
  groq: 'Groq',
  gemini: 'Google Gemini',
});

/** A provider's name for the pages; an unknown provider id is shown as it is. */
export function getProviderDisplayName(provider: string): string {
  return Object.prototype.hasOwnProperty.call(PROVIDER_NAMES, provider) ? PROVIDER_NAMES[provider]! : provider;
}

/** Whether an error is a provider's refusal of the user's own key or quota. */
export function isAIProviderError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const type = (error as { type?: unknown }).type;
  return type === 'INVALID_API_KEY' || type === 'INSUFFICIENT_QUOTA';
}
