/*
 * Serves /arcade/verify; the page itself lives in the auth unit.
 */
import { ArcadeVerifyPage } from '../../app/auth/pages';

export default ArcadeVerifyPage;
