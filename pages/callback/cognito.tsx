/*
 * Serves /callback/cognito, an address fixed by this file's path.
 */
import { CognitoCallbackPage } from '../../app/auth/pages';

export default CognitoCallbackPage;
