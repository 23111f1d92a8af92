import { LoginPage } from '../app/auth';

export default LoginPage;
