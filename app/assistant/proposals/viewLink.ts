import { toSameOriginPath } from '../../auth';

/** The content service's web origin from the build settings, or none when it is unset or not an https origin. */
export function contentServiceOrigin(
  setting: string | undefined = process.env.NEXT_PUBLIC_CONTENT_SERVICE_ORIGIN,
): string | null {
  const value = (setting ?? '').trim();
  if (value === '') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Where a created item's link may lead: a path of the app's own origin, or an https address on the content
 * service's origin. Anything else (other schemes, other hosts, control characters) answers null.
 */
export function safeCreatedHref(
  href: unknown,
  origin: string | null = contentServiceOrigin(),
  appBase?: string,
): string | null {
  if (typeof href !== 'string' || href.trim() === '') return null;
  const appPath = appBase === undefined ? toSameOriginPath(href) : toSameOriginPath(href, appBase);
  if (appPath !== null) return appPath;
  if (!origin || !/^https:\/\//i.test(href)) return null;
  const onService = toSameOriginPath(href, origin);
  return onService === null ? null : `${origin}${onService}`;
}
