// The metadata helpers alone, for callers that need nothing else of the content module.
export { countWhitespaceWords, deriveArticleMetadata, extractImageIds, resolveSettingsTags } from './derivedMetadata';
export { generatePreview } from './preview';
