/** The page that offers the latest desktop release for manual installation. */
export const RELEASES_PAGE_URL: string = process.env.NEXT_PUBLIC_DESKTOP_RELEASES_URL || 'https://vornel.app/download';
