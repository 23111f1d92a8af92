import { memo, useEffect, useRef, useState, type AnchorHTMLAttributes, type MouseEvent, type ReactNode } from 'react';

/** Props of the preview link, and of any link renderer that replaces it. */
export interface PreviewLinkProps extends AnchorHTMLAttributes<HTMLAnchorElement> {
  href?: string;
  children?: ReactNode;
  useServerSideGist?: boolean;
  disableAutoEmbeds?: boolean;
  onFragmentNavigate?: (fragment: string) => boolean | void;
}

const GIST_PREFIX = 'https://gist.github.com/';
// A gist is a hexadecimal id, optionally after its owner's name.
const GIST_ID = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,38})\/)?[0-9a-f]{5,64}$/;
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const RELATIVE_BASE = 'https://relative.invalid/';

/** The gist id of a gist address, or null when it is not a gist the preview may embed. */
export function gistIdOf(href: string): string | null {
  if (!href.startsWith(GIST_PREFIX)) return null;
  const id = href.slice(GIST_PREFIX.length).split(/[?#]/)[0].replace(/\/$/, '');
  return GIST_ID.test(id) ? id : null;
}

/** The address of a gist's embed script, built from its id. */
export function gistScriptUrl(id: string): string {
  return new URL(`${id}.js`, GIST_PREFIX).href;
}

/** True for addresses a preview link may follow: http, https, mailto, tel and relative ones. */
export function isFollowableLink(href: string): boolean {
  try {
    // A relative address resolves against an https base, so it passes as https.
    return LINK_SCHEMES.has(new URL(href, RELATIVE_BASE).protocol);
  } catch {
    return false;
  }
}

/** The fragment of an in-document link, percent-decoded where it can be. */
export function decodeFragment(href: string): string {
  const fragment = href.slice(1);
  try {
    return decodeURIComponent(fragment);
  } catch {
    return fragment;
  }
}

/**
 * The scripts of the gist frame, the same for every gist (what differs is on the frame's body), so that the
 * desktop window's script policy can allow them by their digest: they report the frame's height to the page, and
 * show a plain link to the gist when its script cannot load (offline, blocked).
 */
export const GIST_FRAME_SCRIPTS = [
  "function vornelGistReport(){var b=document.body;parent.postMessage({vornelGistFrame:b.getAttribute('data-frame'),height:document.documentElement.scrollHeight},'*')}" +
    "window.addEventListener('error',function(e){var t=e.target;if(!t||t.tagName!=='SCRIPT')return;var a=document.createElement('a');" +
    "a.href=document.body.getAttribute('data-page');a.rel='noreferrer';a.textContent='View this gist on GitHub';document.body.appendChild(a);vornelGistReport()},true);",
  "vornelGistReport();window.addEventListener('load',vornelGistReport);",
] as const;

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function gistFrameDocument(id: string, frameId: string): string {
  const script = escapeAttribute(gistScriptUrl(id));
  const page = escapeAttribute(new URL(id, GIST_PREFIX).href);
  return (
    `<!doctype html><html><head><meta name="color-scheme" content="light dark"><base target="_blank">` +
    `<style>body{margin:0;font:14px/1.5 system-ui,sans-serif}a{color:#2f6fdd}</style></head>` +
    `<body data-frame="${escapeAttribute(frameId)}" data-page="${page}">` +
    `<script>${GIST_FRAME_SCRIPTS[0]}</script><script src="${script}"></script>` +
    `<script>${GIST_FRAME_SCRIPTS[1]}</script>` +
    `</body></html>`
  );
}

let frameCounter = 0;

/** The live gist viewer: a sandboxed frame without the page's origin, sized by the height it reports. */
function GistFrame({ id }: { id: string }) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [frameId] = useState(() => `gist-${++frameCounter}`);
  const [height, setHeight] = useState(150);
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frameRef.current?.contentWindow) return;
      const data = event.data as { vornelGistFrame?: unknown; height?: unknown };
      if (data?.vornelGistFrame !== frameId || typeof data.height !== 'number' || !Number.isFinite(data.height)) return;
      setHeight(Math.min(Math.max(Math.round(data.height), 40), 20000));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [frameId]);
  return (
    <iframe
      ref={frameRef}
      title={`Gist ${id}`}
      sandbox="allow-scripts allow-popups"
      srcDoc={gistFrameDocument(id, frameId)}
      style={{ width: '100%', border: 0, height }}
      loading="lazy"
    />
  );
}

function PreviewLinkImpl({
  href,
  children,
  useServerSideGist,
  disableAutoEmbeds,
  onFragmentNavigate,
  ...rest
}: PreviewLinkProps) {
  if (!href) return null;
  if (href.startsWith('#')) {
    const navigate = (event: MouseEvent<HTMLAnchorElement>) => {
      if (!onFragmentNavigate) return;
      if (onFragmentNavigate(decodeFragment(href)) !== false) event.preventDefault();
    };
    return (
      <a {...rest} href={href} onClick={navigate}>
        {children}
      </a>
    );
  }
  const gistId = disableAutoEmbeds ? null : gistIdOf(href);
  if (gistId) {
    if (useServerSideGist) {
      return (
        <div className="gist-embed" data-gist-id={gistId}>
          <script src={gistScriptUrl(gistId)} async />
          <noscript>
            <a href={href} target="_blank" rel="noreferrer">
              View this gist on GitHub
            </a>
          </noscript>
        </div>
      );
    }
    return <GistFrame id={gistId} />;
  }
  if (!isFollowableLink(href)) return <span className="vornel-inert-link">{children}</span>;
  return (
    <a {...rest} href={href} target="_blank" rel="noreferrer">
      {children}
    </a>
  );
}

/** The default link of a preview: in-document jumps, gist embeds, and other links in a new window. */
export const PreviewLink = memo(
  PreviewLinkImpl,
  (a, b) =>
    a.href === b.href &&
    a.children === b.children &&
    a.useServerSideGist === b.useServerSideGist &&
    a.disableAutoEmbeds === b.disableAutoEmbeds &&
    a.onFragmentNavigate === b.onFragmentNavigate,
);
