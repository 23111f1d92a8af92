import { imageBlobService } from '../../store';
import { syncQueueService } from '../../sync';

const DATA_URI = 'data:image/[A-Za-z0-9.+-]+;base64,[A-Za-z0-9+/=_-]+';
const DEFINITION_LINE = new RegExp(`^[ \\t]*\\[([^\\]\\n]+)\\]:[ \\t]*<?[ \\t]*(${DATA_URI})[ \\t]*>?[ \\t]*$`, 'gm');
const INLINE_IMAGE = new RegExp(`!\\[([^\\]\\n]*)\\]\\([ \\t]*<?(${DATA_URI})>?[ \\t]*\\)`, 'g');

/** Where an embedded image is stored and how its upload is queued. */
export interface EmbeddedImageServices {
  storeLocalImage: (articleId: string, file: File) => Promise<{ localImageId: string; referenceUrl?: string }>;
  queueImageUpload: (
    articleId: string,
    localImageId: string,
    filename: string,
    mimeType: string,
    size: number,
  ) => Promise<void>;
}

/** Options of `importEmbeddedDataUriImages`. */
export interface EmbeddedImageOptions {
  /** Queue each stored image's upload to the cloud (default false). */
  queueUploads?: boolean;
  services?: EmbeddedImageServices;
}

/** What `importEmbeddedDataUriImages` gives back. */
export interface EmbeddedImageImport {
  markdown: string;
  importedCount: number;
  removedDefinitionCount: number;
}

const defaultServices: EmbeddedImageServices = {
  storeLocalImage: (articleId, file) => imageBlobService.storeLocalImage(articleId, file),
  queueImageUpload: (...args) => syncQueueService.queueImageUpload(...args),
};

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function extensionOf(type: string): string {
  if (type === 'image/jpeg') return 'jpg';
  if (type === 'image/svg+xml') return 'svg';
  const parts = type.split('/');
  if (parts.length === 2 && parts[1]) return parts[1].replace('+xml', '');
  return 'png';
}

/** Turns a data URI into a file named after the base name, with an extension that follows its type. */
export async function dataUrlToImageFile(dataUrl: string, baseName: string): Promise<File> {
  const blob = await (await fetch(dataUrl)).blob();
  const type = blob.type || 'application/octet-stream';
  const name =
    baseName
      .replace(/[^A-Za-z0-9_-]+/g, '-')
      .replace(/^-+/, '')
      .replace(/-+$/, '') || 'image';
  return new File([blob], `${name}.${extensionOf(type)}`, { type });
}

async function storeOne(
  articleId: string,
  dataUrl: string,
  baseName: string,
  queueUploads: boolean,
  services: EmbeddedImageServices,
): Promise<string> {
  const file = await dataUrlToImageFile(dataUrl, baseName);
  const stored = await services.storeLocalImage(articleId, file);
  if (queueUploads) {
    await services.queueImageUpload(articleId, stored.localImageId, file.name, file.type, file.size);
  }
  return stored.referenceUrl || `local:${stored.localImageId}`;
}

/**
 * Moves the images a Markdown text embeds as data URIs (reference definitions and inline images) into the local
 * image store of the document and points the text at the stored copies. An image that cannot be stored stays
 * in the text as it was.
 */
export async function importEmbeddedDataUriImages(
  articleId: string,
  markdown: string,
  options: EmbeddedImageOptions = {},
): Promise<EmbeddedImageImport> {
  if (!markdown || !markdown.includes('data:image/')) return { markdown, importedCount: 0, removedDefinitionCount: 0 };
  const services = options.services ?? defaultServices;
  const queueUploads = options.queueUploads ?? false;
  let text = markdown;
  let importedCount = 0;
  let removedDefinitionCount = 0;

  const definitions = new Map<string, string>();
  for (const match of markdown.matchAll(DEFINITION_LINE)) {
    // A later definition replaces an earlier one; the map keeps the order of first definition.
    definitions.set(match[1].trim(), match[2].trim());
  }
  const imported = new Set<string>();
  for (const [label, dataUrl] of definitions) {
    try {
      const reference = await storeOne(articleId, dataUrl, label, queueUploads, services);
      const usage = new RegExp(`!\\[([^\\]\\n]*)\\]\\[${escapeRegExp(label)}\\]`, 'g');
      text = text.replace(usage, (_whole, alt: string) => `![${alt}](${reference})`);
      imported.add(label);
      importedCount += 1;
    } catch (error) {
      console.warn(
        '[importEmbeddedDataUriImages] Failed to import referenced data-uri image:',
        articleId,
        label,
        error,
      );
    }
  }
  if (definitions.size > 0 && imported.size > 0) {
    const before = text;
    const lines = text.split('\n');
    const kept = lines.filter((line) => {
      const match = new RegExp(DEFINITION_LINE.source).exec(line.replace(/\r$/, ''));
      return !(match && imported.has(match[1].trim()));
    });
    text = kept.join('\n');
    if (text !== before) removedDefinitionCount = imported.size;
  }

  const inline = [...text.matchAll(INLINE_IMAGE)];
  for (const [index, match] of inline.entries()) {
    try {
      const reference = await storeOne(articleId, match[2], `inline-${index + 1}`, queueUploads, services);
      const at = text.indexOf(match[0]);
      if (at >= 0) text = `${text.slice(0, at)}![${match[1]}](${reference})${text.slice(at + match[0].length)}`;
      importedCount += 1;
    } catch (error) {
      console.warn('[importEmbeddedDataUriImages] Failed to import inline data-uri image:', articleId, index, error);
    }
  }
  return { markdown: text, importedCount, removedDefinitionCount };
}
