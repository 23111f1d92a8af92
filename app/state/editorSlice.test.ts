/*
 * Checks the editor reducer as a pure function: each row gives a state, an action and the outcome
 * expected. The first table compares the whole state, so it also catches fields that change by
 * accident. The later tables use buffers with real front matter and check how the title, the
 * settings and the text keep each other in step. They cover the same refusals throughout: another
 * document, another package file, and front matter that is empty or cannot be read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  addArticleToCollaborativeList,
  editorReducer,
  hydrateCurrentArticle,
  initialEditorState,
  markCurrentArticleClean,
  resetState,
  setArticle,
  setArticleSettings,
  setArticleTitle,
  setCollaborativeArticleList,
  setCurrentArticleId,
  setCurrentFileName,
  setDefaultWorkspace,
  setOnboardingCompleted,
  setRedirectUrl,
  type EditorSliceState,
} from './editorSlice';

const workspace = { workspaceId: 'ws-1', name: 'Mine', type: 'user' as const };

/**
 * Builds a full state from the initial one, so a row names only the fields that matter to it.
 * Fields left out keep their defaults: id 0, file content.md, not dirty.
 */
function editor(overrides: Partial<EditorSliceState> = {}): EditorSliceState {
  return { ...initialEditorState, ...overrides };
}

/**
 * A dirty buffer whose id, text and title are all known. The rows for markCurrentArticleClean
 * share it and vary the payload, so the flag falls only when each given value matches. Id 12
 * matches '12' because both are compared as text, while '13' or the title 'Old' leaves the flag
 * up.
 */
const loaded = editor({
  currentArticleId: '12',
  currentArticle: 'saved text',
  currentArticleTitle: 'Saved',
  currentArticleDirty: true,
});

/**
 * The last member lists only the fields that should differ from `before`.
 */
type Case = [name: string, before: EditorSliceState, action: UnknownAction, after: Partial<EditorSliceState>];

/**
 * Two rows show that an empty file name means different things: hydrateCurrentArticle keeps
 * 'notes.md', while setCurrentFileName goes back to 'content.md'. The onboarding rows show the
 * same kind of asymmetry: true clears the skipped and restart flags, false leaves both as they
 * were.
 */
