import { PreviewPage } from '../../../app/preview/page';

export default PreviewPage;
