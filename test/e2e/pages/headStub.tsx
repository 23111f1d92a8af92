// next/head outside Next.js: a title given to it becomes the document's title; the rest is left out.
import { Children, isValidElement, useEffect, type ReactNode } from 'react';

export default function Head({ children }: { children?: ReactNode }) {
  let title: string | undefined;
  Children.forEach(children, (child) => {
    if (isValidElement<{ children?: ReactNode }>(child) && child.type === 'title') title = String(child.props.children);
  });
  useEffect(() => {
    if (title) document.title = title;
  }, [title]);
  return null;
}
