import type { DashboardActionId, DashboardDialogType, DashboardMessageOptions } from '../dashboardContext';
import type { NewArticleInput } from './createNewArticle';

/** What every action handler is given first. */
export interface DashboardActionContext {
  showDialog: (type: DashboardDialogType, props?: Record<string, unknown>) => void;
  showMessage: (title: string, options?: DashboardMessageOptions) => void;
  showProgressBar: (busy: boolean) => void;
  refreshFolders: () => Promise<void>;
}

/** One dashboard action. */
export type DashboardActionHandler = (context: DashboardActionContext, params: Record<string, unknown>) => unknown;

/** What the registry needs beyond the action context. */
export interface DashboardActionDeps {
  createNewArticle: (input: NewArticleInput) => Promise<{ id: string }>;
  push: (path: string) => unknown;
  track: (input: { action: string } & Record<string, unknown>) => void;
}

/** A template as the "select-template" action reads it. */
interface TemplateLike {
  templateId?: string;
  name?: string;
  content?: string;
}

const folderOf = (params: Record<string, unknown>): string | null =>
  typeof params.folderId === 'string' && params.folderId ? params.folderId : null;

/** The text after "# " on the first line, trimmed, when the text starts with a heading of that form. */
function leadingHeading(content: string | undefined): string | null {
  if (!content) return null;
  const first = content.split('\n', 1)[0];
  return first.startsWith('# ') ? first.slice(2).trim() : null;
}

/** The title of a document made from a template: its leading heading, else the template's name. */
export function templateTitle(template: TemplateLike): string {
  return leadingHeading(template.content) || template.name || 'Untitled Document';
}

/** The title of an imported file: its leading heading, else the file name without its last extension. */
export function importTitle(fileName: string, content: string): string {
  const heading = leadingHeading(content);
  if (heading) return heading;
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 ? fileName.slice(dot + 1) : null;
  return extension !== null && !/[/.]/.test(extension) ? fileName.slice(0, dot) : fileName;
}

/** The words of an action id in its failure message: "select-template" reads "select template". */
export function actionWords(id: string): string {
  return id.replace(/-/g, ' ').toLowerCase();
}

/** The home page's action registry. */
export function createDashboardActions(deps: DashboardActionDeps): Record<DashboardActionId, DashboardActionHandler> {
  return {
    'write-from-scratch': async (_context, params) => {
      const folderId = folderOf(params);
      deps.track({ action: 'createArticleFromScratch', source: 'action', inFolder: !!folderId });
      await deps.createNewArticle({ source: 'action', folderId });
    },
    'ai-writing-assistant': (context, params) => {
      const folderId = folderOf(params);
      deps.track({ action: 'openAIWritingAssistant', source: 'action', inFolder: !!folderId });
      context.showDialog('ai-writing-assistant', { folderId });
    },
    'import-document': (context, params) => {
      const folderId = folderOf(params);
      deps.track({ action: 'import_dialog_opened', surface: 'app', source: 'dashboard_action', in_folder: !!folderId });
      context.showDialog('import-document', { folderId });
    },
    'create-from-template': () => {
      deps.track({
        action: 'template_gallery_action_performed',
        surface: 'app',
        source: 'dashboard_action',
        action_type: 'open',
        result: 'success',
      });
      deps.push('/#templates');
    },
    'select-template': async (context, params) => {
      const template = params.template as TemplateLike | undefined;
      if (!template) {
        console.log('No template provided for select-template action');
        return;
      }
      try {
        await deps.createNewArticle({
          title: templateTitle(template),
          source: 'template',
          content: template.content,
          folderId: null,
          templateId: template.templateId,
        });
      } catch (error) {
        console.error('Error creating article from template:', error);
        context.showMessage('Failed to create document from template. Please try again.');
        throw error;
      }
    },
    'import-from-file': async (context, params) => {
      const file = params.file as { name?: string } | undefined;
      const content = typeof params.content === 'string' ? params.content : '';
      if (!file || !content) {
        console.log('No file or content provided for import-from-file action');
        return;
      }
      try {
        await deps.createNewArticle({
          title: importTitle(String(file.name ?? ''), content),
          source: 'import',
          content,
          folderId: folderOf(params),
        });
      } catch (error) {
        console.error('Error importing article:', error);
        context.showMessage('Failed to import document. Please try again.');
      }
    },
    'create-folder': (context, params) => {
      const parentId = typeof params.parentId === 'string' && params.parentId ? params.parentId : null;
      context.showDialog('create-folder', { parentId });
    },
  };
}
