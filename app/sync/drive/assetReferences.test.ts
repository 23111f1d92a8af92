/*
 * Checks how references in a pulled document are turned into local image addresses, using an
 * in-memory storage in place of the real stores. The table runs one image, img-9, through the
 * accepted forms of reference and through those that must stay untouched. Two further tests cover
 * several replacements in one text and the stored path map.
 */
import { describe, expect, it } from 'vitest';
import { mapDriveAssetReferences, type DriveAssetStorage } from './assetReferences';
import type { GoogleDriveDocument } from './types';

/**
 * The table reaches this image by its stored address, by assets/photo.png and by the paths under
 * assets/doc-1/.
 */
const IMAGE = { id: 'img-9', url: 'https://cdn.example.com/u/photo.png', filename: 'photo.png' };

function storageWith(
  images: Awaited<ReturnType<DriveAssetStorage['getArticleImages']>>,
  paths?: Record<string, string>,
): DriveAssetStorage {
  return {
    getArticleImages: async () => images,
    // Answers for this one key only, so the path map test also fails if the key for connection c1
    // and document doc-1 is built differently.
    getMetadata: async (key) =>
      paths && key === 'googleDriveAssetPaths:c1:doc-1' ? { key, value: paths, lastUpdatedAt: 1 } : undefined,
  };
}

/**
 * Without relativePath the document is resolved as if it lay at the top of the Drive folder.
 */
const doc = (content: string, relativePath?: string): GoogleDriveDocument => ({
  articleId: 'doc-1',
  remoteId: 'f1',
  title: 'Doc',
  content,
  relativePath,
});

describe('mapDriveAssetReferences', () => {
  it.each([
    ['an image', '![p](assets/photo.png)', undefined, '![p](local:img-9)'],
    ['a link', 'See [it](assets/photo.png).', undefined, 'See [it](local:img-9).'],
    ['a definition', '[p]: assets/photo.png "Photo"\n\n![x][p]', undefined, '[p]: local:img-9 "Photo"\n\n![x][p]'],
    ['an HTML src', '<img src="assets/photo.png" alt="">', undefined, '<img src="local:img-9" alt="">'],
    [
      'HTML attributes in any case and spacing',
      "<video POSTER = 'assets/photo.png'></video>",
      undefined,
      "<video POSTER = 'local:img-9'></video>",
    ],
    ['the image’s stored address', '![p](https://cdn.example.com/u/photo.png)', undefined, '![p](local:img-9)'],
    [
      'another scheme stays',
      '![p](https://elsewhere.example/photo.png)',
      undefined,
      '![p](https://elsewhere.example/photo.png)',
    ],
    [
      'a protocol-relative address stays',
      '![p](//cdn.example.com/assets/photo.png)',
      undefined,
      '![p](//cdn.example.com/assets/photo.png)',
    ],
    ['a parent path from a nested file', '![p](../assets/doc-1/photo.png)', 'notes/plan.md', '![p](local:img-9)'],
    [
      'the same path read from a nested file is elsewhere',
      '![p](assets/doc-1/photo.png)',
      'notes/plan.md',
      '![p](assets/doc-1/photo.png)',
    ],
    ['query and fragment are kept', '![p](assets/doc-1/photo.png?w=2#top)', undefined, '![p](local:img-9?w=2#top)'],
    ['a percent-encoded path', '![p](assets/doc-1/img-9--photo%2Epng)', undefined, '![p](local:img-9)'],
    ['an unknown file stays', '![p](assets/other.png)', undefined, '![p](assets/other.png)'],
    ['a malformed escape stays', '![p](assets/%E0%A4%A.png)', undefined, '![p](assets/%E0%A4%A.png)'],
    [
      'code is not a reference',
      '`![p](assets/photo.png)`\n\n    ![p](assets/photo.png)',
      undefined,
      '`![p](assets/photo.png)`\n\n    ![p](assets/photo.png)',
    ],
  ])('%s', async (_name, content, relativePath, expected) => {
    // Rows whose expected text equals their content check that the reference is left alone.
    const result = await mapDriveAssetReferences(storageWith([IMAGE]), 'c1', doc(content, relativePath));
    expect(result.content).toBe(expected);
  });

  it('rewrites several references from the end and leaves every other byte alone', async () => {
    // The old target has 16 characters and the new one 11, so replacing from the front would shift
    // every later offset by 5. The CRLF line ends and trailing spaces would expose a rewrite that
    // prints the parsed tree anew.
    const content =
      '# T\r\n\r\n![a](assets/photo.png) and ![b](assets/doc-1/photo.png)\r\n<img src="assets/photo.png">\r\ntail  \r\n';
    const result = await mapDriveAssetReferences(storageWith([IMAGE]), 'c1', doc(content));
    expect(result.content).toBe(
      '# T\r\n\r\n![a](local:img-9) and ![b](local:img-9)\r\n<img src="local:img-9">\r\ntail  \r\n',
    );
  });

  it('finds a file name with a slash under its safe built-in path, and follows the stored path map', async () => {
    const slashed = { id: 'img-2', url: '', filename: 'a/b.png' };
    // img-7 is not among the images, so it can only come from the map. Read from notes/plan.md,
    // assets/doc-1/photo.png resolves to this key.
    const storage = storageWith([slashed], { 'notes/assets/doc-1/photo.png': 'img-7' });
    const result = await mapDriveAssetReferences(
      storage,
      'c1',
      doc('![s](../assets/doc-1/img-2--a_b.png) ![m](assets/doc-1/photo.png)', 'notes/plan.md'),
    );
    // The slash in a/b.png became an underscore in the built-in path.
    expect(result.content).toBe('![s](local:img-2) ![m](local:img-7)');
  });
});
