/*
 * Renders the fallback page for a failed or missing route and reports the underlying error.
 * getInitialProps settles on a status code, sends the error to analytics if the context has one,
 * and passes the code on as the only prop. The component derives its title, sentence and buttons
 * from that number.
 */
import type { NextPageContext } from 'next';
import Head from 'next/head';
import { captureAnalyticsException } from '../../api';
import { Button, ProductLogo } from '../../core/ui';

/** Source label of reports from the error page. */
export const ERROR_PAGE_SOURCE = 'error_page';

/** Props of the error page. */
export interface ErrorPageProps {
  statusCode: number;
}

/** The sentence the error page shows for a status code. */
export function errorPageSentence(statusCode: number): string {
  if (statusCode === 404) return 'This page could not be found. Check the address, or go back to your documents.';
  // A 503 lands here and gets the advice to reload, matching the condition of the Reload button,
  // while a 403 falls through to the last sentence.
  if (statusCode >= 500) return 'Something went wrong on this page. Reload it, or go back to your documents.';
  return 'This page could not be shown. Go back to your documents and try again.';
}

/** The page shown for an unhandled error or a missing page. */
export function ErrorPage({ statusCode }: ErrorPageProps) {
  const title = statusCode === 404 ? 'Page not found' : 'Something went wrong';
  return (
    <main
      data-vornel-route="/_error"
      className="flex min-h-dvh items-center justify-center bg-background px-4 py-10 text-foreground"
    >
      <Head>
        <title>{`${statusCode}: ${title}`}</title>
      </Head>
      <div className="flex w-full max-w-md flex-col items-center gap-4 rounded-xl border border-border bg-card px-8 py-10 text-center text-card-foreground shadow-sm">
        <ProductLogo size={40} />
        <h1 className="text-5xl font-semibold tracking-tight">{statusCode}</h1>
        <p className="text-base font-medium">{title}</p>
        <p className="text-sm text-muted-foreground">{errorPageSentence(statusCode)}</p>
        <div className="mt-2 flex flex-wrap justify-center gap-2">
          <Button asChild>
            <a href="/">Go to your documents</a>
          </Button>
          {statusCode >= 500 ? (
            <Button variant="outline" onClick={() => window.location.reload()}>
              Reload
            </Button>
          ) : null}
        </div>
      </div>
    </main>
  );
}

/** The status code of an error context: the response's, else the error's, else 500. */
export function errorStatusCode(context: Pick<NextPageContext, 'res' | 'err'>): number {
  const fromError = (context.err as { statusCode?: unknown } | null | undefined)?.statusCode;
  // With a response of 404 and an error of 403 the result is 404. An error whose statusCode is the
  // string "403", with no response, gives 500.
  return context.res?.statusCode ?? (typeof fromError === 'number' ? fromError : 500);
}

ErrorPage.getInitialProps = (context: NextPageContext): ErrorPageProps => {
  const statusCode = errorStatusCode(context);
  // A missing page whose context has no err is not reported.
  if (context.err) {
    // A failure in reporting is only logged, since the page must still get its status code.
    try {
      captureAnalyticsException(context.err, { source: ERROR_PAGE_SOURCE, statusCode, path: context.asPath });
    } catch (error) {
      console.error('[PostHog] Failed to capture _error exception', error);
    }
  }
  return { statusCode };
};
