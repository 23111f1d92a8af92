/*
 * Describes the features that depend on a plan: a constant map of ids, a row type, and a frozen
 * table that gives each id its label, category and lowest plan. The id type is derived from the
 * constant map, and the table is typed as a record over that type, so adding an id without a row,
 * or a row without an id, fails type checking. The lookup function accepts any string and is the
 * way in for ids that are not known at compile time. Nothing here compares plans or counts usage;
 * the table only supplies the data.
 */
import { PLAN_TYPES, type PlanType } from '../plans';

/** The plan-gated features. */
export const PREMIUM_FEATURE_IDS = {
  JUPYTER_TO_WORD: 'jupyter-to-word',
  JUPYTER_TO_PDF: 'jupyter-to-pdf',
  JUPYTER_TO_HTML: 'jupyter-to-html',
  JUPYTER_TO_MARKDOWN: 'jupyter-to-markdown',
  MARKDOWN_TO_WORD: 'markdown-to-word',
  MARKDOWN_TO_PDF: 'markdown-to-pdf',
  HTML_TO_WORD: 'html-to-word',
  HTML_TO_PDF: 'html-to-pdf',
  AUDIO_CONVERSION: 'audio-conversion',
  ZIP_DOWNLOADS: 'zip-downloads',
  ODT_CONVERSION: 'odt-conversion',
  AI_ASSISTANT: 'ai-assistant',
  ADVANCED_AI_MODELS: 'advanced-ai-models',
  COLLABORATIVE_EDITING: 'collaborative-editing',
  UNLIMITED_ARTICLES: 'unlimited-articles',
  IMAGE_EDITING: 'image-editing',
  CODE_TO_GISTS: 'code-to-gists',
  PROVENANCE_TRACKING: 'provenance-tracking',
  BLOG_PUBLISHING: 'blog-publishing',
  GITHUB_PUBLISHING: 'github-publishing',
  CUSTOM_DOMAINS: 'custom-domains',
  BULK_OPERATIONS: 'bulk-operations',
} as const;

/**
 * The union of the id strings themselves, such as 'jupyter-to-word', not of the upper-case keys.
 * It depends on the const assertion above: without it each value would widen to string, this type
 * would become plain string, and the table would no longer be checked for completeness. A new
 * entry in the map extends the union by itself.
 */
export type PremiumFeatureId = (typeof PREMIUM_FEATURE_IDS)[keyof typeof PREMIUM_FEATURE_IDS];

/**
 * One row of the table below. The optional usage fields appear on three rows only, so code that
 * reads them must cope with their absence; a missing usageLimits means that no count is described,
 * not that the count is zero.
 */
export interface PremiumFeature {
  /**
   * Repeats the key the row is stored under, so a row taken from Object.values still identifies
   * itself. The compiler checks only that this is some valid id, not that it equals the key, so
   * keep the two in step when copying a row.
   */
  featureId: PremiumFeatureId;
  /**
   * Display text only. It need not resemble the id: 'unlimited-articles' is shown as Unlimited
   * Documents, so look rows up by id and never by this label.
   */
  displayName: string;
  /**
   * Holds a plan type such as STANDARD_PLAN, not the catalog's shorter name STANDARD, so it can be
   * passed to getPlanDisplayName but not to getCatalogMeterLimit, which would find no such plan
   * and return its fallback. FREE is a valid value too: the HTML and Markdown notebook conversions
   * and provenance tracking carry it, so being listed in this table does not by itself mean that a
   * feature is paid.
   */
  requiredPlan: PlanType;
  description: string;
  /**
   * A closed set, so a new group must be added here before a row can use it. Grouping follows the
   * kind of work and not the plan: 'conversion' holds rows for all three plans, and bulk
   * operations belong to it as well.
   */
  category: 'conversion' | 'ai' | 'collaboration' | 'storage' | 'editor' | 'export';
  /** Descriptive counts per plan (-1: unlimited); the meters are what is enforced. */
  usageLimits?: Record<PlanType, number>;
  /**
   * Tells which period the counts above refer to. The AI assistant and bulk operations use
   * 'daily', so 5 for FREE reads as five a day. The unlimited-articles row has counts but no
   * period, so its 10 for FREE comes without a time span. The type is a plain string, so the
   * compiler will not catch a misspelled period.
   */
  usagePeriod?: string;
}

