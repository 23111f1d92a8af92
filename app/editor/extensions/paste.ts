import { StateEffect, StateField, type Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { logger } from '../../core';
import type { ToastOptions } from '../../core/ui';
import { checkIfTextIsaUrl } from '../actions/transforms';
import { convertHtmltoMd } from '../actions/htmlToMarkdown';

/** What storing a pasted file gives: its local id and the address the text refers to it by. */
export interface StoredPastedMedia {
  localImageId: string;
  referenceUrl: string;
}

/** The services the paste handler uses; the editor hands in the page's stores and toasts. */
export interface PasteHandlerOptions {
  documentId: string;
  storeLocalImage: (documentId: string, file: File) => Promise<StoredPastedMedia>;
  queueImageUpload: (
    documentId: string,
    localImageId: string,
    filename: string,
    mimeType: string,
    size: number,
  ) => Promise<void>;
  /** Tells the writer that a pasted file could not be added. */
  notify?: (toast: ToastOptions) => void;
  /** The current time; tests fix it. */
  now?: () => Date;
}

const COMPONENT = 'useEditorExtensions';

/** CR LF and lone CR become LF. */
export const normalizeLineEndings = (text: string) => text.replace(/\r\n?/g, '\n');

// Ranges that a paste will fill once its file is stored, mapped through every edit made meanwhile. Text typed at the
// paste's place goes after the file, as if it had arrived at once; an edit inside the range keeps the range's text
// and puts the file after it, so nothing typed meanwhile is replaced.
interface PendingRange {
  id: number;
  from: number;
  to: number;
  /** The text changed while the file was stored: the writer's cursor is left where it is. */
  edited: boolean;
  /** An edit reached inside the range: the file goes after it and replaces nothing. */
  touched: boolean;
}
const addPending = StateEffect.define<PendingRange>();
const dropPending = StateEffect.define<number>();
const pendingPastes = StateField.define<readonly PendingRange[]>({
  create: () => [],
  update(ranges, tr) {
    let next = ranges;
    if (tr.docChanged && ranges.length > 0) {
      next = ranges.map((range) => {
        let touched = range.touched;
        tr.changes.iterChangedRanges((fromA, toA) => {
          if (fromA < range.to && toA > range.from) touched = true;
        });
        const to = tr.changes.mapPos(range.to, -1);
        const from = Math.min(tr.changes.mapPos(range.from, -1), to);
        return { id: range.id, from, to, edited: true, touched };
      });
    }
    for (const effect of tr.effects) {
      if (effect.is(addPending)) next = [...next, effect.value];
      if (effect.is(dropPending)) next = next.filter((range) => range.id !== effect.value);
    }
    return next;
  },
});
let nextPendingId = 1;

/** Markdown-looking plain text: a block mark on one of its first 50 lines, inline code or a link. */
export function looksLikeMarkdown(text: string): boolean {
  const trimmed = text.trim();
  if (!trimmed) return false;
  const lines = text.split(/\r\n|\r|\n/).slice(0, 50);
  const blockMark = /^(?:#{1,6}\s|[-*+]\s|\d+\.\s|>\s|```)/;
  if (lines.some((line) => blockMark.test(line.trim()) && line.trim() !== '')) return true;
  return /`[^`]+`/.test(text) || /\[[^\]]*\]\([^)]*\)/.test(text);
}

/** HTML that a code editor put on the clipboard. */
export function looksLikeCodeEditorHtml(html: string): boolean {
  const lower = html.toLowerCase();
  if (lower.includes('vscode') || lower.includes('monaco')) return true;
  if (/<(?:pre|code)[\s>/]/i.test(html)) return true;
  return (html.match(/<span[\s>/]/gi) ?? []).length >= 10;
}

const RICH_TAG = /<(?:a|ul|ol|li|table|thead|tbody|tr|td|th|img|strong|em|b|i|del|s|h[1-6]|blockquote)[\s>/]/i;
const LINK_ATTRIBUTE = /\s(?:href|src)\s*=/i;
const RICH_STYLE =
  /font-weight\s*:\s*(?:bold|[6-9]00)\b|font-style\s*:\s*italic|text-decoration(?:-line)?\s*:[^;"']*(?:underline|line-through)/i;

/** HTML that carries formatting a plain text would lose. */
export function hasRichFormatting(html: string): boolean {
  return RICH_TAG.test(html) || LINK_ATTRIBUTE.test(html) || RICH_STYLE.test(html);
}

const BLOCK_END = /<\/(?:p|div|li|h[1-6]|blockquote|pre)\s*>/gi;

function decodeReferences(text: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (match, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : match;
    }
    return named[body.toLowerCase()] ?? match;
  });
}

/** The text a reader sees of an HTML fragment, with line breaks where blocks end. */
export function visibleTextOfHtml(html: string): string {
  const marked = html
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(BLOCK_END, '\n');
  try {
    if (typeof DOMParser === 'undefined') throw new Error('no parser');
    const parsed = new DOMParser().parseFromString(marked, 'text/html');
    return parsed.body?.textContent ?? '';
  } catch {
    return decodeReferences(marked.replace(/<[^>]*>/g, ' '));
  }
}

/** A text reduced for comparison: one kind of line break and blank, no zero-width marks, trimmed. */
export function comparableText(text: string): string {
  return text
    .replace(/\r\n/g, '\n')
    .replace(/\u00a0/g, ' ')
    .replace(/[\u200b-\u200d\ufeff]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The name a pasted file is stored under. */
export function pastedMediaName(prefix: string, mimeType: string, fallbackSubtype: string, now: Date): string {
  const subtype = mimeType.split('/')[1] ?? '';
  return `${prefix}${now.toISOString().replace(/[:.]/g, '-')}.${subtype || fallbackSubtype}`;
}

const MEDIA = {
  image: {
    prefix: 'pasted-image-',
    subtype: 'png',
    text: (name: string, reference: string) => `![${name}](${reference})`,
    done: 'Image pasted successfully',
    failed: 'Paste image failed',
    noun: 'image',
  },
  video: {
    prefix: 'pasted-video-',
    subtype: 'mp4',
    text: (_name: string, reference: string) => `<video src="${reference.replace(/"/g, '%22')}" controls></video>`,
    done: 'Video pasted successfully',
    failed: 'Paste video failed',
    noun: 'video',
  },
} as const;

