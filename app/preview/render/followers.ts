import type { Element, ElementContent, RootContent } from 'hast';

// The element that follows a heading (or the front-matter cover) among its siblings carries a class, so the base
// sheet can close the gap without a sibling rule: a sibling rule between the preview's blocks makes the browser
// work out the style of the whole preview again whenever a block is inserted or removed in the middle.
export const AFTER_HEADING = 'vornel-after-heading';
export const AFTER_COVER = 'vornel-after-cover';

const HEADING = /^h[1-6]$/;

export function isHeading(element: Element | undefined): boolean {
  return element !== undefined && HEADING.test(element.tagName);
}

function classesOf(element: Element): string[] {
  const value: unknown = element.properties.className;
  if (Array.isArray(value)) return value.map(String);
  return typeof value === 'string' && value ? value.split(/\s+/) : [];
}

export function hasMark(element: Element, mark: string): boolean {
  return classesOf(element).includes(mark);
}

/** The element's properties with the mark given or taken away; the same object when nothing changes. */
export function propertiesWithMark(element: Element, mark: string, on: boolean): Element['properties'] {
  const classes = classesOf(element);
  if (classes.includes(mark) === on) return element.properties;
  const className = on ? [...classes, mark] : classes.filter((name) => name !== mark);
  const { className: _old, ...rest } = element.properties;
  return className.length ? { ...rest, className } : rest;
}

/** Marks, among the children, each element whose previous element sibling is a heading (text between counts not). */
export function markHeadingFollowers(children: ReadonlyArray<RootContent | ElementContent>): void {
  let previous: Element | undefined;
  for (const child of children) {
    if (child.type !== 'element') continue;
    if (isHeading(previous)) child.properties = propertiesWithMark(child, AFTER_HEADING, true);
    previous = child;
  }
}

export function firstElementOf(children: ReadonlyArray<RootContent | ElementContent>): Element | undefined {
  for (const child of children) if (child.type === 'element') return child;
  return undefined;
}

export function lastElementOf(children: ReadonlyArray<RootContent | ElementContent>): Element | undefined {
  for (let k = children.length - 1; k >= 0; k--) {
    const child = children[k];
    if (child.type === 'element') return child;
  }
  return undefined;
}
