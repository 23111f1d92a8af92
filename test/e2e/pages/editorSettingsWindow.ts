// The handle the editor settings bundle puts on the window for the end-to-end test.
import type { Article } from '../../../app/store';

export interface EditorSettingsHandle {
  seed: (article: Article, preferences: Record<string, unknown>) => Promise<void>;
  preference: (key: string) => Promise<unknown>;
}

declare global {
  interface Window {
    editorSettings: EditorSettingsHandle;
  }
}
