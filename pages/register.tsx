import { RegisterPage } from '../app/auth';

export default RegisterPage;