function replaceRange(
  view: EditorView,
  from: number,
  to: number,
  text: string,
  extra: StateEffect<unknown>[] = [],
  moveCursor = true,
) {
  view.dispatch({
    changes: { from, to, insert: text },
    selection: moveCursor ? { anchor: from + text.length } : undefined,
    effects: extra,
    userEvent: 'input.paste',
    scrollIntoView: true,
  });
}

function pasteMedia(view: EditorView, item: DataTransferItem, kind: keyof typeof MEDIA, options: PasteHandlerOptions) {
  const media = MEDIA[kind];
  const file = item.getAsFile();
  if (!file) return false;
  const id = nextPendingId++;
  const { from, to } = view.state.selection.main;
  view.dispatch({ effects: addPending.of({ id, from, to, edited: false, touched: false }) });
  const drop = () => {
    if (view.state.field(pendingPastes, false)?.some((range) => range.id === id)) {
      view.dispatch({ effects: dropPending.of(id) });
    }
  };
  const mimeType = item.type || file.type;
  const run = async () => {
    const stored = await options.storeLocalImage(options.documentId, file);
    const name = pastedMediaName(media.prefix, mimeType, media.subtype, (options.now ?? (() => new Date()))());
    const range = view.state.field(pendingPastes, false)?.find((entry) => entry.id === id);
    if (!range) throw new Error('The editor was closed before the file was stored.');
    const from = range.touched ? range.to : range.from;
    replaceRange(view, from, range.to, media.text(name, stored.referenceUrl), [dropPending.of(id)], !range.edited);
    logger.info(media.done, { component: COMPONENT, fileName: name });
    // The file is stored and referenced; without an account to upload to, it simply stays on this device.
    try {
      await options.queueImageUpload(options.documentId, stored.localImageId, name, mimeType, file.size);
    } catch (error) {
      logger.warn(`Upload of pasted ${media.noun} not queued`, { component: COMPONENT, error: String(error) });
    }
  };
  run().catch((error: unknown) => {
    drop();
    logger.error(media.failed, error, { component: COMPONENT });
    const reason = error instanceof Error && error.message ? ` (${error.message.replace(/\.$/, '')})` : '';
    options.notify?.({
      title: kind === 'image' ? 'Image Not Added' : 'Video Not Added',
      description: `The pasted ${media.noun} could not be stored${reason}. Your text is unchanged; try pasting it again.`,
      variant: 'error',
    });
  });
  return true;
}

/** Decides what one paste event puts into the text; true when it handled the paste. */
export function handlePaste(view: EditorView, event: ClipboardEvent, options: PasteHandlerOptions): boolean {
  const data = event.clipboardData;
  if (!data) return false;
  const items = Array.from(data.items ?? []);
  const image = items.find((item) => item.type.startsWith('image/'));
  const video = items.find((item) => item.type.startsWith('video/'));
  const mediaItem = image ?? video;
  if (mediaItem) {
    event.preventDefault();
    return pasteMedia(view, mediaItem, image ? 'image' : 'video', options);
  }

  const { from, to } = view.state.selection.main;
  const insert = (text: string) => {
    event.preventDefault();
    replaceRange(view, from, to, normalizeLineEndings(text));
    return true;
  };

  const markdown = data.getData('text/markdown') || data.getData('text/x-markdown');
  if (markdown.trim()) return insert(markdown);

  const plain = data.getData('text/plain');
  const html = data.getData('text/html');
  if (html.trim()) {
    if (plain && looksLikeMarkdown(plain) && looksLikeCodeEditorHtml(html)) return insert(plain);
    const visible = visibleTextOfHtml(html);
    const rich = hasRichFormatting(html);
    // Formatting counts even when the words are the same: one bold word makes the HTML worth converting.
    const addsNothing = plain !== '' && !rich && comparableText(visible) === comparableText(plain);
    if (!addsNothing) {
      if (plain && !rich) return false;
      try {
        const converted = convertHtmltoMd(html);
        if (converted.trim()) return insert(converted);
      } catch (error) {
        console.error('Error converting HTML to markdown:', error);
        // Without a plain flavour the toolkit has nothing to paste, so the reader's text goes in instead.
        if (!plain && visible.trim()) return insert(visible.trim());
      }
    }
  }

  if (checkIfTextIsaUrl(plain)) {
    if (from === to) return false;
    const selected = view.state.sliceDoc(from, to);
    if (!selected.trim()) return false;
    return insert(`[${selected}](${plain.trim()})`);
  }
  return false;
}

/** The editor's paste handler for one document. */
export function createPasteHandler(options: PasteHandlerOptions): Extension {
  return [pendingPastes, EditorView.domEventHandlers({ paste: (event, view) => handlePaste(view, event, options) })];
}
