import { Annotation } from '@codemirror/state';

/** Who made a change: tagged on AI edits so provenance can tell them from typing. */
export interface EditorAttribution {
  source: 'ai' | 'human' | 'collaborator';
  aiAction?: string;
  originalText?: string;
  aiModel?: string;
  aiProvider?: string;
}

/** The transaction annotation that tags a change with its source. */
export const editorAttributionAnnotation = Annotation.define<EditorAttribution>();