const cases: Case[] = [
  ['setRedirectUrl stores the address', editor(), setRedirectUrl('/doc/1'), { redirectUrl: '/doc/1' }],
  [
    'setOnboardingCompleted(true) clears skipped and restart',
    editor({ onboardingSkipped: true, onboardingRestartRequested: true }),
    setOnboardingCompleted(true),
    { onboardingCompleted: true, onboardingSkipped: false, onboardingRestartRequested: false },
  ],
  [
    'setOnboardingCompleted(false) leaves skipped and restart',
    editor({ onboardingCompleted: true, onboardingSkipped: true, onboardingRestartRequested: true }),
    setOnboardingCompleted(false),
    { onboardingCompleted: false, onboardingSkipped: true, onboardingRestartRequested: true },
  ],
  [
    'setCurrentArticleId starts an empty clean buffer on the body',
    editor({
      currentArticleId: 'a',
      currentArticle: 'x',
      currentArticleTitle: 'X',
      currentArticleTitleEdited: true,
      currentArticleDirty: true,
      currentFileName: 'review.json',
    }),
    setCurrentArticleId('b'),
    {
      currentArticleId: 'b',
      currentArticle: '',
      currentArticleTitle: '',
      currentArticleTitleEdited: false,
      currentArticleDirty: false,
      currentFileName: 'content.md',
    },
  ],
  [
    'hydrateCurrentArticle loads every given value clean',
    editor({ currentArticleDirty: true }),
    hydrateCurrentArticle({ articleId: 'a', content: 'body', title: 'T', titleEdited: true, fileName: 'notes.md' }),
    {
      currentArticleId: 'a',
      currentArticle: 'body',
      currentArticleTitle: 'T',
      currentArticleTitleEdited: true,
      currentArticleDirty: false,
      currentFileName: 'notes.md',
    },
  ],
  [
    'hydrateCurrentArticle with an empty payload keeps id and file, empties the rest',
    editor({
      currentArticleId: 'a',
      currentFileName: 'notes.md',
      currentArticle: 'x',
      currentArticleTitle: 'X',
      currentArticleTitleEdited: true,
      currentArticleDirty: true,
    }),
    hydrateCurrentArticle({ fileName: '' }),
    {
      currentArticleId: 'a',
      currentFileName: 'notes.md',
      currentArticle: '',
      currentArticleTitle: '',
      currentArticleTitleEdited: false,
      currentArticleDirty: false,
    },
  ],
  [
    'hydrateCurrentArticle takes a null id',
    editor({ currentArticleId: 'a' }),
    hydrateCurrentArticle({ articleId: null }),
    { currentArticleId: null },
  ],
  [
    'setCurrentFileName falls back to the body for an empty name',
    editor({ currentFileName: 'review.json' }),
    setCurrentFileName(''),
    { currentFileName: 'content.md' },
  ],
  ['setCurrentFileName stores a name', editor(), setCurrentFileName('review.json'), { currentFileName: 'review.json' }],
  [
    'markCurrentArticleClean with the saved values clears dirty',
    loaded,
    markCurrentArticleClean({ articleId: '12', content: 'saved text', title: 'Saved' }),
    { currentArticleDirty: false },
  ],
  [
    'markCurrentArticleClean compares a numeric id as text',
    loaded,
    markCurrentArticleClean({ articleId: 12 }),
    { currentArticleDirty: false },
  ],
  [
    'markCurrentArticleClean treats 0, null and the empty text alike',
    editor({ currentArticleId: 0, currentArticleDirty: true }),
    markCurrentArticleClean({ articleId: '' }),
    { currentArticleDirty: false },
  ],
  [
    'markCurrentArticleClean with an empty payload clears dirty',
    loaded,
    markCurrentArticleClean({}),
    { currentArticleDirty: false },
  ],
  [
    'markCurrentArticleClean keeps dirty when the text changed during the save',
    { ...loaded, currentArticle: 'saved text, typed more' },
    markCurrentArticleClean({ articleId: '12', content: 'saved text' }),
    { currentArticleDirty: true },
  ],
  [
    'markCurrentArticleClean keeps dirty for another document',
    loaded,
    markCurrentArticleClean({ articleId: '13' }),
    { currentArticleDirty: true },
  ],
  [
    'markCurrentArticleClean keeps dirty when the title changed',
    loaded,
    markCurrentArticleClean({ title: 'Old' }),
    { currentArticleDirty: true },
  ],
  [
    'addArticleToCollaborativeList appends, repeats included',
    editor({ collaborativeArticleList: ['a'] }),
    addArticleToCollaborativeList('a'),
    { collaborativeArticleList: ['a', 'a'] },
  ],
  [
    'setCollaborativeArticleList replaces the list',
    editor({ collaborativeArticleList: ['a', 'b'] }),
    setCollaborativeArticleList([]),
    { collaborativeArticleList: [] },
  ],
  ['setDefaultWorkspace stores the record', editor(), setDefaultWorkspace(workspace), { defaultWorkspace: workspace }],
];

