import { RendersNothing } from '../core';

/** The document-access panel of the share dialog: not in this version yet, renders nothing. */
export const InviteComponent = RendersNothing;
