// @vitest-environment jsdom
import { EditorSelection, EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPasteHandler, handlePaste, pastedMediaName, type PasteHandlerOptions } from './paste';

const conversion = vi.hoisted(() => ({ fail: false }));
vi.mock('../actions/htmlToMarkdown', async (load) => {
  const real = await load<typeof import('../actions/htmlToMarkdown')>();
  return {
    convertHtmltoMd: (html: string) => {
      if (conversion.fail) throw new Error('converter broke');
      return real.convertHtmltoMd(html);
    },
  };
});

beforeAll(() => {
  // jsdom lays nothing out; the editor only needs these to exist.
  const rect = () => ({ x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, toJSON: () => ({}) });
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = rect as () => DOMRect;
});

const NOW = new Date('2026-12-28T09:30:15.123Z');
let views: EditorView[] = [];
afterEach(() => {
  views.forEach((view) => view.destroy());
  views = [];
  conversion.fail = false;
  vi.restoreAllMocks();
});

interface Clip {
  items?: { type: string; file?: File | null }[];
  data?: Record<string, string>;
}

function clipboardEvent(clip: Clip | null) {
  const event = {
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
    clipboardData: clip && {
      items: (clip.items ?? []).map((item) => ({
        kind: 'file',
        type: item.type,
        getAsFile: () => (item.file === undefined ? new File(['x'], 'f', { type: item.type }) : item.file),
      })),
      getData: (type: string) => clip.data?.[type] ?? '',
    },
  };
  return event;
}

