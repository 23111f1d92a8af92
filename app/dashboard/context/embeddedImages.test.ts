/*
 * Exercises the import of data-URI images against a fake image store and upload queue, so that
 * nothing is written or sent. Each test builds its own fakes, runs the import on a short Markdown
 * text and compares the rewritten text, the counts and the recorded files. The last block checks
 * the file naming on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { dataUrlToImageFile, importEmbeddedDataUriImages, type EmbeddedImageServices } from './embeddedImages';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

function services(fail: (file: File) => boolean = () => false) {
  const stored: File[] = [];
  const queued: unknown[][] = [];
  const impl: EmbeddedImageServices = {
    storeLocalImage: vi.fn(async (_id: string, file: File) => {
      // Failing before the push means a rejected file takes no number, so the next stored image
      // still becomes local-1.
      if (fail(file)) throw new Error('disk full');
      stored.push(file);
      return { localImageId: `local-${stored.length}`, referenceUrl: `local:local-${stored.length}` };
    }),
    queueImageUpload: vi.fn(async (...args: unknown[]) => {
      queued.push(args);
    }),
  };
  return { impl, stored, queued };
}

describe('moving data-URI images into the image store', () => {
  it('turns a reference definition in angle brackets into an inline image and drops the definition line', async () => {
    const { impl, stored, queued } = services();
    const text = `Intro\n\n![Chart][fig]\n\n[fig]: <${PNG}>\nAfter`;
    const result = await importEmbeddedDataUriImages('doc-1', text, { services: impl });
    expect(result).toEqual({
      markdown: 'Intro\n\n![Chart](local:local-1)\n\nAfter',
      importedCount: 1,
      removedDefinitionCount: 1,
    });
    expect(stored.map((file) => file.name)).toEqual(['fig.png']);
    // Uploads are queued only on request; this call leaves queueUploads at its default of false.
    expect(queued).toEqual([]);
  });

  it('stores two identical inline images as two files and queues both uploads when asked', async () => {
    const { impl, stored, queued } = services();
    const text = `![a](${PNG}) and ![a](${PNG})`;
    const result = await importEmbeddedDataUriImages('doc-1', text, { services: impl, queueUploads: true });
    // Each replacement hits the first remaining occurrence. Once the first copy is rewritten, the
    // same search finds the second, so the references keep the order of the text.
    expect(result.markdown).toBe('![a](local:local-1) and ![a](local:local-2)');
    expect(result.importedCount).toBe(2);
    expect(stored.map((file) => file.name)).toEqual(['inline-1.png', 'inline-2.png']);
    expect(queued).toEqual([
      ['doc-1', 'local-1', 'inline-1.png', 'image/png', stored[0].size],
      ['doc-1', 'local-2', 'inline-2.png', 'image/png', stored[1].size],
    ]);
  });

  it('leaves an image it cannot store, and a malformed data URI, as text', async () => {
    const { impl } = services((file) => file.name === 'inline-1.png');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const text = `![x](${PNG})\n![y](data:image/png;base64,@@not base64@@)\n![z](${PNG})`;
    const result = await importEmbeddedDataUriImages('doc-1', text, { services: impl });
    // The "@" characters keep the second image from matching the inline pattern, so it is never
    // tried. The third image is therefore the second match and is offered as inline-2.png.
    expect(result.markdown).toBe(`![x](${PNG})\n![y](data:image/png;base64,@@not base64@@)\n![z](local:local-1)`);
    expect(result.importedCount).toBe(1);
    // The logged index counts from 0, while file names count from 1: index 0 belongs to
    // inline-1.png.
    expect(warn).toHaveBeenCalledWith(
      '[importEmbeddedDataUriImages] Failed to import inline data-uri image:',
      'doc-1',
      0,
      expect.any(Error),
    );
    warn.mockRestore();
  });

  it('answers a text without data URIs unchanged', async () => {
    const { impl } = services();
    expect(await importEmbeddedDataUriImages('doc-1', '![a](https://x/y.png)', { services: impl })).toEqual({
      markdown: '![a](https://x/y.png)',
      importedCount: 0,
      removedDefinitionCount: 0,
    });
    // A text without "data:image/" returns before any service is used.
    expect(impl.storeLocalImage).not.toHaveBeenCalled();
  });
});

describe('a data URI as a file', () => {
  // Runs of other characters become one dash and outer dashes are cut: "My photo!" turns into
  // "My-photo-", then "My-photo". "***" shrinks to nothing and falls back to "image".
  it.each([
    ['data:image/svg+xml;base64,PHN2Zy8+', 'logo', 'logo.svg', 'image/svg+xml'],
    ['data:image/jpeg;base64,/9j/', 'My photo!', 'My-photo.jpg', 'image/jpeg'],
    ['data:image/webp;base64,UklGRg==', '***', 'image.webp', 'image/webp'],
  ])('%s named %s gives %s', async (uri, base, name, type) => {
    const file = await dataUrlToImageFile(uri, base);
    expect(file.name).toBe(name);
    expect(file.type).toBe(type);
  });
});
