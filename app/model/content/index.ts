export { hashContentFNV1a, sha256Hex } from './hash';
export { normalizeTimestamp, normalizeTimestampOrNow } from './timestamps';
export { generatePreview } from './preview';
export { countWhitespaceWords, deriveArticleMetadata, extractImageIds, resolveSettingsTags } from './derivedMetadata';
export type { DerivedArticleMetadata } from './derivedMetadata';
export {
  detectFrontMatterIssue,
  frontMatterBlockOf,
  frontMatterToSettings,
  generateFrontMatter,
  hasFrontMatter,
  parseFrontMatter,
  removeFrontMatter,
  stripLeadingFrontMatterRegion,
  updateContentWithFrontMatter,
} from './frontMatter';
export type { FrontMatterIssue, FrontMatterResult } from './frontMatter';
export { generateRandomUuid, generateUUID, getFileExtension, getUUIDFileName, randomUint32 } from './identifiers';
export { downloadBlob, downloadFile, getHashParamsFromUrl, getOS } from './pageUtils';
export type { OperatingSystem } from './pageUtils';
export { canAcceptCollaborativeTombstone, cloudArticleMatches } from './recordEquality';
export { MAX_TAGS_PER_ARTICLE, MAX_TAG_LENGTH, normalizeTags, resolveArticleTags } from './tags';
