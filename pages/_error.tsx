import { ErrorPage } from '../app/shell/root';

export default ErrorPage;
