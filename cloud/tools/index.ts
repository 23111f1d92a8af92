// The writing tools' endpoints that work on this service: the page title of a link and the text of an address
// (both read under the same checks), and the image search, which
// needs a stock image provider this service does not reach.
import { prettifyCode } from '../conversion';
import { CloudError, badRequest, bodyObject, callerOf, notAvailable, type RouteFamily } from '../http';
import { fetchPageContent, fetchPageTitle, type TitleFetchOptions } from './pageTitle';

export {
  REFUSED_ADDRESS_MESSAGE,
  TITLE_READ_LIMIT_BYTES,
  TITLE_TIME_LIMIT_MS,
  fetchPageContent,
  fetchPageTitle,
  isPublicAddress,
  titleOfHtml,
} from './pageTitle';
export type { TitleFetchOptions } from './pageTitle';

export const IMAGE_SEARCH_UNAVAILABLE =
  'Image search is not available on this cloud service: it has no stock image provider to ask. Upload a picture or insert one from its address instead.';

/** The routes, with the page reader's options for tests. */
export function createToolRoutes(titleOptions: TitleFetchOptions = {}): RouteFamily {
  return (app, { settings }) => {
    app.post('/job/model/:model', async (request) => {
      callerOf(request);
      const model = (request.params as { model?: string }).model;
      const body = bodyObject(request);
      if (model === 'prettify') return { prettified: await prettifyCode(settings, body) };
      if (model !== 'article-from-url') throw notAvailable(`The model job "${String(model).slice(0, 60)}"`);
      if (body.operation === 'title') return { title: await fetchPageTitle(body.url, titleOptions) };
      if (body.operation !== undefined) throw badRequest('operation must be "title", or left out to read the content.');
      // The page's own text, as the importers ask for it ("html"); turning it into Markdown is not offered here.
      if (body.format !== undefined && body.format !== 'html') {
        throw notAvailable('Reading a web page as Markdown');
      }
      return { article: await fetchPageContent(body.url, titleOptions) };
    });

    app.post('/api/images/search', async (request) => {
      callerOf(request);
      throw new CloudError(501, 'NOT_IMPLEMENTED', IMAGE_SEARCH_UNAVAILABLE);
    });
  };
}

export const toolRoutes: RouteFamily = createToolRoutes();
