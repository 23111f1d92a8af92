import type { AppProps } from 'next/app';
import '../app/core/ui/globals.css';
import 'katex/dist/katex.min.css';
import '../app/preview/preview.css';
import { AppRoot } from '../app/shell';

/** Every page renders through the application root. */
export default function App({ Component, pageProps, router }: AppProps) {
  return <AppRoot Component={Component} pageProps={pageProps} router={router} />;
}
