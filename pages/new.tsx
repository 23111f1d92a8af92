/*
 * Serves /new; its page comes from settings, not the document unit.
 */
import { NewDocumentPage } from '../app/settings';

export default NewDocumentPage;
