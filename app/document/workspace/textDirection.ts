import { useMemo } from 'react';
import { getFrontMatterTextDirection, type TextDirection } from '../../preview';
import { parseFrontMatter } from '../../store';

/** The text direction a document's front matter asks for. */
export function textDirectionOf(text: string | null | undefined): TextDirection {
  return getFrontMatterTextDirection(parseFrontMatter(text ?? '').frontMatter);
}

/** The text direction of the shown text, recomputed only when the text changes. */
export function useTextDirection(text: string | null | undefined): TextDirection {
  return useMemo(() => textDirectionOf(text), [text]);
}
