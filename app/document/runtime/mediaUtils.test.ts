/*
 * Pins down how the media helpers classify names and files, and the exact lists they hand out.
 * Names go through the address tests by extension, while file objects are judged by type first and
 * by name only for an untyped image.
 */
import { describe, expect, it } from 'vitest';
import { mediaUtils } from './mediaUtils';

describe('the media lists and tests', () => {
  // A query after the extension is accepted but a fragment is not, the extension must end the name
  // ("photo.jpgx" fails), and the dot is required ("jpg" alone fails).
  it.each([
    ['isImageUrl', 'photo.JPG?size=large', true],
    ['isImageUrl', 'https://cdn.example/a/b/photo.webp', true],
    ['isImageUrl', 'photo.jpg#top', false],
    ['isImageUrl', 'photo.jpgx', false],
    ['isImageUrl', 'clip.mov', false],
    ['isImageUrl', 'jpg', false],
    ['isVideoUrl', 'clip.MOV', true],
    ['isVideoUrl', 'clip.mp4?t=10', true],
    ['isVideoUrl', 'photo.png', false],
    ['isMediaUrl', 'clip.mov', true],
    ['isMediaUrl', 'drawing.svg', true],
    ['isMediaUrl', 'notes.md', false],
  ] as const)('%s(%s) is %s', (test, name, expected) => {
    // The `as const` table keeps the first column as literal method names, so this lookup
    // type-checks.
    expect(mediaUtils[test](name)).toBe(expected);
  });

  it('lists the extensions in order for accept lists, joined by a comma and a blank', () => {
    expect(mediaUtils.getMediaExtensionsString()).toBe('jpg, jpeg, png, gif, webp, svg, bmp, mp4, webm, ogg, mov');
    expect(mediaUtils.getVideoExtensionsString()).toBe('mp4, webm, ogg, mov');
    expect(mediaUtils.MEDIA_MIME_TYPES).toEqual([...mediaUtils.IMAGE_MIME_TYPES, ...mediaUtils.VIDEO_MIME_TYPES]);
    // Six image types plus four video types.
    expect(mediaUtils.MEDIA_MIME_TYPES).toHaveLength(10);
  });

  it('tells image and video files apart by type, and an untyped image by its name', () => {
    // The default name has no extension, so only the type can decide.
    const file = (type: string, name = 'file') => ({ type, name });
    expect(mediaUtils.isImageFile(file('image/png'))).toBe(true);
    expect(mediaUtils.isImageFile(file('', 'scan.BMP'))).toBe(true);
    // A type that is present wins over an image extension in the name.
    expect(mediaUtils.isImageFile(file('application/pdf', 'scan.png'))).toBe(false);
    expect(mediaUtils.isVideoFile(file('video/quicktime'))).toBe(true);
    expect(mediaUtils.isMediaFile(file('video/webm'))).toBe(true);
    expect(mediaUtils.isMediaFile(file('text/plain', 'a.txt'))).toBe(false);
  });

  it('answers the patterns its tests use', () => {
    expect(mediaUtils.getImageExtensionPattern().test('a.PNG?x=1')).toBe(true);
    expect(mediaUtils.getVideoExtensionPattern().flags).toContain('i');
  });
});
