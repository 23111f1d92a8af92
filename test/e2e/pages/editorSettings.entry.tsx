// Runs inside an exported page: seeds documents and preferences in the page's own local database, reads preferences
// back, and mounts the document route page of the address (see routePage.tsx).
import { storageService } from '../../../app/store';
import { installRoutePage } from './routePage';
import type {} from './editorSettingsWindow';

window.editorSettings = {
  async seed(article, preferences) {
    await storageService.init();
    await storageService.saveArticle(article);
    for (const [key, value] of Object.entries(preferences))
      await storageService.saveUserPreference({ key, value, lastUpdatedAt: Date.now() });
  },
  async preference(key) {
    await storageService.init();
    return (await storageService.getAllUserPreferences()).find((row) => row.key === key)?.value;
  },
};

installRoutePage();
