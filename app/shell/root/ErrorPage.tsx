import type { NextPageContext } from 'next';
import NextError from 'next/error';
import { captureAnalyticsException } from '../../api';

/** Source label of reports from the error page. */
export const ERROR_PAGE_SOURCE = 'error_page';

/** Props of the error page. */
export interface ErrorPageProps {
  statusCode: number;
}

/** The page shown for an unhandled error or a missing page. */
export function ErrorPage({ statusCode }: ErrorPageProps) {
  return <NextError statusCode={statusCode} />;
}

/** The status code of an error context: the response's, else the error's, else 500. */
export function errorStatusCode(context: Pick<NextPageContext, 'res' | 'err'>): number {
  const fromError = (context.err as { statusCode?: unknown } | null | undefined)?.statusCode;
  return context.res?.statusCode ?? (typeof fromError === 'number' ? fromError : 500);
}

ErrorPage.getInitialProps = (context: NextPageContext): ErrorPageProps => {
  const statusCode = errorStatusCode(context);
  if (context.err) {
    try {
      captureAnalyticsException(context.err, { source: ERROR_PAGE_SOURCE, statusCode, path: context.asPath });
    } catch (error) {
      console.error('[PostHog] Failed to capture _error exception', error);
    }
  }
  return { statusCode };
};
