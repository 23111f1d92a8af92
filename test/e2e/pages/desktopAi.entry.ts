// Runs inside an app page: gives the end-to-end test the real page-side desktop AI client.
import * as desktopAi from '../../../app/desktop/ai';

declare global {
  interface Window {
    desktopAi: typeof desktopAi;
  }
}

window.desktopAi = desktopAi;
