/*
 * This fixed path wins over /tools/[category]/[toolName], so the resume builder gets its own page.
 */
import { ResumeBuilderPage } from '../../../app/settings';

export default ResumeBuilderPage;
