// Installs the blueprint look's drafting typeface in the page, as the preview does on its first blueprint drawing.
import { ensureDraftingFont } from '../../../app/preview';

declare global {
  interface Window {
    installDraftingFont: () => Promise<string[]>;
  }
}

/** Installs the face and answers the status of each face of the family the page knows. */
window.installDraftingFont = async () => {
  await ensureDraftingFont({ look: 'blueprint' });
  return [...document.fonts].filter((face) => face.family.includes('Architects Daughter')).map((face) => face.status);
};
