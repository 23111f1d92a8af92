// @vitest-environment jsdom
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editorReducer, hydrateCurrentArticle, setArticle } from '../../../state';
import { DocumentActionsContext, AI_MENU_UNAVAILABLE } from '../../index';
import { EditorToolbar } from './EditorToolbar';
import { moveRovingFocus, refreshRovingTabStop } from './rovingFocus';
import { keyForAction, shortcutLabelOf, titleWithShortcut } from './shortcutLabels';
import { buildTocEntries, tocCountText, tocIndentPx } from './tableOfContents';
import { TableOfContentsMenu } from './TableOfContentsMenu';

// Unmounts what the last test rendered; otherwise role queries could find two toolbars.
afterEach(cleanup);

describe('the table of contents', () => {
  // Folds each entry into 'level:title', so order, depth and text are checked in one array. Level
  // is depth minus one: '## Preface' reads '1:Preface'.
  const levels = (text: string) => buildTocEntries(text).map((e) => `${e.level}:${e.title}`);
  it.each([
    [
      'a level-two heading before the first level-one heading is kept',
      '## Preface\n\n# Intro\n\n## Part\n',
      ['1:Preface', '0:Intro', '1:Part'],
    ],
    [
      'deeper headings leading a shallower one are all kept',
      '### Note\n\n## Setup\n\n# Main\n',
      ['2:Note', '1:Setup', '0:Main'],
    ],
    [
      'a document without level-one headings lists its level-two ones',
      '## A\n\n### A.1\n\n## B\n',
      ['1:A', '2:A.1', '1:B'],
    ],
    ['headings in code are not headings', '# Top\n\n```\n# not a heading\n```\n', ['0:Top']],
    ['an empty text has none', '', []],
  ])('%s', (_case, text, expected) => expect(levels(text)).toEqual(expected));

  // Equal titles get different ids, so both headings stay reachable. Offset 9 is the second '#':
  // '# Intro' and its line break take 0 to 7, and the blank line's break is 8.
  it('links each entry to the preview id and its place in the text', () => {
    const [first, second] = buildTocEntries('# Intro\n\n# Intro\n');
    expect(first).toEqual({ title: 'Intro', level: 0, link: 'intro', sourceOffset: 0 });
    expect(second.link).toBe('intro-1');
    expect(second.sourceOffset).toBe(9);
  });

  it.each([
    [0, '0 sections'],
    [1, '1 section'],
    [2, '2 sections'],
  ])('counts %i as %s', (n, text) => expect(tocCountText(n)).toBe(text));

  // Levels are held to 0 through 5 before the sum 6 + 12 × level, so 5 and 9 both give 66, and -1
  // gives 6 like level 0.
  it.each([
    [0, 6],
    [5, 66],
    [9, 66],
    [-1, 6],
  ])('indents level %i by %i px', (level, px) => expect(tocIndentPx(level)).toBe(px));
});

describe('shortcut labels', () => {
  const list = [{ windows: 'Ctrl-Shift-P', mac: 'Cmd-Shift-P', action: 'INSERT_IMAGE' }];
  // The second row shows that a Ctrl binding is also written with ⌘ when the platform is macOS.
  it.each([
    ['Ctrl-Shift-P', false, 'Ctrl-Shift-P'],
    ['Ctrl-Shift-P', true, '⌘⇧P'],
    ['Ctrl-K', true, '⌘K'],
  ])('%s on macOS %s reads %s', (binding, mac, label) => expect(shortcutLabelOf(binding, mac)).toBe(label));

  it('answers null for an unbound action, and titles carry a shortcut only when there is one', () => {
    expect(keyForAction(list, 'INSERT_IMAGE', true)).toBe('⌘⇧P');
    expect(keyForAction(list, 'CHECKLIST', false)).toBeNull();
    expect(titleWithShortcut('Bold', 'Ctrl-B')).toBe('Bold (Ctrl-B)');
    expect(titleWithShortcut('Bold', ' ')).toBe('Bold');
    expect(titleWithShortcut('Bold', null)).toBe('Bold');
  });
});

/**
 * Replaces the whole body, so nodes and focus from an earlier case are gone.
 */
function toolbarDom(html: string) {
  document.body.innerHTML = `<div id="bar">${html}</div>`;
  return document.getElementById('bar')!;
}

