import { cognitoClientId, cognitoUserPoolId } from './buildSettings';

/** The Cognito user pool id of the older sign-in path. */
export function getCognitoUserPoolId(): string {
  return cognitoUserPoolId();
}

/** The Cognito app client id of the older sign-in path. */
export function getCognitoClientId(): string {
  return cognitoClientId();
}
