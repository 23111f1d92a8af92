import { DocumentPage } from '../../app/document';

export default DocumentPage;
