/** The image types the editor accepts, in the order the media dialog lists them. */
export const IMAGE_MIME_TYPES = [
  'image/jpeg',
  'image/png',
  'image/bmp',
  'image/gif',
  'image/svg+xml',
  'image/webp',
] as const;

/** The video types the editor accepts. */
export const VIDEO_MIME_TYPES = ['video/mp4', 'video/webm', 'video/ogg', 'video/quicktime'] as const;

/** Every media type the editor accepts: images first. */
export const MEDIA_MIME_TYPES = [...IMAGE_MIME_TYPES, ...VIDEO_MIME_TYPES] as const;

/** File extensions of images, without the dot. */
export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'svg', 'bmp'] as const;

/** File extensions of videos, without the dot. */
export const VIDEO_EXTENSIONS = ['mp4', 'webm', 'ogg', 'mov'] as const;

/** Every media extension: images first. */
export const MEDIA_EXTENSIONS = [...IMAGE_EXTENSIONS, ...VIDEO_EXTENSIONS] as const;

/** A name or address ending in one of the extensions, optionally followed by a query; any letter case. */
function extensionPattern(extensions: readonly string[]): RegExp {
  return new RegExp(`\\.(${extensions.join('|')})(\\?.*)?$`, 'i');
}

const IMAGE_PATTERN = extensionPattern(IMAGE_EXTENSIONS);
const VIDEO_PATTERN = extensionPattern(VIDEO_EXTENSIONS);
const MEDIA_PATTERN = extensionPattern(MEDIA_EXTENSIONS);

/** The pattern behind `isImageUrl`. */
export const getImageExtensionPattern = (): RegExp => IMAGE_PATTERN;
/** The pattern behind `isVideoUrl`. */
export const getVideoExtensionPattern = (): RegExp => VIDEO_PATTERN;
/** The pattern behind `isMediaUrl`. */
export const getMediaExtensionPattern = (): RegExp => MEDIA_PATTERN;

/** Whether a file name or address names an image. */
export const isImageUrl = (address: string): boolean => IMAGE_PATTERN.test(address);
/** Whether a file name or address names a video. */
export const isVideoUrl = (address: string): boolean => VIDEO_PATTERN.test(address);
/** Whether a file name or address names an image or a video. */
export const isMediaUrl = (address: string): boolean => MEDIA_PATTERN.test(address);

/** Whether a chosen or dropped file is a video, by its type. */
export const isVideoFile = (file: { type?: string }): boolean => (file.type ?? '').startsWith('video/');

/**
 * Whether a chosen or dropped file is an image: by its type, or by its name when the platform left the type
 * empty (as some systems do for SVG and BMP files).
 */
export function isImageFile(file: { type?: string; name?: string }): boolean {
  const type = file.type ?? '';
  if (type !== '') return type.startsWith('image/');
  return typeof file.name === 'string' && isImageUrl(file.name);
}

/** Whether a file is an image or a video. */
export const isMediaFile = (file: { type?: string; name?: string }): boolean => isImageFile(file) || isVideoFile(file);

/** The image extensions for accept lists and hints ("jpg, jpeg, ..."). */
export const getImageExtensionsString = (): string => IMAGE_EXTENSIONS.join(', ');
/** The video extensions for accept lists and hints. */
export const getVideoExtensionsString = (): string => VIDEO_EXTENSIONS.join(', ');
/** Every media extension for accept lists and hints. */
export const getMediaExtensionsString = (): string => MEDIA_EXTENSIONS.join(', ');

/** The media lists and tests, as the editor workspace runtime hands them to the media dialog. */
export const mediaUtils = Object.freeze({
  IMAGE_MIME_TYPES,
  VIDEO_MIME_TYPES,
  MEDIA_MIME_TYPES,
  IMAGE_EXTENSIONS,
  VIDEO_EXTENSIONS,
  MEDIA_EXTENSIONS,
  isImageUrl,
  isVideoUrl,
  isMediaUrl,
  getImageExtensionPattern,
  getVideoExtensionPattern,
  getMediaExtensionPattern,
  isImageFile,
  isVideoFile,
  isMediaFile,
  getImageExtensionsString,
  getVideoExtensionsString,
  getMediaExtensionsString,
});
