/*
 * Serves /article/[id]; the router's query carries the path segment as `id`.
 */
import { DocumentPage } from '../../app/document/page';

export default DocumentPage;
