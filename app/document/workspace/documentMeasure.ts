import type { CSSProperties } from 'react';
import { EditorMode } from './editorModes';

/** The width of the readable column shared by the editor and the preview. */
export const DOCUMENT_MEASURE = '46rem';
/** How much the editor's column is narrowed on each side. */
export const DOCUMENT_MEASURE_INSET_DELTA = '0.5rem';

/** The document measure of a mode; in Split each pane uses its whole width. */
export function getDocumentMeasureVars(mode: EditorMode): CSSProperties {
  const split = mode === EditorMode.SPLIT;
  return {
    '--tv-document-measure': split ? '100%' : DOCUMENT_MEASURE,
    '--tv-document-measure-inset-delta': split ? '0px' : DOCUMENT_MEASURE_INSET_DELTA,
  } as CSSProperties;
}

/** The preview's maximum content width of a mode. */
export function getPreviewMeasureVars(mode: EditorMode): CSSProperties {
  return {
    '--tv-preview-content-max-width': mode === EditorMode.SPLIT ? '100%' : 'var(--tv-document-measure)',
  } as CSSProperties;
}
