// The writing tool that captions a document's bare web addresses with their pages' titles, read under the same
// address checks as the link title job.
import { CloudError, badRequest, bodyObject, callerOf, type RouteFamily } from '../http';
import { fetchPageTitle, type TitleFetchOptions } from '../tools';
import { captionLinks } from './captions';

export { MAX_CAPTIONED_ADDRESSES, bareAddresses, captionLinks, captionText } from './captions';

/** The largest text the tool takes, in characters. */
export const LINKIFY_MAX_CHARS = 1_000_000;

/** The route, with the page reader's options for tests. */
export function createLinkifyRoutes(titleOptions: TitleFetchOptions = {}): RouteFamily {
  return (app) => {
    app.post('/api/tools/markdown/linkify', async (request) => {
      callerOf(request);
      const { markdown } = bodyObject(request);
      if (typeof markdown !== 'string') throw badRequest('markdown must be the text of the document.');
      if (markdown.length > LINKIFY_MAX_CHARS) {
        throw new CloudError(
          413,
          'PAYLOAD_TOO_LARGE',
          'The document is too long to add link captions to at once. Select a part of it and try again.',
        );
      }
      return captionLinks(markdown, (address) => fetchPageTitle(address, titleOptions));
    });
  };
}

export const linkifyRoutes: RouteFamily = createLinkifyRoutes();
