/*
 * Holds both route predicates to one table, so a row states both answers for a path: `/toolsmith`
 * shares letters with `/tools` but lacks the slash, and a child of a bare route is not bare.
 */
import { describe, expect, it } from 'vitest';
import { isBareRoute, isToolsRoute } from './routeSets';

describe('route sets', () => {
  it.each([
    ['/tools', true, false],
    ['/tools/[category]', true, false],
    ['/tools/[category]/[toolName]', true, false],
    ['/tools/generator/markdown-resume-builder', true, false],
    ['/toolsmith', false, false],
    ['/tool-result-handoff', false, false],
    ['/clerk-pilot', false, true],
    ['/clerk-pilot/more', false, false],
    ['/', false, false],
  ])('%s: tools route %s, bare route %s', (route, tools, bare) => {
    expect(isToolsRoute(route)).toBe(tools);
    expect(isBareRoute(route)).toBe(bare);
  });
});
