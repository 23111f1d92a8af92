// Runs inside an exported page: opens the stored document named by the address in the document page, inside the
// page root's store, user context, preview appearance and visual style sync, signed in with a default workspace.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { DocumentPage } from '../../../app/document/page';
import { buildGlobalPreviewCss } from '../../../app/preview';
import { EditorColorVariables } from '../../../app/shell/root/EditorColorVariables';
import { makeStore } from '../../../app/shell/root/storeFactory';
import { UserPreviewAppearance } from '../../../app/shell/root/UserPreviewAppearance';
import { VisualStyleSync } from '../../../app/shell/root/VisualStyleSync';
import { storageService } from '../../../app/store';
import { UserProvider } from '../../../app/user';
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
  mount() {
    const host = document.createElement('div');
    document.body.replaceChildren(host);
    // The page's own root, with the preview's base stylesheet, makes way for this one.
    createRoot(host).render(
      <Provider store={makeStore()}>
        <style id="vornel-preview-base" dangerouslySetInnerHTML={{ __html: buildGlobalPreviewCss() }} />
        <UserProvider>
          <UserPreviewAppearance>
            <VisualStyleSync />
            <EditorColorVariables>
              <DocumentPage />
            </EditorColorVariables>
          </UserPreviewAppearance>
        </UserProvider>
      </Provider>,
    );
  },
};
