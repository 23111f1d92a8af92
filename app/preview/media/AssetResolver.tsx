import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/** Turns an address written in a document into one the page can display. */
export interface AssetResolver {
  resolveAssetUrl: (address: string) => Promise<string>;
}

const AssetResolverContext = createContext<AssetResolver | null>(null);

/** Hands every preview block inside it the host's asset resolver. */
export function AssetResolverProvider({ value, children }: { value: AssetResolver | null; children?: ReactNode }) {
  return <AssetResolverContext.Provider value={value}>{children}</AssetResolverContext.Provider>;
}

/** The nearest asset resolver; null outside a host that has one. */
export function useAssetResolver(): AssetResolver | null {
  return useContext(AssetResolverContext);
}

/** The state of one address being resolved. */
export interface ResolvedAsset {
  address: string | undefined;
  resolving: boolean;
  failed: boolean;
}

interface Resolution {
  written: string;
  resolver: AssetResolver;
  address: string;
  failed: boolean;
}

/**
 * Resolves an address through the nearest resolver; without one the written address is used at once, so a
 * static render shows it directly. A newer address or resolver discards an older result.
 */
export function useResolvedAsset(written: string | undefined, failureMessage: string): ResolvedAsset {
  const resolver = useAssetResolver();
  const [resolution, setResolution] = useState<Resolution | null>(null);
  useEffect(() => {
    if (!written || !resolver) return;
    let current = true;
    resolver.resolveAssetUrl(written).then(
      (address) => {
        if (current) setResolution({ written, resolver, address, failed: false });
      },
      (error: unknown) => {
        if (!current) return;
        console.error(failureMessage, error);
        setResolution({ written, resolver, address: written, failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [written, resolver, failureMessage]);
  if (!written) return { address: undefined, resolving: false, failed: false };
  if (!resolver) return { address: written, resolving: false, failed: false };
  if (resolution?.written === written && resolution.resolver === resolver) {
    return { address: resolution.address, resolving: false, failed: resolution.failed };
  }
  return { address: undefined, resolving: true, failed: false };
}
