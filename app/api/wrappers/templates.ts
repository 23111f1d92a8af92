import { listTemplatesInWorkspace, saveArticleAsTemplateInWorkspace } from '../endpoints';
import { wrapperServices } from './services';

export { getTemplate, trackTemplateUsage } from '../endpoints';

/** The templates of the default workspace; a failed lookup reaches the caller as it is. */
export async function listTemplates() {
  return listTemplatesInWorkspace(await wrapperServices().getDefaultWorkspaceId());
}

/** Saves a document of the default workspace as a template. */
export async function saveArticleAsTemplate(articleId: string, template: Record<string, unknown>) {
  return saveArticleAsTemplateInWorkspace(await wrapperServices().getDefaultWorkspaceId(), articleId, template);
}
