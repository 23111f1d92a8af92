import type { DragEvent } from 'react';
import type { EditorView } from '@codemirror/view';
import { logger } from '../../core';
import type { ToastOptions } from '../../core/ui';
import { insertTextAt } from './editorOperations';

/** The stores a dropped file goes through. */
export interface MediaDropServices {
  storeLocalImage: (documentId: string, file: File) => Promise<{ localImageId: string; referenceUrl: string }>;
  queueImageUpload: (
    documentId: string,
    localImageId: string,
    filename: string,
    mimeType: string,
    size: number,
  ) => Promise<void>;
  notify: (toast: ToastOptions) => void;
}

/**
 * Handles a drop of an image or a video: stores the first file as a local asset of the document, puts its reference
 * at the selection and queues its upload. Other drops are left to the editor.
 */
export function createMediaDrop(
  getView: () => EditorView | null | undefined,
  getDocumentId: () => string,
  services: MediaDropServices,
) {
  return (event: DragEvent<HTMLDivElement>) => {
    const file = event.dataTransfer?.files?.[0];
    if (!file) return;
    const kind = file.type.startsWith('image/') ? 'image' : file.type.startsWith('video/') ? 'video' : null;
    if (!kind) return;
    event.preventDefault();
    event.stopPropagation();
    const documentId = getDocumentId();
    void (async () => {
      try {
        const stored = await services.storeLocalImage(documentId, file);
        const text =
          kind === 'image'
            ? `![${file.name}](${stored.referenceUrl})`
            : `<video src="${stored.referenceUrl.replace(/"/g, '%22')}" controls></video>`;
        insertTextAt(getView(), text);
        let queued = true;
        try {
          await services.queueImageUpload(documentId, stored.localImageId, file.name, file.type, file.size);
        } catch (error) {
          // Without an account to upload to, the file stays on this device; the text already refers to it.
          queued = false;
          logger.warn('Upload of dropped media not queued', { error: String(error) });
        }
        const noun = kind === 'image' ? 'Image' : 'Video';
        services.notify({
          title: `${noun} Added`,
          description: queued
            ? `${noun} "${file.name}" added. Uploading in background...`
            : `${noun} "${file.name}" added on this device.`,
          variant: 'success',
        });
      } catch (error) {
        logger.error('Failed to add media', error);
        services.notify({ title: 'Upload Error', description: `Failed to add ${kind}`, variant: 'error' });
      }
    })();
  };
}
