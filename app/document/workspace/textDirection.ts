import { useMemo } from 'react';
import { getFrontMatterTextDirection, type TextDirection } from '../../preview';
import { frontMatterOf, leadingFrontMatterBlock } from './frontMatterBlock';

/** The text direction a document's front matter asks for. */
export function textDirectionOf(text: string | null | undefined): TextDirection {
  return getFrontMatterTextDirection(frontMatterOf(text));
}

/** The text direction of the shown text, read again only when its front matter changes, not on every keystroke. */
export function useTextDirection(text: string | null | undefined): TextDirection {
  const block = leadingFrontMatterBlock(text);
  return useMemo(() => textDirectionOf(block), [block]);
}