describe('editor slice actions', () => {
  it.each(cases)('%s', (_name, before, action, after) => {
    // Laying `after` over `before` makes this a check of the entire state: a field missing from
    // `after` must come out unchanged.
    expect(editorReducer(before, action)).toEqual({ ...before, ...after });
  });

  // The type strings join the slice name and the reducer name, so renaming either one changes the
  // actions that other reducers or listeners would match.
  it('uses slice/action types', () => {
    expect(setCollaborativeArticleList([]).type).toBe('editor/setCollaborativeArticleList');
    expect(markCurrentArticleClean().type).toBe('editor/markCurrentArticleClean');
  });

  // Starts with several fields away from their defaults, including redirectUrl, which the initial
  // state does not contain at all.
  it('resetState returns every field to its initial value', () => {
    const busy = editor({
      redirectUrl: '/x',
      onboardingCompleted: true,
      currentArticleId: 'a',
      currentArticle: 'text',
      collaborativeArticleList: ['a'],
      defaultWorkspace: workspace,
    });
    const reset = editorReducer(busy, resetState());
    expect(reset).toEqual(initialEditorState);
    // Checked separately because toEqual treats a missing key and an undefined one alike; either
    // is accepted here too.
    expect(reset.redirectUrl).toBeUndefined();
  });
});

/**
 * Carries a second field beside the title, so a row can tell replacing the title from rebuilding
 * the whole block.
 */
const withTitleAndTags = '---\ntitle: Old\ntags:\n  - a\n  - b\n---\n\nBody text';

