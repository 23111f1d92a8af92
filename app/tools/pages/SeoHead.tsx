import Head from 'next/head';
import { PRODUCTION_APP_ORIGIN } from '../../core';

/** Props of a public page's head. */
export interface SeoHeadProps {
  title: string;
  description: string;
  /** The page's path on the app's production origin, for the canonical link. */
  canonicalPath: string;
  keywords?: string[];
  /** Address of the picture shown when the page is shared. */
  image?: string;
  /** The Open Graph type; "website" unless given. */
  type?: string;
  /** Keeps search engines away from the page. */
  noIndex?: boolean;
  /** A JSON-LD record describing the page. */
  structuredData?: Record<string, unknown>;
}

// A JSON-LD block lives in a script element: "<" is escaped so no text in it can close the element.
function jsonLd(record: Record<string, unknown>): string {
  return JSON.stringify(record).replace(/</g, '\\u003c');
}

/** The title, description, robots rule, keywords, canonical link and sharing tags of a public page. */
export function SeoHead({
  title,
  description,
  canonicalPath,
  keywords,
  image,
  type = 'website',
  noIndex = false,
  structuredData,
}: SeoHeadProps) {
  const path = canonicalPath.startsWith('/') ? canonicalPath : `/${canonicalPath}`;
  const canonical = `${PRODUCTION_APP_ORIGIN}${path}`;
  return (
    <Head>
      <title>{title}</title>
      <meta name="description" content={description} />
      <meta name="robots" content={noIndex ? 'noindex, nofollow' : 'index, follow'} />
      {keywords?.length ? <meta name="keywords" content={keywords.join(', ')} /> : null}
      <link rel="canonical" href={canonical} />
      <meta property="og:title" content={title} />
      <meta property="og:description" content={description} />
      <meta property="og:type" content={type} />
      <meta property="og:url" content={canonical} />
      {image ? <meta property="og:image" content={image} /> : null}
      <meta name="twitter:card" content={image ? 'summary_large_image' : 'summary'} />
      <meta name="twitter:title" content={title} />
      <meta name="twitter:description" content={description} />
      {image ? <meta name="twitter:image" content={image} /> : null}
      {structuredData ? (
        <script type="application/ld+json" dangerouslySetInnerHTML={{ __html: jsonLd(structuredData) }} />
      ) : null}
    </Head>
  );
}