/** Each gated feature with the plan it needs. */
export const PREMIUM_FEATURES: Readonly<Record<PremiumFeatureId, PremiumFeature>> = Object.freeze({
  [PREMIUM_FEATURE_IDS.JUPYTER_TO_WORD]: {
    featureId: PREMIUM_FEATURE_IDS.JUPYTER_TO_WORD,
    displayName: 'Jupyter Notebook to Word Conversion',
    requiredPlan: PLAN_TYPES.STANDARD_PLAN,
    category: 'conversion',
    description: 'Convert Jupyter notebooks to Word documents with proper formatting',
  },
  [PREMIUM_FEATURE_IDS.JUPYTER_TO_PDF]: {
    featureId: PREMIUM_FEATURE_IDS.JUPYTER_TO_PDF,
    displayName: 'Jupyter Notebook to PDF Conversion',
    requiredPlan: PLAN_TYPES.STANDARD_PLAN,
    category: 'conversion',
    description: 'Convert Jupyter notebooks to PDF documents',
  },
  [PREMIUM_FEATURE_IDS.JUPYTER_TO_HTML]: {
    featureId: PREMIUM_FEATURE_IDS.JUPYTER_TO_HTML,
    displayName: 'Jupyter Notebook to HTML Conversion',
    requiredPlan: PLAN_TYPES.FREE,
    category: 'conversion',
    description: 'Convert Jupyter notebooks to HTML documents',
  },
  [PREMIUM_FEATURE_IDS.JUPYTER_TO_MARKDOWN]: {
    featureId: PREMIUM_FEATURE_IDS.JUPYTER_TO_MARKDOWN,
    displayName: 'Jupyter Notebook to Markdown Conversion',
    requiredPlan: PLAN_TYPES.FREE,
    category: 'conversion',
    description: 'Convert Jupyter notebooks to Markdown',
  },
  [PREMIUM_FEATURE_IDS.MARKDOWN_TO_WORD]: {
    featureId: PREMIUM_FEATURE_IDS.MARKDOWN_TO_WORD,
    displayName: 'Markdown to Word Conversion',
    requiredPlan: PLAN_TYPES.STANDARD_PLAN,
    category: 'conversion',
    description: 'Convert Markdown files to Word documents with proper styling',
  },
  [PREMIUM_FEATURE_IDS.MARKDOWN_TO_PDF]: {
    featureId: PREMIUM_FEATURE_IDS.MARKDOWN_TO_PDF,
    displayName: 'Markdown to PDF Conversion',
    requiredPlan: PLAN_TYPES.STANDARD_PLAN,
    category: 'conversion',
    description: 'Convert Markdown files to PDF documents',
  },
  [PREMIUM_FEATURE_IDS.HTML_TO_WORD]: {
    featureId: PREMIUM_FEATURE_IDS.HTML_TO_WORD,
    displayName: 'HTML to Word Conversion',
    requiredPlan: PLAN_TYPES.STANDARD_PLAN,
    category: 'conversion',
    description: 'Convert HTML files to Word documents',
  },
  [PREMIUM_FEATURE_IDS.HTML_TO_PDF]: {
    featureId: PREMIUM_FEATURE_IDS.HTML_TO_PDF,
    displayName: 'HTML to PDF Conversion',
    requiredPlan: PLAN_TYPES.STANDARD_PLAN,
    category: 'conversion',
    description: 'Convert HTML files to PDF documents',
  },
  [PREMIUM_FEATURE_IDS.AUDIO_CONVERSION]: {
    featureId: PREMIUM_FEATURE_IDS.AUDIO_CONVERSION,
    displayName: 'Text to Audio Conversion',
    requiredPlan: PLAN_TYPES.PREMIUM_PLAN,
    category: 'conversion',
    description: 'Convert text content to high-quality MP3 audio files',
  },
  [PREMIUM_FEATURE_IDS.ZIP_DOWNLOADS]: {
    featureId: PREMIUM_FEATURE_IDS.ZIP_DOWNLOADS,
    displayName: 'Archive Downloads',
    requiredPlan: PLAN_TYPES.STANDARD_PLAN,
    category: 'conversion',
    description: 'Download content as ZIP archives with embedded images',
  },
  [PREMIUM_FEATURE_IDS.ODT_CONVERSION]: {
    featureId: PREMIUM_FEATURE_IDS.ODT_CONVERSION,
    displayName: 'OpenDocument Conversion',
    requiredPlan: PLAN_TYPES.STANDARD_PLAN,
    category: 'conversion',
    description: 'Convert to OpenDocument Text format (ODT)',
  },
  [PREMIUM_FEATURE_IDS.AI_ASSISTANT]: {
    featureId: PREMIUM_FEATURE_IDS.AI_ASSISTANT,
    displayName: 'AI Writing Assistant',
    requiredPlan: PLAN_TYPES.STANDARD_PLAN,
    category: 'ai',
    description: 'Get AI-powered writing suggestions and improvements',
    usageLimits: { FREE: 5, STANDARD_PLAN: 100, PREMIUM_PLAN: -1 },
    usagePeriod: 'daily',
  },
  [PREMIUM_FEATURE_IDS.ADVANCED_AI_MODELS]: {
    featureId: PREMIUM_FEATURE_IDS.ADVANCED_AI_MODELS,
    displayName: 'Advanced AI Models',
    requiredPlan: PLAN_TYPES.PREMIUM_PLAN,
    category: 'ai',
    description: 'Access to premium AI models',
  },
  [PREMIUM_FEATURE_IDS.COLLABORATIVE_EDITING]: {
    featureId: PREMIUM_FEATURE_IDS.COLLABORATIVE_EDITING,
    displayName: 'Real-time Collaboration',
    requiredPlan: PLAN_TYPES.PREMIUM_PLAN,
    category: 'collaboration',
    description: 'Collaborate with others in real-time on documents',
  },
  [PREMIUM_FEATURE_IDS.UNLIMITED_ARTICLES]: {
    featureId: PREMIUM_FEATURE_IDS.UNLIMITED_ARTICLES,
    displayName: 'Unlimited Documents',
    requiredPlan: PLAN_TYPES.STANDARD_PLAN,
    category: 'storage',
    description: 'Create unlimited documents',
    usageLimits: { FREE: 10, STANDARD_PLAN: -1, PREMIUM_PLAN: -1 },
  },
  [PREMIUM_FEATURE_IDS.IMAGE_EDITING]: {
    featureId: PREMIUM_FEATURE_IDS.IMAGE_EDITING,
    displayName: 'Advanced Image Editing',
    requiredPlan: PLAN_TYPES.STANDARD_PLAN,
    category: 'editor',
    description: 'Edit images before importing into documents',
  },
  [PREMIUM_FEATURE_IDS.CODE_TO_GISTS]: {
    featureId: PREMIUM_FEATURE_IDS.CODE_TO_GISTS,
    displayName: 'Code to GitHub Gists',
    requiredPlan: PLAN_TYPES.STANDARD_PLAN,
    category: 'export',
    description: 'Convert code blocks to GitHub Gists or screenshots',
  },
  [PREMIUM_FEATURE_IDS.PROVENANCE_TRACKING]: {
    featureId: PREMIUM_FEATURE_IDS.PROVENANCE_TRACKING,
    displayName: 'Provenance Tracking',
    requiredPlan: PLAN_TYPES.FREE,
    category: 'editor',
    description: 'Track what you wrote versus AI-generated or collaborative content',
  },
  [PREMIUM_FEATURE_IDS.BLOG_PUBLISHING]: {
    featureId: PREMIUM_FEATURE_IDS.BLOG_PUBLISHING,
    displayName: 'Direct Blog Publishing',
    requiredPlan: PLAN_TYPES.STANDARD_PLAN,
    category: 'export',
    description: 'Publish directly to supported platforms',
  },
  [PREMIUM_FEATURE_IDS.GITHUB_PUBLISHING]: {
    featureId: PREMIUM_FEATURE_IDS.GITHUB_PUBLISHING,
    displayName: 'GitHub Repository Publishing',
    requiredPlan: PLAN_TYPES.STANDARD_PLAN,
    category: 'export',
    description: 'Publish documents directly to GitHub repositories',
  },
  [PREMIUM_FEATURE_IDS.CUSTOM_DOMAINS]: {
    featureId: PREMIUM_FEATURE_IDS.CUSTOM_DOMAINS,
    displayName: 'Custom Domain Publishing',
    requiredPlan: PLAN_TYPES.PREMIUM_PLAN,
    category: 'export',
    description: 'Publish to your own custom domain',
  },
  [PREMIUM_FEATURE_IDS.BULK_OPERATIONS]: {
    featureId: PREMIUM_FEATURE_IDS.BULK_OPERATIONS,
    displayName: 'Bulk Operations',
    requiredPlan: PLAN_TYPES.PREMIUM_PLAN,
    category: 'conversion',
    description: 'Perform bulk conversions and operations',
    usageLimits: { FREE: 1, STANDARD_PLAN: 10, PREMIUM_PLAN: -1 },
    usagePeriod: 'daily',
  },
});

/** The feature's row, or undefined for an id outside the table. */
export function getPremiumFeature(featureId: string): PremiumFeature | undefined {
  // Tests for an own key before indexing, because the table is an ordinary object that inherits
  // names such as 'toString' and 'constructor'; indexing with one of those would return a function
  // typed as a feature row. Borrowing the method from Object.prototype keeps the test independent
  // of the table's own keys. Once it passes, the string must be one of the declared ids, which is
  // what justifies the cast. 'audio-conversion' returns its row, while 'nothing' and 'toString'
  // give undefined. Matching is exact, with no trimming or case folding.
  return Object.prototype.hasOwnProperty.call(PREMIUM_FEATURES, featureId)
    ? PREMIUM_FEATURES[featureId as PremiumFeatureId]
    : undefined;
}
