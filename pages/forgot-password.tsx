import { ForgotPasswordPage } from '../app/auth';

export default ForgotPasswordPage;
