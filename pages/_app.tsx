import type { AppProps } from 'next/app';
import '../app/core/ui/globals.css';
import 'katex/dist/katex.min.css';
import { buildGlobalPreviewCss } from '../app/preview';
import { AppRoot } from '../app/shell';

// The preview's base stylesheet comes from the same text the standalone document builders use.
const PREVIEW_CSS = buildGlobalPreviewCss();

/** Every page renders through the application root. */
export default function App({ Component, pageProps, router }: AppProps) {
  return (
    <>
      <style id="vornel-preview-base" dangerouslySetInnerHTML={{ __html: PREVIEW_CSS }} />
      <AppRoot Component={Component} pageProps={pageProps} router={router} />
    </>
  );
}
