/*
 * Holds the state of the document being edited, along with onboarding flags, the default workspace
 * and the list of shared documents. A document enters the buffer clean, edits raise the dirty
 * flag, and a save lowers it only if the buffer still holds what was saved. The title lives both
 * in its own field and in the front matter of the main file, so the title, settings and text
 * actions each update the other side. Other package files are stored without touching front
 * matter. A hydrate action can lay a stored snapshot over the slice.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { Workspace } from '../workspaces';
import {
  MAIN_FILE_NAME,
  frontMatterTitle,
  holdsMainFile,
  rebuildFrontMatter,
  rewriteFrontMatterTitle,
  sameArticleId,
} from './articleBuffer';
import { hydrate } from './hydrateAction';
import { pickEditorSnapshot, snapshotSlice } from './snapshotMerge';

/** A document id as the buffer holds it; 0 (or null) means no document. */
export type ArticleId = string | number | null;

/** Progress of the move of older local data, read by the home page. */
export interface StorageMetadata {
  migrationStatus: string;
  migrationProgress: number;
  lastMigrationCheck: number;
}

/** The `editor` slice: the buffer being edited, the default workspace, onboarding flags and shared documents. */
export interface EditorSliceState {
  /**
   * Absent from the initial state, so a reset removes it.
   */
  redirectUrl?: string;
  isReturningUser: boolean;
  onboardingCompleted: boolean;
  onboardingSkipped: boolean;
  onboardingRestartRequested: boolean;
  firstDocumentSeededArticleId: string | null;
  syncArticleDismissed: boolean;
  currentArticleId: ArticleId;
  currentArticle: string;
  currentArticleTitle: string;
  /**
   * Set from the payload by a title change or a load, and raised when typed front matter brings in
   * a different title.
   */
  currentArticleTitleEdited: boolean;
  /**
   * True while the buffer may hold unsaved changes; loading or switching documents clears it.
   */
  currentArticleDirty: boolean;
  /**
   * Decides whether front matter is handled: only the main file's name, or an empty one, allows
   * it.
   */
  currentFileName: string;
  collaborativeArticleList: string[];
  defaultWorkspace: Workspace | null;
  storageMetadata: StorageMetadata;
}

/** Migration status before anything has been checked. */
export const initialStorageMetadata: StorageMetadata = {
  migrationStatus: 'not-started',
  migrationProgress: 0,
  lastMigrationCheck: 0,
};

/** The `editor` slice as a page load (or sign-out) starts it. */
export const initialEditorState: EditorSliceState = {
  isReturningUser: false,
  onboardingCompleted: false,
  onboardingSkipped: false,
  onboardingRestartRequested: false,
  firstDocumentSeededArticleId: null,
  syncArticleDismissed: false,
  currentArticleId: 0,
  currentArticle: '',
  currentArticleTitle: '',
  currentArticleTitleEdited: false,
  currentArticleDirty: false,
  currentFileName: MAIN_FILE_NAME,
  collaborativeArticleList: [],
  defaultWorkspace: null,
  storageMetadata: initialStorageMetadata,
};

/** Loads a document into the buffer; every field may be left out. */
export interface HydrateCurrentArticlePayload {
  articleId?: ArticleId;
  content?: string;
  title?: string;
  titleEdited?: boolean;
  fileName?: string;
}

/** The values a save wrote; the buffer is clean only if it still holds them. */
export interface MarkCurrentArticleCleanPayload {
  /**
   * Each field left out is not compared, so an empty payload always clears the dirty flag.
   */
  articleId?: ArticleId;
  content?: string;
  title?: string;
}

/** A new buffer title and whether the user chose it. */
export interface SetArticleTitlePayload {
  title: string;
  edited: boolean;
}

/** A document's new settings (its front-matter fields). */
export interface SetArticleSettingsPayload {
  articleId: ArticleId;
  settings?: Record<string, unknown> | null;
}

