import path from 'node:path';

/** How one export format is made: pandoc's writer, the file's extension and its media type. */
export interface ExportFormat {
  writer: string;
  extension: string;
  mimeType: string;
  label: string;
}

export const EXPORT_FORMATS: Readonly<Record<string, ExportFormat>> = {
  pdf: { writer: 'pdf', extension: 'pdf', mimeType: 'application/pdf', label: 'PDF' },
  docx: {
    writer: 'docx',
    extension: 'docx',
    mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    label: 'Word document',
  },
  odt: { writer: 'odt', extension: 'odt', mimeType: 'application/vnd.oasis.opendocument.text', label: 'ODT document' },
  epub: { writer: 'epub3', extension: 'epub', mimeType: 'application/epub+zip', label: 'EPUB' },
  html: { writer: 'html5', extension: 'html', mimeType: 'text/html; charset=utf-8', label: 'HTML' },
  markdown: { writer: 'markdown', extension: 'md', mimeType: 'text/markdown; charset=utf-8', label: 'Markdown' },
  latex: { writer: 'latex', extension: 'tex', mimeType: 'application/x-latex', label: 'LaTeX' },
  asciidoc: { writer: 'asciidoc', extension: 'adoc', mimeType: 'text/plain; charset=utf-8', label: 'AsciiDoc' },
  docbook: { writer: 'docbook5', extension: 'xml', mimeType: 'application/docbook+xml', label: 'DocBook' },
  mediawiki: { writer: 'mediawiki', extension: 'wiki', mimeType: 'text/plain; charset=utf-8', label: 'MediaWiki' },
  org: { writer: 'org', extension: 'org', mimeType: 'text/plain; charset=utf-8', label: 'Org Mode' },
  rst: { writer: 'rst', extension: 'rst', mimeType: 'text/x-rst; charset=utf-8', label: 'RST' },
  rtf: { writer: 'rtf', extension: 'rtf', mimeType: 'application/rtf', label: 'RTF' },
  txt: { writer: 'plain', extension: 'txt', mimeType: 'text/plain; charset=utf-8', label: 'Text' },
  typst: { writer: 'typst', extension: 'typ', mimeType: 'text/plain; charset=utf-8', label: 'Typst' },
  ipynb: { writer: 'ipynb', extension: 'ipynb', mimeType: 'application/x-ipynb+json', label: 'IPYNB' },
  pptx: {
    writer: 'pptx',
    extension: 'pptx',
    mimeType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    label: 'PPTX',
  },
};

/** The PDF engines pandoc can hand a PDF to, in the order they are looked for. */
export const PDF_ENGINES = ['typst', 'weasyprint', 'wkhtmltopdf', 'pdflatex', 'xelatex', 'lualatex'] as const;

/** The writer pandoc renders to before the engine makes the PDF. */
export function pdfWriterFor(engine: string): string {
  const name = path.basename(engine).toLowerCase();
  if (name.startsWith('typst')) return 'typst';
  if (name.startsWith('weasyprint') || name.startsWith('wkhtmltopdf')) return 'html5';
  return 'latex';
}

/** The pandoc arguments of one export: fixed, with the output file in the job's own folder. */
export function pandocArguments(format: ExportFormat, output: string, pdfEngine: string | null): string[] {
  const writer = format.writer === 'pdf' ? pdfWriterFor(pdfEngine ?? '') : format.writer;
  return [
    '--sandbox',
    '--from=markdown',
    `--to=${writer}`,
    '--standalone',
    ...(format.writer === 'pdf' && pdfEngine ? [`--pdf-engine=${pdfEngine}`] : []),
    `--output=${output}`,
  ];
}

/** A file name of the title: "Release Notes: Q3" gives "release_notes_q3". */
export function fileStem(title: string): string {
  const stem = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 80);
  return stem || 'untitled';
}
