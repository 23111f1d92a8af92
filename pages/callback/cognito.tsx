import { CognitoCallbackPage } from '../../app/auth';

export default CognitoCallbackPage;
