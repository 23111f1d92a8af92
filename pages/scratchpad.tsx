/*
 * Serves /scratchpad; the page comes from settings, not the editor unit.
 */
import { ScratchpadPage } from '../app/settings';

export default ScratchpadPage;
