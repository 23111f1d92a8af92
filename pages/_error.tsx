/*
 * Replaces Next.js's built-in error page with the shell's own.
 */
import { ErrorPage } from '../app/shell';

export default ErrorPage;
