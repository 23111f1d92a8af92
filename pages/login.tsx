/*
 * Serves /login; the form's code belongs to the auth unit.
 */
import { LoginPage } from '../app/auth/pages';

export default LoginPage;
