import Script from 'next/script';

/** JSON for an inline script: no "<" can close the script element early. */
function inlineJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** The set-up script of the Google tag: command queue, `gtag`, start time and the measurement's config. */
export function googleTagSetupScript(measurementId: string, linkedDomains: readonly string[]): string {
  const config = { send_page_view: false, linker: { domains: [...linkedDomains] } };
  return [
    'window.dataLayer = window.dataLayer || [];',
    'function gtag(){window.dataLayer.push(arguments);}',
    'window.gtag = window.gtag || gtag;',
    "window.gtag('js', new Date());",
    `window.gtag('config', ${inlineJson(measurementId)}, Object.assign({ page_path: window.location.pathname }, ${inlineJson(config)}));`,
  ].join('\n');
}

/** The set-up script of a Google Ads conversion id. */
export function googleAdsSetupScript(conversionId: string): string {
  return [
    'window.dataLayer = window.dataLayer || [];',
    'if (typeof window.gtag !== "function") { window.gtag = function(){window.dataLayer.push(arguments);}; }',
    "window.gtag('js', new Date());",
    `window.gtag('config', ${inlineJson(conversionId)});`,
  ].join('\n');
}

/** The Google tag and Ads scripts, each only with a well-formed id, all loaded after the page has loaded. */
export function GoogleTags({
  measurementId,
  adsConversionId,
  linkedDomains,
}: {
  measurementId?: string;
  adsConversionId?: string;
  linkedDomains: readonly string[];
}) {
  return (
    <>
      {measurementId ? (
        <>
          <Script
            src={`https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(measurementId)}`}
            strategy="lazyOnload"
          />
          <Script id="google-analytics" strategy="lazyOnload">
            {googleTagSetupScript(measurementId, linkedDomains)}
          </Script>
        </>
      ) : null}
      {adsConversionId ? (
        <Script id="google-ads" strategy="lazyOnload">
          {googleAdsSetupScript(adsConversionId)}
        </Script>
      ) : null}
    </>
  );
}
