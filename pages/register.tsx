/*
 * Serves /register; the auth unit holds it beside the login page.
 */
import { RegisterPage } from '../app/auth/pages';

export default RegisterPage;
