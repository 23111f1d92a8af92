// Runs inside the desktop window's exported page: a document kept in the desktop folder, the folder watched by the
// real host, and each change report met by the editor page's own handler with a clean or an unsaved buffer.
import { handleDesktopChange } from '../../../app/document';
import { desktopFilesystemSyncService } from '../../../app/desktop/sync';
import { sha256Hex } from '../../../app/model';
import { storageService } from '../../../app/store';
import { syncQueueService } from '../../../app/sync';

interface Buffer {
  content: string;
  dirty: boolean;
}

declare global {
  interface Window {
    desktopChanges: {
      outcomes: string[];
      adopted: string[];
      opened: string[];
      setUp(workspaceId: string): Promise<boolean>;
      seed(id: string, workspaceId: string, content: string): Promise<void>;
      follow(id: string, buffer: Buffer, baseline: string): Promise<void>;
      conflict(id: string): Promise<unknown>;
      stored(id: string): Promise<unknown>;
    };
  }
}

// Runs as the script loads, so the queue already has its user scope when a test calls any method
// below.
syncQueueService.setAuthenticationScope('user-1');
/**
 * Only one document is followed at a time; each call to follow replaces this subscription.
 */
let unsubscribe: (() => void) | null = null;

window.desktopChanges = {
  outcomes: [],
  adopted: [],
  opened: [],
  async setUp(workspaceId) {
    await storageService.init();
    // A null report means that no folder was configured, which the caller sees as false.
    const report = await desktopFilesystemSyncService.useDefaultRootAndConfigure(workspaceId);
    return report !== null;
  },
  async seed(id, workspaceId, content) {
    await storageService.saveArticle({
      id,
      title: 'Harbour notes',
      content,
      createdAt: Date.now(),
      lastUpdatedAt: Date.now(),
      tags: [],
      syncStatus: 'pending',
      folderId: null,
      workspaceId,
    });
  },
  async follow(id, buffer, baseline) {
    unsubscribe?.();
    // The hash is ready before the subscription starts, so the handler can return it without
    // waiting. Until follow resolves, neither the old buffer nor the new one receives changes, so
    // a test should await it before touching the file.
    const baselineHash = await sha256Hex(baseline);
    const probe = window.desktopChanges;
    unsubscribe = storageService.subscribeToFilesystemChanges((change) => {
      void handleDesktopChange(change.report, {
        documentId: id,
        baselineHash: () => baselineHash,
        readBuffer: () => ({ currentId: id, content: buffer.content, title: 'Harbour notes', dirty: buffer.dirty }),
        storage: storageService,
        // Adopted text is only recorded. The buffer and the baseline hash stay as given, so a
        // second change is judged against the same starting point unless follow is called again.
        adopt: ({ content }) => probe.adopted.push(content),
        openConflict: (articleId) => probe.opened.push(articleId),
      }).then((outcome) => probe.outcomes.push(outcome));
    });
  },
  conflict: (id) => storageService.getConflict(id),
  stored: (id) => storageService.getArticle(id),
};
