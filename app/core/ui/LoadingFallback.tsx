import { ProductLogo } from './ProductLogo';
import { Spinner } from './Spinner';

/** The whole-window loading view: the logo, a spinning ring and a line of text. */
export function LoadingFallback({ message = 'Setting up your workspace...' }: { message?: string }) {
  return (
    <div
      data-vornel-loading=""
      className="flex min-h-dvh w-full flex-col items-center justify-center gap-5 bg-background px-6 text-center text-foreground"
    >
      <ProductLogo size={44} className="opacity-70" />
      <Spinner size={28} label="Loading" className="text-primary" />
      <p className="max-w-sm text-sm text-muted-foreground">{message}</p>
    </div>
  );
}
