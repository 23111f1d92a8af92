/** The kinds of value an imported field may hold; `null` and absence are always allowed. */
type FieldKind = 'text' | 'number' | 'texts' | 'list' | 'object';

type RowShape = Readonly<Record<string, FieldKind>>;

const DOCUMENT_FIELDS: RowShape = {
  shortId: 'text',
  slug: 'text',
  title: 'text',
  content: 'text',
  lastUpdatedAt: 'number',
  createdAt: 'number',
  deletedAt: 'number',
  deletedBy: 'text',
  settings: 'object',
  tags: 'texts',
  imageIds: 'texts',
  wordCount: 'number',
  preview: 'text',
  syncStatus: 'text',
  syncGeneration: 'number',
  workspaceId: 'text',
  userPermission: 'text',
  folderId: 'text',
  lastSyncedAt: 'number',
  contentHash: 'text',
  remoteContentHash: 'text',
  remoteContentHashAlg: 'text',
  remoteContentRevision: 'number',
  remoteArticleRevision: 'number',
  remotePackageRevision: 'number',
  remoteAssetManifestHash: 'text',
  remoteUpdatedAt: 'number',
  titleLowerCase: 'text',
  contentPreview: 'text',
  quotaState: 'object',
};

const KEY_VALUE_FIELDS: RowShape = { lastUpdatedAt: 'number' };

/** The fields checked in the rows of each list of an export document; other fields are kept as they are. */
export const IMPORT_ROW_SHAPES: Readonly<Record<string, RowShape>> = {
  articles: DOCUMENT_FIELDS,
  articleMetas: DOCUMENT_FIELDS,
  articleContents: { content: 'text', updatedAt: 'number', contentHash: 'text' },
  images: {
    articleId: 'text',
    filename: 'text',
    mimeType: 'text',
    size: 'number',
    uploadedAt: 'number',
    url: 'text',
    uploadStatus: 'text',
    uploadAttempts: 'number',
    lastUploadAttempt: 'number',
    errorMessage: 'text',
  },
  userPreferences: KEY_VALUE_FIELDS,
  collaborationStates: {},
  metadata: KEY_VALUE_FIELDS,
  provenanceDocuments: { spans: 'list', version: 'number', lastUpdated: 'number' },
};

const KIND_WORDING: Record<FieldKind, string> = {
  text: 'a text',
  number: 'a number',
  texts: 'a list of texts',
  list: 'a list',
  object: 'a set of named values',
};

function holds(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'texts':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    case 'list':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
}

/** The first field of a row whose value is not of its kind, described for the user, or null. */
export function misfitField(list: string, row: Record<string, unknown>): string | null {
  const shape = IMPORT_ROW_SHAPES[list] ?? {};
  for (const [field, kind] of Object.entries(shape)) {
    const value = row[field];
    if (value === undefined || value === null) continue;
    if (!holds(kind, value)) return `"${field}" is not ${KIND_WORDING[kind]}`;
  }
  return null;
}
