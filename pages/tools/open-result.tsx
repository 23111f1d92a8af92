/*
 * Next.js matches this fixed path before [category], so `open-result` is never taken as a
 * category.
 */
import { OpenResultPage } from '../../app/tools/pages';

export default OpenResultPage;