describe('editor slice front matter', () => {
  beforeEach(() => {
    // Unreadable front matter is reported by the parser; the cases below expect it.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Vitest runs a function returned from beforeEach as cleanup after each test, which gives
    // console.warn back.
    return () => vi.restoreAllMocks();
  });

  // Rows hold a name, the state before, the payload and the buffer expected. With the title 'New',
  // the old title is taken out, the tags are kept and the block is written again. An empty title
  // or 'Untitled document' writes no title line, and a block left with no fields disappears,
  // leaving 'Body'. A block that cannot be parsed counts as body text, so the new block lands in
  // front of it and nothing the user typed is lost.
  it.each<[string, Partial<EditorSliceState>, { title: string; edited: boolean }, string]>([
    [
      'replaces the title and keeps the tags',
      { currentArticle: withTitleAndTags },
      { title: 'New', edited: true },
      '---\ntitle: New\ntags:\n  - a\n  - b\n---\n\nBody text',
    ],
    [
      'drops the title line for "Untitled document"',
      { currentArticle: withTitleAndTags },
      { title: 'Untitled document', edited: true },
      '---\ntags:\n  - a\n  - b\n---\n\nBody text',
    ],
    [
      'drops the whole block when only the title was in it',
      { currentArticle: '---\ntitle: Old\n---\n\nBody' },
      { title: '', edited: false },
      'Body',
    ],
    [
      'adds front matter to a buffer without it',
      { currentArticle: 'Body' },
      { title: 'Fresh', edited: true },
      '---\ntitle: Fresh\n---\n\nBody',
    ],
    [
      'keeps an unreadable block as part of the body',
      { currentArticle: '---\ntitle: [x\n---\nBody' },
      { title: 'New', edited: true },
      '---\ntitle: New\n---\n\n---\ntitle: [x\n---\nBody',
    ],
    [
      'leaves another package file untouched',
      { currentArticle: '{"a":1}', currentFileName: 'review.json' },
      { title: 'New', edited: true },
      '{"a":1}',
    ],
  ])('setArticleTitle %s', (_name, before, payload, buffer) => {
    const next = editorReducer(editor(before), setArticleTitle(payload));
    // The title, the edited flag and the dirty flag are expected in every row, even for
    // review.json, whose text stays as it was.
    expect(next).toMatchObject({
      currentArticle: buffer,
      currentArticleTitle: payload.title,
      currentArticleTitleEdited: payload.edited,
      currentArticleDirty: true,
    });
  });

  // Unlike a title change, new settings replace the whole block: `author: Kim` is gone because the
  // settings do not contain it, while the title comes from the state. The text '500' is written as
  // a bare 500. The id check is strict here, so 12 does not match '12', although
  // markCurrentArticleClean would accept that pair.
  it.each<[string, Partial<EditorSliceState>, Parameters<typeof setArticleSettings>[0], string]>([
    [
      'rebuilds the block from the settings and the title, dropping other fields',
      {
        currentArticleId: 'a',
        currentArticleTitle: 'Plan',
        currentArticle: '---\ntitle: Plan\nauthor: Kim\n---\n\nBody',
      },
      { articleId: 'a', settings: { tags: ['x'], targetWordCount: '500' } },
      '---\ntitle: Plan\ntags:\n  - x\ntargetWordCount: 500\n---\n\nBody',
    ],
    [
      'treats absent settings as an empty record',
      { currentArticleId: 'a', currentArticleTitle: '', currentArticle: '---\nauthor: Kim\n---\n\nBody' },
      { articleId: 'a' },
      'Body',
    ],
    [
      'leaves the buffer of another document alone',
      { currentArticleId: 'a', currentArticle: '---\nauthor: Kim\n---\n\nBody' },
      { articleId: 'b', settings: { tags: ['x'] } },
      '---\nauthor: Kim\n---\n\nBody',
    ],
    [
      'compares ids strictly (a number is not the same id as its text)',
      { currentArticleId: '12', currentArticle: 'Body' },
      { articleId: 12, settings: { tags: ['x'] } },
      'Body',
    ],
    [
      'leaves another package file alone',
      { currentArticleId: 'a', currentFileName: 'review.json', currentArticle: '{}' },
      { articleId: 'a', settings: { tags: ['x'] } },
      '{}',
    ],
  ])('setArticleSettings %s', (_name, before, payload, buffer) => {
    const next = editorReducer(editor(before), setArticleSettings(payload));
    expect(next.currentArticle).toBe(buffer);
    // Holds for the rows that leave the buffer alone too, since the reducer raises the flag before
    // it compares ids or file names.
    expect(next.currentArticleDirty).toBe(true);
  });

  // Rows hold a name, the state before, the new text, and the title and edited flag expected. YAML
  // reads `title: 1984` as a number, which becomes the text '1984' and replaces 'Draft'. An empty,
  // missing or unreadable title gives null, so 'Draft' stays. A title equal to the stored one
  // changes nothing, so the edited flag stays false.
  it.each<[string, Partial<EditorSliceState>, string, { title: string; edited: boolean }]>([
    [
      'adopts a new front-matter title',
      { currentArticleTitle: 'Draft' },
      '---\ntitle: Plan\n---\n\nBody',
      { title: 'Plan', edited: true },
    ],
    [
      'reads a numeric title as text',
      { currentArticleTitle: 'Draft' },
      '---\ntitle: 1984\n---\n',
      { title: '1984', edited: true },
    ],
    [
      'keeps the title for text without front matter',
      { currentArticleTitle: 'Draft' },
      'Body',
      { title: 'Draft', edited: false },
    ],
    [
      'keeps the title for an empty front-matter title',
      { currentArticleTitle: 'Draft' },
      '---\ntitle: ""\n---\n',
      { title: 'Draft', edited: false },
    ],
    [
      'keeps the edited flag when the title is unchanged',
      { currentArticleTitle: 'Plan' },
      '---\ntitle: Plan\n---\n',
      { title: 'Plan', edited: false },
    ],
    [
      'keeps the title when the front matter cannot be read',
      { currentArticleTitle: 'Draft' },
      '---\ntitle: [unclosed\n---\n',
      { title: 'Draft', edited: false },
    ],
    [
      'ignores front matter of another package file',
      { currentArticleTitle: 'Draft', currentFileName: 'notes.txt' },
      '---\ntitle: Plan\n---\n',
      { title: 'Draft', edited: false },
    ],
  ])('setArticle %s', (_name, before, text, expected) => {
    const next = editorReducer(editor(before), setArticle(text));
    // The text is stored exactly as given, whatever happens to the title.
    expect(next).toMatchObject({
      currentArticle: text,
      currentArticleDirty: true,
      currentArticleTitle: expected.title,
      currentArticleTitleEdited: expected.edited,
    });
  });
});
