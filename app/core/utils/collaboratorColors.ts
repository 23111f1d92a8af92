/** A collaborator's colour and its 20 % tint. */
export interface CollaboratorColor {
  color: string;
  light: string;
}

const BASE_COLORS = ['#30bced', '#6eeb83', '#ffbc42', '#ecd444', '#ee6352', '#9ac2c9', '#8acb88', '#1be7ff'];

/** The colours given to people in collaborative editing. */
export const COLLABORATOR_COLORS: readonly CollaboratorColor[] = Object.freeze(
  BASE_COLORS.map((color) => Object.freeze({ color, light: `${color}33` })),
);

function randomIndex(): number {
  try {
    return globalThis.crypto.getRandomValues(new Uint32Array(1))[0] % COLLABORATOR_COLORS.length;
  } catch {
    return Math.floor(Math.random() * COLLABORATOR_COLORS.length);
  }
}

/** This page's own colour in collaborative editing, chosen once when the page loads. */
export const LOCAL_COLLABORATOR_COLOR: CollaboratorColor = COLLABORATOR_COLORS[randomIndex()];