describe('roving focus', () => {
  // Holds three items among five elements: b is disabled, and e has tab index -1 without the
  // roving mark. That leaves a, c and d at indexes 0, 1 and 2, so Right from d is (2 + 1) % 3 = 0
  // and Left from a is (0 - 1 + 3) % 3 = 2.
  const bar = () =>
    toolbarDom(
      '<button id="a">a</button><button id="b" disabled>b</button><a id="c" href="#">c</a><span id="d" tabindex="0">d</span><span id="e" tabindex="-1">e</span>',
    );
  it.each([
    ['Right', 'a', 'ArrowRight', 'c'],
    ['Right on the last wraps', 'd', 'ArrowRight', 'a'],
    ['Left on the first wraps', 'a', 'ArrowLeft', 'd'],
    ['Home', 'd', 'Home', 'a'],
    ['End', 'a', 'End', 'd'],
  ])('%s', (_case, from, key, to) => {
    const root = bar();
    // Needed before the move: it marks d as an item while setting its tab index from 0 to -1. That
    // mark is what keeps the span in the list for the passes that follow.
    refreshRovingTabStop(root, 0);
    const start = document.getElementById(from)!;
    start.focus();
    expect(moveRovingFocus(root, key, start)).not.toBeNull();
    expect(document.activeElement?.id).toBe(to);
    // Passes 0 as the remembered index, yet the stop must land on `to`, as the focused item takes
    // precedence over the remembered one.
    refreshRovingTabStop(root, 0);
    expect(document.getElementById(to)!.getAttribute('tabindex')).toBe('0');
    expect(['a', 'c', 'd'].filter((id) => document.getElementById(id)!.getAttribute('tabindex') === '0')).toEqual([to]);
  });

  // Each call meets a different early exit: no move for the key, an expanded trigger whose arrows
  // are left alone, and a span that is not an item.
  it('ignores other keys, an open menu button and elements outside the items', () => {
    const root = toolbarDom(
      '<button id="a">a</button><button id="m" aria-expanded="true">m</button><span id="x">x</span>',
    );
    expect(moveRovingFocus(root, 'ArrowDown', document.getElementById('a'))).toBeNull();
    expect(moveRovingFocus(root, 'ArrowRight', document.getElementById('m'))).toBeNull();
    expect(moveRovingFocus(root, 'ArrowRight', document.getElementById('x'))).toBeNull();
  });

  it('moves the tab stop off a button that became disabled', () => {
    const root = toolbarDom('<button id="a">a</button><button id="b">b</button>');
    // Nothing in the bar has focus, so the remembered index 1 decides. Once b is disabled one item
    // is left, and min(1, 0) gives 0.
    expect(refreshRovingTabStop(root, 1)).toBe(1);
    (document.getElementById('b') as HTMLButtonElement).disabled = true;
    expect(refreshRovingTabStop(root, 1)).toBe(0);
    expect(document.getElementById('a')!.getAttribute('tabindex')).toBe('0');
  });
});

/**
 * Uses the real editor reducer with a stubbed action runner, so the tests see the exact calls the
 * toolbar makes without any editing taking place.
 */
function renderToolbar(mode: string, content = '# Intro\n\n## Part\n') {
  const store = configureStore({ reducer: { editor: editorReducer } });
  store.dispatch(hydrateCurrentArticle({ articleId: 'doc-1', content, title: 'T' }));
  const executeAction = vi.fn(() => true);
  const onNavigate = vi.fn();
  render(
    <Provider store={store}>
      <DocumentActionsContext.Provider
        value={{ executeAction, inlineAIMenuAvailability: AI_MENU_UNAVAILABLE, uploadPhotoToEditor: () => {} }}
      >
        <EditorToolbar editorMode={mode} onNavigateToHeading={onNavigate} rightSlot={<span>right slot</span>} />
      </DocumentActionsContext.Provider>
    </Provider>,
  );
  return { executeAction, onNavigate };
}

/**
 * Opens by keyboard, with focus and Enter; `act` flushes the resulting state updates so that the
 * items can be queried right after.
 */
const openMenu = (name: string) => {
  const trigger = screen.getByRole('button', { name });
  act(() => {
    trigger.focus();
    fireEvent.keyDown(trigger, { key: 'Enter' });
  });
};

