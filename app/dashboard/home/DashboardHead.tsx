/*
 * Fills the home page's document head through next/head from module constants, so it takes no
 * props and holds no state. One description text serves both the description meta tag and its Open
 * Graph twin, so an edit changes both.
 */
import Head from 'next/head';

const TITLE = 'Dashboard - Vornel | AI powered Markdown Editor for developers';
/**
 * Goes to og:title only; the browser title and the title meta tag use the text with the "Dashboard
 * - " prefix.
 */
const SOCIAL_TITLE = 'Vornel | AI powered Markdown Editor for developers';
const DESCRIPTION = 'AI powered Markdown Editor for developers with markdown editor and renderer.';
const KEYWORDS =
  'markdown editor, ai markdown editor, ai writing assistant, markdown to html, markdown preview, offline markdown editor, technical writing, developer documentation';
/** The application's root address, for the page's Open Graph entry. */
const ROOT_URL = (process.env.NEXT_PUBLIC_APP_BASE_URL ?? '').trim() || 'https://app.vornel.app/';

/** The home page's head: title, description, keywords and Open Graph entries. */
export function DashboardHead() {
  return (
    <Head>
      <title>{TITLE}</title>
      <meta name="title" content={TITLE} />
      <meta name="description" content={DESCRIPTION} />
      <meta name="keywords" content={KEYWORDS} />
      <meta property="og:type" content="website" />
      <meta property="og:url" content={ROOT_URL} />
      <meta property="og:title" content={SOCIAL_TITLE} />
      <meta property="og:description" content={DESCRIPTION} />
    </Head>
  );
}
