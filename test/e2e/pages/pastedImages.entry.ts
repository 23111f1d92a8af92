// Runs inside the exported page: stores images through the editor workspace runtime and shows them again.
import { editorWorkspaceRuntime as runtime } from '../../../app/shell/runtime/editorWorkspaceRuntime';
import type { Article } from '../../../app/store';

declare global {
  interface Window {
    pastedImages: typeof api;
  }
}

/** A small PNG drawn on a canvas: an orange square with a dark frame. */
async function drawnPng(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 96;
  canvas.height = 64;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#1f2937';
  context.fillRect(0, 0, 96, 64);
  context.fillStyle = '#f97316';
  context.fillRect(6, 6, 84, 52);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
}

const api = {
  useDefaultRoot: (workspaceId: string) => runtime.storageService.useDefaultFilesystemRoot({ workspaceId }),
  authority: (id: string) => runtime.storageService.getArticleStorageAuthority(id),
  /** Saves a document, pastes a drawn image into it through the runtime and saves the reference in its body. */
  async pasteInto(article: Article, fileName: string) {
    await runtime.storageService.saveArticle(article);
    const file = new File([await drawnPng()], fileName, { type: 'image/png', lastModified: 1_700_000_000_000 });
    const stored = await runtime.imageBlobService.storeLocalImage(article.id, file);
    const content = `${article.content}\n\n![screenshot](${stored.referenceUrl})\n`;
    await runtime.storageService.saveArticle({ ...article, content, lastUpdatedAt: article.lastUpdatedAt + 1 });
    return { ...stored, bytes: [...new Uint8Array(await file.arrayBuffer())] };
  },
  /**
   * Reads a document and shows it as a page: its title and each of its images, with a "local:" reference
   * resolved by the runtime's asset resolver and an "assets/" one by its stored image; answers what loaded.
   */
  async show(id: string, imageIds: Record<string, string> = {}) {
    const article = await runtime.storageService.getArticle(id);
    if (!article) return null;
    document.body.innerHTML = '';
    document.documentElement.style.background = '#f8fafc';
    document.body.style.minHeight = '100vh';
    document.body.style.cssText =
      'margin:0;padding:32px;box-sizing:border-box;font:16px system-ui,sans-serif;background:#f8fafc;color:#0f172a';
    const heading = document.createElement('h1');
    heading.textContent = article.title;
    heading.style.cssText = 'font-size:24px;margin:0 0 16px';
    document.body.append(heading);
    const references = [...article.content.matchAll(/!\[[^\]]*\]\(([^)]+)\)/g)].map((match) => match[1]);
    const shown = [];
    for (const reference of references) {
      const address = reference.startsWith('assets/')
        ? await runtime.imageBlobService.getBlobUrl(imageIds[reference] ?? '')
        : await runtime.assetUrlResolver.resolveAssetUrl(reference, id);
      const image = document.createElement('img');
      image.alt = 'screenshot';
      image.style.cssText = 'display:block;width:192px;height:128px;border-radius:8px;box-shadow:0 1px 4px #0003';
      const loaded = new Promise<boolean>((resolve) => {
        image.onload = () => resolve(true);
        image.onerror = () => resolve(false);
      });
      image.src = address ?? reference;
      document.body.append(image);
      shown.push({ reference, address, loaded: await loaded, width: image.naturalWidth });
    }
    return { content: article.content, shown };
  },
};

window.pastedImages = api;
