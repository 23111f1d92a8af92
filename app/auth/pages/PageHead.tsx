import Head from 'next/head';
import { APP_ORIGIN } from '../../core';

/** Props of an auth page's head. */
export interface PageHeadProps {
  title: string;
  description: string;
  canonicalPath: string;
  keywords?: string[];
}

/** The title, description, keywords and canonical address of an auth page. */
export function PageHead({ title, description, canonicalPath, keywords }: PageHeadProps) {
  return (
    <Head>
      <title>{title}</title>
      <meta name="description" content={description} />
      {keywords?.length ? <meta name="keywords" content={keywords.join(', ')} /> : null}
      <meta property="og:title" content={title} />
      <meta property="og:description" content={description} />
      <link rel="canonical" href={`${APP_ORIGIN}${canonicalPath}`} />
    </Head>
  );
}