function editor(doc: string, from = doc.length, to = from, over: Partial<PasteHandlerOptions> = {}) {
  const options: PasteHandlerOptions = {
    documentId: 'doc-1',
    storeLocalImage: vi.fn(async () => ({ localImageId: 'local-abc', referenceUrl: 'local:local-abc' })),
    queueImageUpload: vi.fn(async () => {}),
    notify: vi.fn(),
    now: () => NOW,
    ...over,
  };
  const view = new EditorView({
    state: EditorState.create({
      doc,
      selection: EditorSelection.single(from, to),
      extensions: createPasteHandler(options),
    }),
    parent: document.body.appendChild(document.createElement('div')),
  });
  views.push(view);
  const paste = (clip: Clip | null) => {
    const event = clipboardEvent(clip);
    const handled = handlePaste(view, event as unknown as ClipboardEvent, options);
    return { handled, prevented: event.defaultPrevented };
  };
  return { view, options, paste, text: () => view.state.doc.toString() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pasted images and videos', () => {
  it('names files by time and subtype', () => {
    expect(pastedMediaName('pasted-image-', 'image/png', 'png', NOW)).toBe('pasted-image-2026-12-28T09-30-15-123Z.png');
    expect(pastedMediaName('pasted-image-', 'image/svg+xml', 'png', NOW)).toBe(
      'pasted-image-2026-12-28T09-30-15-123Z.svg+xml',
    );
    expect(pastedMediaName('pasted-video-', 'video/', 'mp4', NOW)).toBe('pasted-video-2026-12-28T09-30-15-123Z.mp4');
  });

  it('stores an image, queues its upload and inserts its reference where the cursor was, keeping text typed meanwhile', async () => {
    let finish!: (value: { localImageId: string; referenceUrl: string }) => void;
    const { view, options, paste, text } = editor('Hello  world', 6, 6, {
      storeLocalImage: vi.fn(
        () => new Promise<{ localImageId: string; referenceUrl: string }>((resolve) => (finish = resolve)),
      ),
    });
    expect(paste({ items: [{ type: 'video/mp4' }, { type: 'image/png' }] })).toEqual({
      handled: true,
      prevented: true,
    });
    view.dispatch({ changes: { from: 0, insert: 'Say: ' } });
    view.dispatch({ changes: { from: 11, insert: 'big' }, selection: { anchor: 14 } });
    view.dispatch({ changes: { from: view.state.doc.length, insert: '!' } });
    finish({ localImageId: 'local-1', referenceUrl: 'local:local-1' });
    await settle();
    const name = 'pasted-image-2026-12-28T09-30-15-123Z.png';
    // Typed at the paste's place, the text follows the image; the writer's cursor stays after it.
    expect(text()).toBe(`Say: Hello ![${name}](local:local-1)big world!`);
    expect(view.state.selection.main.head).toBe(`Say: Hello ![${name}](local:local-1)big`.length);
    expect(options.queueImageUpload).toHaveBeenCalledWith('doc-1', 'local-1', name, 'image/png', 1);
  });

  it('puts the file after a selection that was edited meanwhile, so the edit is kept', async () => {
    let finish!: (value: { localImageId: string; referenceUrl: string }) => void;
    const { view, paste, text } = editor('one two three', 4, 7, {
      storeLocalImage: vi.fn(
        () => new Promise<{ localImageId: string; referenceUrl: string }>((resolve) => (finish = resolve)),
      ),
    });
    paste({ items: [{ type: 'image/gif' }] });
    view.dispatch({ changes: { from: 5, insert: 'W' } });
    finish({ localImageId: 'local-9', referenceUrl: 'local:local-9' });
    await settle();
    expect(text()).toBe('one tWwo![pasted-image-2026-12-28T09-30-15-123Z.gif](local:local-9) three');
  });

  it('inserts a video element for a video and puts the cursor after it', async () => {
    const { paste, text, view } = editor('');
    paste({ items: [{ type: 'video/webm' }] });
    await settle();
    expect(text()).toBe('<video src="local:local-abc" controls></video>');
    expect(view.state.selection.main.head).toBe(text().length);
  });

  it('says so in a toast and leaves the text as it was when storing fails', async () => {
    const { paste, text, options } = editor('keep me', 4, 4, {
      storeLocalImage: vi.fn(async () => {
        throw new Error('Storage is full');
      }),
    });
    paste({ items: [{ type: 'image/jpeg' }] });
    await settle();
    expect(text()).toBe('keep me');
    expect(options.queueImageUpload).not.toHaveBeenCalled();
    expect(options.notify).toHaveBeenCalledWith({
      title: 'Image Not Added',
      description:
        'The pasted image could not be stored (Storage is full). Your text is unchanged; try pasting it again.',
      variant: 'error',
    });
  });

  it('keeps a stored image in the text when its upload cannot be queued (signed out)', async () => {
    const { paste, text, options } = editor('', 0, 0, {
      queueImageUpload: vi.fn(async () => {
        throw new Error('SyncQueueService: authenticated account scope is required.');
      }),
    });
    paste({ items: [{ type: 'image/png' }] });
    await settle();
    await settle();
    expect(text()).toBe('![pasted-image-2026-12-28T09-30-15-123Z.png](local:local-abc)');
    expect(options.notify).not.toHaveBeenCalled();
  });

  it('reports an item without a file as not handled', () => {
    const { paste } = editor('');
    expect(paste({ items: [{ type: 'image/png', file: null }] })).toEqual({ handled: false, prevented: true });
  });
});