describe('the editor toolbar', () => {
  it('runs its commands through the action table with the toolbar as source', () => {
    const { executeAction } = renderToolbar('SOURCE');
    fireEvent.click(screen.getByRole('button', { name: 'Bold text' }));
    fireEvent.click(screen.getByRole('button', { name: 'Publish. Open publishing.' }));
    // Compares the whole call list in order, so a stray extra call fails the test as well.
    expect(executeAction.mock.calls).toEqual([
      ['BOLD_TEXT', 'toolbar'],
      ['publish-external', 'toolbar'],
    ]);
    expect(screen.getByRole('button', { name: 'Bold text' }).getAttribute('title')).toBe('Bold (Ctrl-B)');
    expect(screen.getByText('right slot')).toBeTruthy();
  });

  it('disables the editing buttons in Reading mode and keeps the review and the contents', () => {
    renderToolbar('READING');
    for (const name of ['Bold text', 'Italic text', 'Heading']) {
      const button = screen.getByRole('button', { name }) as HTMLButtonElement;
      expect(button.disabled).toBe(true);
      expect(button.title).toBe('Switch to Source or Live Preview to edit');
    }
    expect((screen.getByRole('button', { name: 'Ask AI to review…' }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('button', { name: 'Table of contents' }) as HTMLButtonElement).disabled).toBe(false);
    // The trigger carries this name only in the compact layout, so that is the layout under test
    // here.
    openMenu('More actions');
    const entry = screen.getByRole('menuitem', { name: 'Bullet List' });
    expect(entry.getAttribute('aria-disabled')).toBe('true');
  });

  it('keeps one tab stop among its controls', () => {
    renderToolbar('SOURCE');
    const bar = screen.getByRole('toolbar', { name: 'Editor toolbar' });
    const stops = Array.from(bar.querySelectorAll('[tabindex="0"]'));
    expect(stops).toHaveLength(1);
  });
});

describe('the table-of-contents menu', () => {
  // Leaves the action context out, as these tests do not choose the insert item, and returns the
  // navigation mock with the menu already open.
  function renderMenu(content: string) {
    const store = configureStore({ reducer: { editor: editorReducer } });
    store.dispatch(hydrateCurrentArticle({ articleId: 'doc-1', content, title: 'T' }));
    const onNavigateToHeading = vi.fn();
    render(
      <Provider store={store}>
        <TableOfContentsMenu onNavigateToHeading={onNavigateToHeading} />
      </Provider>,
    );
    openMenu('Table of contents');
    return onNavigateToHeading;
  }

  it('navigates to a chosen heading', () => {
    const navigate = renderMenu('## Preface\n\n# Intro\n');
    expect(screen.getByText('2 sections')).toBeTruthy();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Preface' }));
    // Depth 2 went through the entry as level 1 and must come back as 2.
    expect(navigate).toHaveBeenCalledWith({ id: 'preface', depth: 2, text: 'Preface', sourceOffset: 0 });
  });

  it('is not drawn again while the writer types with it closed, and lists the text typed meanwhile when opened', () => {
    const store = configureStore({ reducer: { editor: editorReducer } });
    store.dispatch(hydrateCurrentArticle({ articleId: 'doc-1', content: '# One\n', title: 'T' }));
    const renders = vi.fn();
    render(
      <Provider store={store}>
        <Profiler id="toc" onRender={renders}>
          <TableOfContentsMenu onNavigateToHeading={vi.fn()} />
        </Profiler>
      </Provider>,
    );
    // The profiler calls `renders` for commits in the menu's subtree. Typing changes the store
    // text, but the closed menu's selector keeps answering an empty string, so the count taken
    // here must not move.
    const before = renders.mock.calls.length;
    act(() => {
      for (const text of ['# One\n\nt', '# One\n\nty', '# One\n\n## Two\n']) store.dispatch(setArticle(text));
    });
    expect(renders.mock.calls.length).toBe(before);
    // Opening switches the selector to the current text, which by now holds the last of the three
    // dispatches with its second heading.
    openMenu('Table of contents');
    expect(screen.getByText('2 sections')).toBeTruthy();
    expect(screen.getByRole('menuitem', { name: 'Two' })).toBeTruthy();
  });

  it('says when a document has no headings', () => {
    renderMenu('Just text.');
    expect(screen.getByText('0 sections')).toBeTruthy();
    expect(
      screen.getByRole('menuitem', { name: 'No headings found in this document' }).getAttribute('aria-disabled'),
    ).toBe('true');
  });
});
