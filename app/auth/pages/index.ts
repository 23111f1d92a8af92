export { ArcadeVerifyPage } from './ArcadeVerifyPage';
export { ClerkPilotPage } from './ClerkPilotPage';
export { CognitoCallbackPage } from './CognitoCallbackPage';
export { ForgotPasswordPage } from './ForgotPasswordPage';
export { LoginPage } from './LoginPage';
export { RegisterPage } from './RegisterPage';
