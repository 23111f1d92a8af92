export { TemplatesTab } from './TemplatesTab';
export { TemplateGalleryDialog } from './TemplateGalleryDialog';
export { TemplateCard, TemplateCardSkeleton, TemplateCategoryRow, TemplateResultGrid } from './TemplateCard';
export { MarkdownThumbnail } from './MarkdownThumbnail';
export { cutThumbnailMarkdown, sortTemplates } from './templateModel';
export type { DocumentTemplate } from './templateModel';