/** The `editor` slice with its actions. */
export const editorSlice = createSlice({
  name: 'editor',
  initialState: initialEditorState,
  reducers: {
    setRedirectUrl(state, action: PayloadAction<string | undefined>) {
      state.redirectUrl = action.payload;
    },
    setIsReturningUser(state, action: PayloadAction<boolean>) {
      state.isReturningUser = action.payload;
    },
    setSyncArticleDismissed(state, action: PayloadAction<boolean>) {
      state.syncArticleDismissed = action.payload;
    },
    setOnboardingCompleted(state, action: PayloadAction<boolean>) {
      state.onboardingCompleted = action.payload;
      // Only completing clears the other two flags; setting false leaves them, so a skipped state
      // survives.
      if (action.payload) {
        state.onboardingSkipped = false;
        state.onboardingRestartRequested = false;
      }
    },
    setFirstDocumentSeededArticleId(state, action: PayloadAction<string | null>) {
      state.firstDocumentSeededArticleId = action.payload;
    },
    // Empties the whole buffer along with the id, so text of the previous document can never be
    // shown or saved under the new one. It does so even when the id is the same.
    setCurrentArticleId(state, action: PayloadAction<ArticleId>) {
      state.currentArticleId = action.payload;
      state.currentFileName = MAIN_FILE_NAME;
      state.currentArticle = '';
      state.currentArticleTitle = '';
      state.currentArticleTitleEdited = false;
      state.currentArticleDirty = false;
    },
    hydrateCurrentArticle(state, action: PayloadAction<HydrateCurrentArticlePayload | undefined>) {
      const { articleId, content, title, titleEdited, fileName } = action.payload ?? {};
      // Tested against undefined, because null and 0 are real values here meaning no document.
      if (articleId !== undefined) state.currentArticleId = articleId;
      // An empty name counts as not given and keeps the current file, while content and title left
      // out are emptied below.
      if (fileName) state.currentFileName = fileName;
      state.currentArticle = content ?? '';
      state.currentArticleTitle = title ?? '';
      state.currentArticleTitleEdited = titleEdited ?? false;
      state.currentArticleDirty = false;
    },
    setCurrentFileName(state, action: PayloadAction<string | undefined>) {
      state.currentFileName = action.payload || MAIN_FILE_NAME;
    },
    markCurrentArticleClean(state, action: PayloadAction<MarkCurrentArticleCleanPayload | undefined>) {
      const { articleId, content, title } = action.payload ?? {};
      // Guards against edits made while a save was running: if 'saved text' was written but the
      // buffer now reads 'saved text, typed more', the flag stays up and the extra text is still
      // due to be saved. Ids are compared as text, so 12 matches '12'.
      if (articleId !== undefined && !sameArticleId(articleId, state.currentArticleId)) return;
      if (content !== undefined && content !== state.currentArticle) return;
      if (title !== undefined && title !== state.currentArticleTitle) return;
      state.currentArticleDirty = false;
    },
    setArticleTitle(state, action: PayloadAction<SetArticleTitlePayload>) {
      const { title, edited } = action.payload;
      state.currentArticleDirty = true;
      state.currentArticleTitle = title;
      state.currentArticleTitleEdited = edited;
      // Another package file, such as JSON, would be corrupted by a front-matter block, so only
      // the title fields change for it.
      if (holdsMainFile(state.currentFileName)) {
        state.currentArticle = rewriteFrontMatterTitle(state.currentArticle, title);
      }
    },
    setArticleSettings(state, action: PayloadAction<SetArticleSettingsPayload>) {
      const { articleId, settings } = action.payload;
      state.currentArticleDirty = true;
      // The strict comparison means 12 and '12' are different documents here. Fields missing from
      // the settings are dropped from the block, and the title comes from the state.
      if (articleId === state.currentArticleId && holdsMainFile(state.currentFileName)) {
        state.currentArticle = rebuildFrontMatter(state.currentArticle, settings, state.currentArticleTitle);
      }
    },
    setArticle(state, action: PayloadAction<string>) {
      // Raised without comparing, so setting identical text also marks the buffer dirty.
      state.currentArticleDirty = true;
      state.currentArticle = action.payload;
      if (!holdsMainFile(state.currentFileName)) return;
      const title = frontMatterTitle(action.payload);
      // Null means no usable title, which keeps the present one while the user is still typing the
      // block. An equal title is skipped so that it does not count as the user's choice.
      if (title !== null && title !== state.currentArticleTitle) {
        state.currentArticleTitle = title;
        state.currentArticleTitleEdited = true;
      }
    },
    addArticleToCollaborativeList(state, action: PayloadAction<string>) {
      // Adds without looking for the id first, so repeats are kept.
      state.collaborativeArticleList.push(action.payload);
    },
    setCollaborativeArticleList(state, action: PayloadAction<string[]>) {
      state.collaborativeArticleList = action.payload;
    },
    setDefaultWorkspace(state, action: PayloadAction<Workspace | null>) {
      state.defaultWorkspace = action.payload;
    },
    resetState() {
      // Returning a value replaces the whole state, so fields missing from the initial one go too.
      return initialEditorState;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(hydrate, (state, action) => {
      // Overwrites only the fields the picked snapshot contains; the rest keep their present
      // values.
      Object.assign(state, pickEditorSnapshot(snapshotSlice(action.payload, 'editor')));
    });
  },
});

/** Action creators of the `editor` slice. */
export const {
  setRedirectUrl,
  setIsReturningUser,
  setSyncArticleDismissed,
  setOnboardingCompleted,
  setFirstDocumentSeededArticleId,
  setCurrentArticleId,
  hydrateCurrentArticle,
  setCurrentFileName,
  markCurrentArticleClean,
  setArticleTitle,
  setArticleSettings,
  setArticle,
  addArticleToCollaborativeList,
  setCollaborativeArticleList,
  setDefaultWorkspace,
  resetState,
} = editorSlice.actions;

/** Reducer of the `editor` slice. */
export const editorReducer = editorSlice.reducer;
