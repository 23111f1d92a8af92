import { trackEvent } from '../../api';
import { docPath } from '../../core';
import { frontMatterToSettings, generateUUID, parseFrontMatter } from '../../store';
import { syncQueueService, type SyncQueueService } from '../../sync';
import { getDefaultWorkspaceId } from '../../workspaces';
import type { DashboardMessageOptions } from '../dashboardContext';
import { importEmbeddedDataUriImages, type EmbeddedImageImport } from './embeddedImages';
import { saveLocalArticleCopy, type LocalArticleFields } from './saveLocalArticleCopy';

/** Where a new document came from. */
export type NewArticleSource = 'action' | 'template' | 'import' | 'unknown' | (string & {});

/** What a new document is made of; everything may be left out. */
export interface NewArticleInput {
  title?: string;
  source?: NewArticleSource;
  content?: string;
  folderId?: string | null;
  templateId?: string;
}

/** What document creation needs of the page: the document list, the preference, the router and the messages. */
export interface NewArticleDeps {
  /** Number of documents in the list now. */
  articleCount: number;
  /** The `syncArticles` preference. */
  syncArticles: boolean;
  refreshArticles: () => Promise<void>;
  /** Pushes a route and resolves once the navigation is done. */
  push: (path: string) => Promise<unknown>;
  showMessage: (title: string, options?: DashboardMessageOptions) => void;
  services?: Partial<NewArticleServices>;
}

/** The storage, sync and analytics calls of document creation; tests replace them. */
export interface NewArticleServices {
  randomId: () => string;
  now: () => number;
  getDefaultWorkspaceId: () => Promise<string>;
  importImages: (id: string, content: string, options: { queueUploads: boolean }) => Promise<EmbeddedImageImport>;
  save: (id: string, fields: LocalArticleFields) => Promise<boolean>;
  queueOperation: SyncQueueService['queueOperation'];
  track: (input: { action: string } & Record<string, unknown>) => void;
}

const defaultServices: NewArticleServices = {
  randomId: generateUUID,
  now: Date.now,
  getDefaultWorkspaceId,
  importImages: (id, content, options) => importEmbeddedDataUriImages(id, content, options),
  save: saveLocalArticleCopy,
  queueOperation: (...args) => syncQueueService.queueOperation(...args),
  track: (input) => trackEvent(input as Parameters<typeof trackEvent>[0]),
};

/** The failure text of any creation step. */
export const CREATE_FAILED_MESSAGE = 'Failed to create new document. Please try again.';

/** The sync queue priority of a new document's creation. */
export const CREATE_PRIORITY = 100;

/**
 * Writes a new document on this device, moves its embedded images into the image store, queues its creation
 * for the cloud and opens it in the editor. Answers the new id once the editor route is open.
 */
export async function createNewArticle(input: NewArticleInput, deps: NewArticleDeps): Promise<{ id: string }> {
  const services = { ...defaultServices, ...deps.services };
  const source = input.source ?? 'unknown';
  try {
    const title = input.title || `Untitled Document ${deps.articleCount + 1}`;
    let content = input.content || `# ${title}\n\nWrite your content here...`;
    const id = services.randomId();
    console.log(`[createNewArticle] Generated UUID: ${id}`);
    const workspaceId = await services.getDefaultWorkspaceId();
    const folderId = input.folderId ?? null;

    if (content.includes('data:image/')) {
      // The uploads are queued even with sync off: the queue keeps them until sync is turned on, so the
      // document's push never waits on an image nobody queued.
      const images = await services.importImages(id, content, { queueUploads: true });
      if (images.importedCount > 0) {
        content = images.markdown;
        console.log('[createNewArticle] Extracted embedded images from markdown', {
          importedCount: images.importedCount,
          removedDefinitionCount: images.removedDefinitionCount,
        });
      }
    }

    const { title: _title, ...frontMatter } = parseFrontMatter(content).frontMatter;
    const settings = frontMatterToSettings(frontMatter);
    const now = services.now();
    const saved = await services.save(id, {
      title,
      content,
      lastUpdatedAt: now,
      createdAt: now,
      settings,
      isPinned: false,
      isArchived: false,
      workspaceId,
      folderId,
      collaborative: false,
    });
    if (!saved) throw new Error('The new document could not be saved on this device.');
    console.log(`[createNewArticle] Article ${id} created in IndexedDB with folderId: ${folderId}`);

    try {
      await deps.refreshArticles();
    } catch (error) {
      console.warn('[createNewArticle] Failed to refresh articles list (non-fatal):', error);
    }

    console.log(`[createNewArticle] Queuing sync operation for article ${id}`);
    await services.queueOperation(
      id,
      'create',
      { title, contentChanged: true, isPinned: false, isArchived: false, articleSettings: settings, folderId },
      false,
      CREATE_PRIORITY,
      true,
      undefined,
      { workspaceId },
    );
    console.log(`[createNewArticle] Article ${id} queued for backend sync`);

    if (source !== 'import') {
      services.track({
        action: source === 'template' ? 'createArticleFromTemplate' : 'createArticleFromScratch',
        surface: 'app',
        source,
        article_id: id,
        ...(folderId ? { folder_id: folderId } : {}),
        template_id: input.templateId,
        inFolder: !!folderId,
      });
    }

    await deps.push(docPath(id));
    return { id };
  } catch (error) {
    console.error('Error creating new article:', error);
    deps.showMessage(CREATE_FAILED_MESSAGE);
    throw error;
  }
}
