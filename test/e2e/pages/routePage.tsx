// The document route page as the page root nests it (store, feedback, toasts, user context, preview appearance, visual style
// sync, editor colours and the editor workspace runtime), for bundles built with the signed-in route page's stand-ins (see ../signedInRoute.ts).
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { FeedbackProvider } from '../../../app/api';
import { ToastProvider } from '../../../app/core/ui';
import { ArticlePage } from '../../../app/document/page';
import { buildGlobalPreviewCss } from '../../../app/preview';
import { EditorColorVariables } from '../../../app/shell/root/EditorColorVariables';
import { makeStore } from '../../../app/shell/root/storeFactory';
import { UserPreviewAppearance } from '../../../app/shell/root/UserPreviewAppearance';
import AppRuntimeLayout from '../../../app/shell/runtime/AppRuntimeLayout';
import { VisualStyleSync } from '../../../app/shell/root/VisualStyleSync';
import { UserProvider } from '../../../app/user';

declare global {
  interface Window {
    routePage: { mount: () => void };
  }
}

/** Renders the route page of the window's address in place of the exported page's own tree. */
function mount(): void {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  createRoot(host).render(
    <Provider store={makeStore()}>
      <style id="vornel-preview-base" dangerouslySetInnerHTML={{ __html: buildGlobalPreviewCss() }} />
      <FeedbackProvider surface="app">
        <ToastProvider>
          <UserProvider>
            <UserPreviewAppearance>
              <VisualStyleSync />
              <EditorColorVariables>
                <AppRuntimeLayout>
                  <ArticlePage />
                </AppRuntimeLayout>
              </EditorColorVariables>
            </UserPreviewAppearance>
          </UserProvider>
        </ToastProvider>
      </FeedbackProvider>
    </Provider>,
  );
}

/** Puts the route page's mount on the window, where `openRoutePage` of ../signedInRoute.ts calls it. */
export function installRoutePage(): void {
  window.routePage = { mount };
}