describe('pasted text', () => {
  const spans = (n: number) => Array.from({ length: n }, (_v, i) => `<span>w${i}</span>`).join('');
  it.each([
    ['no clipboard', '', null, false, ''],
    [
      'x-markdown even beside HTML',
      '',
      { 'text/x-markdown': '# T\r\n\r\nx', 'text/html': '<b>T</b>' },
      true,
      '# T\n\nx',
    ],
    ['Markdown first', '', { 'text/markdown': '*a*', 'text/x-markdown': 'b' }, true, '*a*'],
    [
      'plain code from an editor with 10 spans',
      '',
      { 'text/plain': '# Heading\ncode', 'text/html': spans(10) },
      true,
      '# Heading\ncode',
    ],
    [
      '9 spans and no other sign follow the HTML rules',
      '',
      { 'text/plain': '# Heading', 'text/html': spans(9) },
      false,
      '',
    ],
    [
      'a web selection without formatting',
      '',
      { 'text/plain': 'Plain words', 'text/html': '<p>Plain&nbsp;words</p>' },
      false,
      '',
    ],
    [
      'the same selection with one bold word',
      '',
      { 'text/plain': 'Plain words', 'text/html': '<p>Plain <b>words</b></p>' },
      true,
      'Plain **words**',
    ],
    ['HTML with no plain text', '', { 'text/html': '<p>Hi <em>there</em></p><p>Next</p>' }, true, 'Hi *there*\n\nNext'],
    [
      'plain text with an unformatted difference',
      '',
      { 'text/plain': 'a b', 'text/html': '<p>a</p><p>c</p>' },
      false,
      '',
    ],
  ])('%s', (_name, doc, data, handled, result) => {
    const { paste, text } = editor(doc);
    expect(paste(data === null ? null : { data }).handled).toBe(handled);
    expect(text()).toBe(result);
  });

  it.each([
    ['a word', 'see docs here', 4, 8, 'https://example.com/docs', true, 'see [docs](https://example.com/docs) here'],
    ['nothing', 'see docs', 4, 4, 'https://example.com', false, 'see docs'],
    ['blanks', 'a   b', 1, 4, 'https://example.com', false, 'a   b'],
    ['a word, with a tip that is no URL', 'use word', 4, 8, 'Tip: use X', false, 'use word'],
  ])('an address pasted over %s', (_name, doc, from, to, plain, handled, result) => {
    const { paste, text } = editor(doc, from, to);
    expect(paste({ data: { 'text/plain': plain } }).handled).toBe(handled);
    expect(text()).toBe(result);
  });

  // What a spreadsheet puts on the clipboard: a style sheet, attributes everywhere, no header cells.
  const spreadsheet = [
    '<html><head><style>td { mso-number-format: General; }</style></head><body><!--StartFragment-->',
    '<table border=0 onclick="alert(1)" style="width:100px"><colgroup><col width=64></colgroup>',
    '<tr height=20 onmouseover="steal()"><td class=xl65 height=20>Name</td><td>Site</td><td>Note</td></tr>',
    '<tr><td>Ada</td><td><a href="jav&#9;ascript:alert(1)" onclick="y()">home</a></td><td>a|b</td></tr>',
    '<tr><td>Bo</td><td>x<br>y</td></tr>',
    '</table><!--EndFragment--></body></html>',
  ].join('\n');
  const sheetPlain = 'Name\tSite\tNote\nAda\thome\ta|b\nBo\tx y';

  it.each([
    ['with a plain flavour', { 'text/html': spreadsheet, 'text/plain': sheetPlain }],
    ['without one', { 'text/html': spreadsheet }],
  ])('pastes a spreadsheet table as a Markdown table with its first row as header, %s', (_name, data) => {
    const { paste, text } = editor('');
    expect(paste({ data }).handled).toBe(true);
    expect(text()).toBe(
      [
        '| Name | Site | Note |',
        '| --- | --- | --- |',
        '| Ada | [home](jav\tascript:alert\\(1\\)) | a\\|b |',
        '| Bo | x y |  |',
      ].join('\n'),
    );
    expect(text()).not.toMatch(/<|onclick|onmouseover|style|mso-/);
  });

  it('pastes the reader text of HTML that fails to convert, and leaves a plain flavour to the toolkit', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    conversion.fail = true;
    const bare = editor('');
    expect(bare.paste({ data: { 'text/html': '<p>One <b>two</b></p>' } }).handled).toBe(true);
    expect(bare.text()).toBe('One two');
    const withPlain = editor('');
    expect(withPlain.paste({ data: { 'text/html': '<p>One <b>two</b></p>', 'text/plain': 'One two!' } }).handled).toBe(
      false,
    );
    expect(withPlain.text()).toBe('');
    expect(console.error).toHaveBeenCalledWith('Error converting HTML to markdown:', expect.any(Error));
  });
});
