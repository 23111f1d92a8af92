/*
 * Serves /forgot-password; Next.js needs the page as the default export.
 */
import { ForgotPasswordPage } from '../app/auth/pages';

export default ForgotPasswordPage;
