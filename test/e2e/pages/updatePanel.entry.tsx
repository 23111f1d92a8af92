// Runs inside the desktop window: mounts the Updates panel on the window's real `desktopBridge`, so the end-to-end
// test can drive the host's updater from the panel's own buttons.
import { createRoot } from 'react-dom/client';
import { AppUpdatePanel, AppUpdateProvider } from '../../../app/desktop/updates';

const container = document.createElement('main');
container.id = 'update-panel';
container.style.cssText = 'max-width: 36rem; margin: 2rem auto; padding: 0 1.5rem; font-family: system-ui, sans-serif;';
document.documentElement.style.colorScheme = 'light dark';
document.body.replaceChildren(container);
createRoot(container).render(
  <AppUpdateProvider>
    <AppUpdatePanel />
  </AppUpdateProvider>,
);
