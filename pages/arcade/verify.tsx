import { ArcadeVerifyPage } from '../../app/auth';

export default ArcadeVerifyPage;
